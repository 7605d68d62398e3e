import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

// Bounds what sockets can hold on a websocket endpoint. A new socket is "waiting" until its
// client proves who it is (a signed private subscription, a push registration); waiting sockets
// have a pool of their own, a small share of it per address, and a short grace, so sockets that
// never sign in cannot take the places of phones that do. Every socket's outgoing buffer is
// bounded: a client that stops reading is closed instead of growing the server's memory.

export interface SocketLimits {
  /** Waiting sockets of one address. */
  readonly waitingPerAddress: number;
  /** Waiting sockets of all addresses together. */
  readonly maxWaiting: number;
  /** How long a new socket may wait before it signs in, in ms. */
  readonly graceMs: number;
  /** Signed-in sockets held at once. */
  readonly maxAdmitted: number;
  /** Signed-in sockets of one address (many phones may share one behind a carrier's NAT). */
  readonly admittedPerAddress: number;
  /** Outgoing bytes a socket may have queued; a socket above it is closed. */
  readonly maxBufferedBytes: number;
}

export const DEFAULT_SOCKET_LIMITS: Omit<SocketLimits, 'maxAdmitted'> = {
  waitingPerAddress: 20,
  maxWaiting: 1000,
  graceMs: 10_000,
  admittedPerAddress: 1000,
  // As the console's event stream.
  maxBufferedBytes: 256 * 1024,
};

/** Why a socket is refused or closed. */
export type Refusal = 'busy' | 'over-quota' | 'late' | 'slow-reader';

/** One socket's place: released when it closes. */
export interface Place {
  readonly address: string;
  /** Moves the socket to the signed-in pool; false when that pool (or its address) is full. */
  admit(): boolean;
  readonly admitted: boolean;
}

interface Tracked {
  readonly ws: WebSocket;
  readonly address: string;
  admitted: boolean;
  grace: ReturnType<typeof setTimeout> | undefined;
}

export class SocketGuard {
  private readonly _sockets = new Map<WebSocket, Tracked>();
  private readonly _waiting = new Map<string, number>();
  private readonly _admitted = new Map<string, number>();
  private _waitingTotal = 0;
  private _admittedTotal = 0;

  constructor(
    readonly limits: SocketLimits,
    private readonly _close: (ws: WebSocket, why: Refusal) => void,
  ) {}

  /** Takes a waiting place for a new socket, or answers why there is none. */
  open(ws: WebSocket, request: IncomingMessage): Place | Refusal {
    const address = request.socket.remoteAddress ?? 'unknown';
    if (
      this._waitingTotal >= this.limits.maxWaiting ||
      (this._waiting.get(address) ?? 0) >= this.limits.waitingPerAddress
    ) {
      return 'busy';
    }
    const tracked: Tracked = { ws, address, admitted: false, grace: undefined };
    tracked.grace = setTimeout(() => this._close(ws, 'late'), this.limits.graceMs);
    tracked.grace.unref();
    this._sockets.set(ws, tracked);
    this._count(this._waiting, address, 1);
    this._waitingTotal++;
    ws.once('close', () => this._release(tracked));
    return {
      address,
      admit: () => this._admit(tracked),
      get admitted() {
        return tracked.admitted;
      },
    };
  }

  /** Sends `text`, closing the socket when its client has stopped reading. */
  send(ws: WebSocket, text: string): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    ws.send(text);
    if (ws.bufferedAmount <= this.limits.maxBufferedBytes) return true;
    this._close(ws, 'slow-reader');
    return false;
  }

  /** Outgoing bytes queued on all sockets, for tests and figures. */
  bufferedBytes(): number {
    let total = 0;
    for (const ws of this._sockets.keys()) total += ws.bufferedAmount;
    return total;
  }

  get waiting(): number {
    return this._waitingTotal;
  }

  get admitted(): number {
    return this._admittedTotal;
  }

  private _admit(tracked: Tracked): boolean {
    if (tracked.admitted) return true;
    if (
      this._admittedTotal >= this.limits.maxAdmitted ||
      (this._admitted.get(tracked.address) ?? 0) >= this.limits.admittedPerAddress
    ) {
      return false;
    }
    clearTimeout(tracked.grace);
    this._count(this._waiting, tracked.address, -1);
    this._waitingTotal--;
    this._count(this._admitted, tracked.address, 1);
    this._admittedTotal++;
    tracked.admitted = true;
    return true;
  }

  private _release(tracked: Tracked): void {
    if (this._sockets.get(tracked.ws) !== tracked) return;
    this._sockets.delete(tracked.ws);
    clearTimeout(tracked.grace);
    if (tracked.admitted) {
      this._count(this._admitted, tracked.address, -1);
      this._admittedTotal--;
    } else {
      this._count(this._waiting, tracked.address, -1);
      this._waitingTotal--;
    }
  }

  private _count(counts: Map<string, number>, address: string, by: number): void {
    const next = (counts.get(address) ?? 0) + by;
    if (next <= 0) counts.delete(address);
    else counts.set(address, next);
  }
}
