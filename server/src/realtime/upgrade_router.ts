import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** One websocket endpoint per path prefix on the HTTP server; any other upgrade is a 404. */
export function routeUpgrades(server: Server, routes: Record<string, UpgradeHandler>): void {
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://upgrade').pathname;
    const prefix = Object.keys(routes).find(
      (candidate) => path === candidate || path.startsWith(`${candidate}/`),
    );
    if (prefix === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    routes[prefix](request, socket, head);
  });
}
