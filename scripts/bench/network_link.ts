import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A mobile network between the phone and the operator's server. */
export interface LinkProfile {
  /** Round trip, milliseconds. */
  readonly rttMs: number;
  /** Each way. */
  readonly bitsPerSecond: number;
}

/** One direction of the link: packets queue for the bandwidth, then travel half a round trip. */
class Direction {
  private _freeAt = 0;

  constructor(private readonly _profile: () => LinkProfile | undefined) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const profile = this._profile();
    if (!profile) return deliver(chunk);
    const now = performance.now();
    const start = Math.max(now, this._freeAt);
    this._freeAt = start + (chunk.length * 8 * 1000) / profile.bitsPerSecond;
    setTimeout(() => deliver(chunk), this._freeAt + profile.rttMs / 2 - now);
  }
}

export interface NetworkLink {
  readonly url: string;
  /** The network from now on; undefined is loopback. */
  profile: LinkProfile | undefined;
  close(): Promise<void>;
}

/**
 * A TCP relay to `target` that shapes traffic like a mobile network: the phone's own code is on
 * the phone, so only what goes to the server crosses it. A new connection costs one round trip.
 */
export async function startNetworkLink(target: string): Promise<NetworkLink> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const link: NetworkLink = {
    url: '',
    profile: undefined,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const up = new Direction(() => link.profile);
  const down = new Direction(() => link.profile);
  const server: Server = createServer((client) => {
    const handshake = link.profile?.rttMs ?? 0;
    const origin = connect(Number(upstream.port), upstream.hostname);
    for (const socket of [client, origin]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    const opened = new Promise<void>((resolve) => setTimeout(resolve, handshake));
    // The end travels behind the data, so nothing queued on the link is cut off.
    const noData = Buffer.alloc(0);
    client.on('data', (chunk) => void opened.then(() => up.send(chunk, (c) => origin.write(c))));
    origin.on('data', (chunk) => down.send(chunk, (c) => client.write(c)));
    client.on('end', () => void opened.then(() => up.send(noData, () => origin.end())));
    origin.on('end', () => down.send(noData, () => client.end()));
    client.on('close', () => origin.destroy());
    origin.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(link, { url: `http://127.0.0.1:${port}` });
}
