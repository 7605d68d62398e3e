// The phone's radio, as a service worker over the whole origin: while the phone has no network,
// every request an app context or the page makes to another origin fails without an answer,
// as it does on a phone without a connection, images and the map's own workers included. What
// the page's own origin serves is the phone's storage (the installed app), which stays readable.
// Where the browser has no service workers, each context's own guard (network_guard.ts) is all
// there is; it runs with the radio too, for the websockets that bypass service workers.
import { networkStateCache, networkStateKey, smsInboundPath } from './network_names';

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

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('message', (event: MessageEvent<{ kind?: unknown; online?: unknown }>) => {
  if (event.data.kind === 'network') online = event.data.online === true;
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // The carrier's delivery of a sent SMS to the operator's gateway is not the phone's data.
  if (url.origin === scope.location.origin || online === true || url.pathname === smsInboundPath)
    return;
  event.respondWith(
    currentlyOnline().then((isOnline) => (isOnline ? fetch(request) : Response.error())),
  );
});
