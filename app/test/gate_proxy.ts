import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the gate holds until the test lets it through or answers it itself. */
export interface HeldRequest {
  /** The request's body as JSON. */
  readonly body: unknown;
  pass(): void;
  refuse(status: number, message?: string): void;
}

export interface GateProxy {
  readonly url: string;
  /** Holds the next request to `path`; resolves once one arrives. */
  hold(path: string): Promise<HeldRequest>;
  /** Answers every request to `path` with `status` until cleared with undefined. */
  refuse(path: string, status: number | undefined): void;
  /** Bodies of the requests to `path` that reached the server, as JSON. */
  passed(path: string): unknown[];
  /** Requests being forwarded or read now (held ones do not count). */
  readonly busy: number;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return body.toString('utf8');
  }
}

/**
 * A proxy in front of the stand-in server that can hold or refuse chosen requests, so tests can
 * make reports overlap and fail while the real server answers everything else.
 */
export async function startGateProxy(target: string): Promise<GateProxy> {
  const waiting = new Map<string, ((held: HeldRequest) => void)[]>();
  const refusals = new Map<string, number>();
  const passed = new Map<string, unknown[]>();
  const targetUrl = new URL(target);

  let busy = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://gate').pathname;
    busy++;
    let counted = true;
    const done = (): void => {
      if (counted) busy--;
      counted = false;
    };
    response.on('close', done);
    void readBody(request).then((body) => {
      const answer = (status: number, message = 'refused by the gate'): void => {
        response
          .writeHead(status, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ success: false, message, data: null }));
      };
      const forward = (): void => {
        passed.set(path, [...(passed.get(path) ?? []), parsed(body)]);
        const upstream = httpRequest(
          {
            host: targetUrl.hostname,
            port: targetUrl.port,
            method: request.method,
            path: request.url,
            headers: request.headers,
          },
          (upstreamResponse) => {
            response.writeHead(upstreamResponse.statusCode ?? 502, upstreamResponse.headers);
            upstreamResponse.pipe(response);
          },
        );
        upstream.on('error', () => answer(502, 'upstream failed'));
        upstream.end(body);
      };
      const refusal = refusals.get(path);
      if (refusal !== undefined) return answer(refusal);
      const next = waiting.get(path)?.shift();
      if (!next) return forward();
      // A held request is the test's to release; it does not keep the gate busy meanwhile.
      done();
      next({ body: parsed(body), pass: forward, refuse: answer });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hold: (path) =>
      new Promise((resolve) => waiting.set(path, [...(waiting.get(path) ?? []), resolve])),
    refuse: (path, status) => {
      if (status === undefined) refusals.delete(path);
      else refusals.set(path, status);
    },
    passed: (path) => passed.get(path) ?? [],
    get busy() {
      return busy;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
