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
export async function startHttpFixture(
  routes: Record<string, FixtureRoute>,
  otherPaths: FixtureRoute = (_request, response) => response.writeHead(404).end(),
): Promise<HttpFixture> {
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    (routes[path] ?? otherPaths)(request, response);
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

async function bodyOf(request: IncomingMessage): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return chunks.length === 0 ? undefined : Uint8Array.from(Buffer.concat(chunks));
}

export interface ForwardOptions {
  /** The answer goes back once this has settled: the server answered, the phone waits. */
  beforeAnswer?: () => Promise<void>;
  /** Sees each request's address (path and query) and body text as it came. */
  seen?: (url: string, body: string) => void;
}

/** Passes the request on to `target` as it came, and its answer back. */
export function forwardTo(target: string, options: ForwardOptions = {}): FixtureRoute {
  const { beforeAnswer, seen } = options;
  return (request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      seen?.(request.url ?? '/', body === undefined ? '' : Buffer.from(body).toString());
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string' && name !== 'host') headers.set(name, value);
      }
      const answer = await fetch(new URL(request.url ?? '/', target), {
        method: request.method,
        headers,
        body,
      });
      const answerBody = Buffer.from(await answer.arrayBuffer());
      await beforeAnswer?.();
      const type = answer.headers.get('content-type');
      response
        .writeHead(answer.status, type === null ? {} : { 'Content-Type': type })
        .end(answerBody);
    })().catch((error: unknown) => {
      // The target dropped the request (a busy machine resets connections): so does the
      // fixture, and the client sees the failure instead of the run an unhandled rejection.
      response.destroy(error instanceof Error ? error : undefined);
    });
  };
}

/** The first request gets `first`, every later one `then`. */
export function firstThen(first: FixtureRoute, then: FixtureRoute): FixtureRoute {
  let answered = false;
  return (request, response) => {
    const route = answered ? then : first;
    answered = true;
    route(request, response);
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
