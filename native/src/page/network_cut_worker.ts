// The phone's radio, as a service worker over the whole origin: while the phone has no network,
// every request an app context or the page makes to another origin fails without an answer,
// as it does on a phone without a connection. What the page's own origin serves is the phone's
// storage (the installed app), which stays readable. Websockets bypass service workers, so each
// app context gets a guard script first that fails new sockets and drops open ones.
import {
  networkChannelName,
  networkGuardPath,
  networkStateCache,
  networkStateKey,
  smsInboundPath,
} from './network_names';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;
/** Unknown until the page says or the stored state is read (after the worker was restarted). */
let online: boolean | undefined;

async function currentlyOnline(): Promise<boolean> {
  if (online === undefined) {
    const stored = await (await caches.open(networkStateCache)).match(networkStateKey);
    online ??= stored ? (await stored.text()) !== 'offline' : true;
  }
  return online;
}

/**
 * Runs first in each app context (as its own text, so it must not refer to anything outside):
 * replaces WebSocket with one that cannot connect while the phone is offline and closes every
 * open socket when the network goes.
 */
function installSocketGuard(initiallyOnline: boolean, channelName: string, deadEnd: string) {
  const Native = globalThis.WebSocket;
  if (!Native) return;
  let connected = initiallyOnline;
  const open = new Set<WebSocket>();
  new BroadcastChannel(channelName).onmessage = (event: MessageEvent<{ online?: unknown }>) => {
    connected = event.data.online === true;
    if (!connected) for (const socket of open) socket.close();
  };
  class GuardedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Offline, the handshake goes to the phone's own page server, which refuses it: the
      // socket fails as one without a network does, and no server sees anything.
      super(
        connected ? url : new URL(deadEnd, location.href).href.replace(/^http/, 'ws'),
        protocols,
      );
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  }
  globalThis.WebSocket = GuardedWebSocket;
}

function guardScript(isOnline: boolean): Response {
  const args = [isOnline, networkChannelName, `${networkGuardPath}/none`].map((arg) =>
    JSON.stringify(arg),
  );
  const text = `(${installSocketGuard.toString()})(${args.join(',')});\n`;
  return new Response(text, {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** The app's page with the guard as its first script. */
async function guardedPage(request: Request): Promise<Response> {
  const page = await fetch(request);
  const type = page.headers.get('Content-Type') ?? '';
  if (!page.ok || !type.startsWith('text/html')) return page;
  const html = await page.text();
  const guarded = html.replace(/<head>/i, `<head><script src="${networkGuardPath}"></script>`);
  return new Response(guarded, { status: page.status, headers: page.headers });
}

/** A worker context's script, run after the guard. */
function guardedWorkerScript(url: URL): Response {
  const target = new URL(url);
  target.searchParams.set('guarded', '');
  const text = `import ${JSON.stringify(networkGuardPath)};\nimport ${JSON.stringify(target.pathname + target.search)};\n`;
  return new Response(text, {
    headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('message', (event: MessageEvent<{ kind?: unknown; online?: unknown }>) => {
  if (event.data.kind === 'network') online = event.data.online === true;
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin === scope.location.origin) {
    if (url.pathname === networkGuardPath) {
      event.respondWith(currentlyOnline().then(guardScript));
    } else if (request.mode === 'navigate' && url.pathname.startsWith('/app/')) {
      event.respondWith(guardedPage(request));
    } else if (
      request.destination === 'worker' &&
      !url.pathname.startsWith('/assets/') &&
      !url.searchParams.has('guarded')
    ) {
      event.respondWith(guardedWorkerScript(url));
    }
    return;
  }
  // The carrier's delivery of a sent SMS to the operator's gateway is not the phone's data.
  if (online === true || url.pathname === smsInboundPath) return;
  event.respondWith(
    currentlyOnline().then((isOnline) => (isOnline ? fetch(request) : Response.error())),
  );
});
