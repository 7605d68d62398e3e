import { networkChannelName, networkDeadEnd } from './network_names';

/** What the guard replaces in an app context's global scope. */
interface GuardedScope {
  fetch: typeof fetch;
  XMLHttpRequest: typeof XMLHttpRequest;
  WebSocket: typeof WebSocket;
  readonly location: { readonly origin: string; readonly href: string };
}

/**
 * Runs first in each app context, as its own text, so it must not refer to anything outside:
 * while the phone is offline, fetch, XMLHttpRequest and WebSocket cannot reach another origin
 * (the app's own origin is the phone's storage), and the network going closes every open socket.
 * The page tells every context's guard of each change on `channelName`, and answers one that asks.
 */
function installNetworkGuard(
  scope: GuardedScope,
  initiallyOnline: boolean,
  channelName: string,
  deadEnds: { readonly http: string; readonly socket: string },
): void {
  let connected = initiallyOnline;
  const open = new Set<WebSocket>();
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent<{ online?: unknown } | null>) => {
    const online = event.data?.online;
    if (typeof online !== 'boolean') return;
    connected = online;
    if (!connected) for (const socket of open) socket.close();
  };
  // A switch flipped while this context loaded was told before it listened: ask once.
  channel.postMessage({ ask: true });
  const cutOff = (target: string | URL): boolean => {
    if (connected) return false;
    try {
      return new URL(target, scope.location.href).origin !== scope.location.origin;
    } catch {
      // Unresolvable here (a worker's own address is no base): nothing reachable either way.
      return false;
    }
  };
  // Offline, a request goes to an address that fails as one without a network does, in the
  // context's own realm, and no server sees anything.
  const nativeFetch = scope.fetch.bind(scope);
  scope.fetch = (input, init) => {
    const target = input instanceof Request ? input.url : input;
    return cutOff(target) ? nativeFetch(deadEnds.http) : nativeFetch(input, init);
  };
  const nativeOpen = scope.XMLHttpRequest.prototype.open as (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) => void;
  scope.XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    nativeOpen.call(this, method, cutOff(url) ? deadEnds.http : url, ...rest);
  };
  const NativeSocket = scope.WebSocket;
  class GuardedWebSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Offline, the handshake goes to the phone's own page server, which refuses it.
      super(connected ? url : deadEnds.socket, protocols);
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  }
  scope.WebSocket = GuardedWebSocket;
}

/**
 * The guard as a script for a context of the page at `pageOrigin`, starting `online` or not.
 * The dead ends are absolute: a worker started from a blob has no address to resolve against.
 */
export function networkGuardScript(online: boolean, pageOrigin: string): string {
  const deadEnds = {
    // A blob this page never made: the browser fails it without asking any server.
    http: `blob:${pageOrigin}${networkDeadEnd}`,
    socket: `${pageOrigin.replace(/^http/, 'ws')}${networkDeadEnd}`,
  };
  const args = [online, networkChannelName, deadEnds].map((arg) => JSON.stringify(arg));
  return `(${installNetworkGuard.toString()})(globalThis,${args.join(',')});\n`;
}
