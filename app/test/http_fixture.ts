import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixtureRoute = (request: IncomingMessage, response: ServerResponse) => void;

export interface HttpFixture {
  url: string;
  /** Requests seen, by path. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

/**
 * A bare HTTP server for answers the stand-in server never gives on purpose (HTML error
 * pages, broken records, hanging requests).
 */
export async function startHttpFixture(routes: Record<string, FixtureRoute>): Promise<HttpFixture> {
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(status: number, body: unknown): FixtureRoute {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
}

export function html(status: number, body: string): FixtureRoute {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/html' }).end(body);
  };
}

/** Never answers; the client's time-out or cancel ends the request. */
export const hang: FixtureRoute = () => undefined;

/** A port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = await startHttpFixture({});
  await probe.close();
  return probe.url;
}
