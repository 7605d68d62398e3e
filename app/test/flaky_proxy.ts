import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does with a request: pass it on, fail it without an answer (the server is
 * unreachable), pass it on but lose the answer, or hold it until `release`.
 */
export type ProxyMode = 'pass' | 'down' | 'loseAnswer' | 'hold';

export interface SeenRequest {
  readonly path: string;
  readonly idempotencyKey: string | undefined;
  /** The body as text (a multipart body too). */
  readonly body: string;
  /** Date.now() when it arrived (fake time in timer tests). */
  readonly at: number;
}

export interface FlakyProxy {
  readonly url: string;
  /** Every request that arrived, oldest first. */
  readonly requests: readonly SeenRequest[];
  /** How many requests to `path` arrived. */
  count(path: string): number;
  /** Sets how requests to `path` are treated from now on. */
  set(path: string, mode: ProxyMode): void;
  /** Passes on every held request. */
  release(): void;
  close(): Promise<void>;
}

/** A proxy in front of the stand-in server that breaks the network the way phones see it. */
export async function startFlakyProxy(target: string): Promise<FlakyProxy> {
  const modes = new Map<string, ProxyMode>();
  const requests: SeenRequest[] = [];
  let held: (() => void)[] = [];
  const targetUrl = new URL(target);

  const pass = (
    incoming: IncomingMessage,
    body: Buffer,
    answer: ServerResponse,
    loseAnswer: boolean,
  ): void => {
    const upstream = forward(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (loseAnswer) {
            answer.socket?.destroy();
            return;
          }
          answer.writeHead(response.statusCode ?? 502, response.headers).end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => answer.socket?.destroy());
    upstream.end(body);
  };

  const server = createServer((incoming, answer) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    const key = incoming.headers['idempotency-key'];
    const at = Date.now();
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const idempotencyKey = Array.isArray(key) ? key[0] : key;
      requests.push({ path, idempotencyKey, body: body.toString('utf8'), at });
      const mode = modes.get(path) ?? 'pass';
      if (mode === 'down') answer.socket?.destroy();
      else if (mode === 'hold') held.push(() => pass(incoming, body, answer, false));
      else pass(incoming, body, answer, mode === 'loseAnswer');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    count: (path) => requests.filter((request) => request.path === path).length,
    set: (path, mode) => modes.set(path, mode),
    release: () => {
      const waiting = held;
      held = [];
      for (const go of waiting) go();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
