import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

// The push service the phones hold a websocket to. A phone registers the token it has (or asks
// for one); messages for a token wait here until its phone acknowledges them, so a phone that
// was offline gets them when it comes back.

/** A data message with the part the phone's system shows while the app is not in front. */
export interface PushPayload {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: {
    readonly title: string;
    readonly body: string;
    readonly android: { readonly channelId: string; readonly sound?: string };
  };
}

export interface GatewayOptions {
  log?: (message: string) => void;
  /** How many unacknowledged messages are kept for one token. */
  maxPending?: number;
  /** How long an unacknowledged message is kept, in ms. */
  pendingLifetimeMs?: number;
  /** Phone connections held at once; more are closed at once (default 10000). */
  maxConnections?: number;
}

interface Pending {
  readonly messageId: string;
  readonly payload: PushPayload;
  readonly expires: number;
}

const MAX_MESSAGE_BYTES = 4 * 1024;
const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{8,512}$/;

function parse(raw: RawData): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export class PushGateway {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** The one live socket of each registered token. */
  private readonly _phones = new Map<string, WebSocket>();
  private readonly _pending = new Map<string, Pending[]>();
  private _nextMessage = 1;
  /** Phones drop an id they have seen: ids of one start never recur after a restart. */
  private readonly _start = randomBytes(6).toString('base64url');
  private readonly _log: (message: string) => void;
  private readonly _maxPending: number;
  private readonly _lifetime: number;
  private readonly _maxConnections: number;

  constructor(
    options: GatewayOptions = {},
    private readonly _now: () => number = Date.now,
  ) {
    this._log = options.log ?? (() => undefined);
    this._maxPending = options.maxPending ?? 100;
    this._lifetime = options.pendingLifetimeMs ?? 24 * 60 * 60 * 1000;
    this._maxConnections = options.maxConnections ?? 10_000;
  }

  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this._wss.handleUpgrade(request, socket, head, (ws) => this._open(ws));
  };

  /** Queues a message for `token` and sends it at once when its phone is connected. */
  send(token: string, payload: PushPayload): string {
    const messageId = `m${this._start}-${this._nextMessage++}`;
    const queue = this._liveQueue(token);
    queue.push({ messageId, payload, expires: this._now() + this._lifetime });
    // A phone that never comes back must not grow the queue without end: the oldest go first.
    if (queue.length > this._maxPending) queue.splice(0, queue.length - this._maxPending);
    this._pending.set(token, queue);
    const phone = this._phones.get(token);
    if (phone) this._deliver(phone, messageId, payload);
    return messageId;
  }

  isConnected(token: string): boolean {
    return this._phones.has(token);
  }

  close(): void {
    for (const ws of this._phones.values()) ws.terminate();
    for (const ws of this._wss.clients) ws.terminate();
    this._phones.clear();
    this._wss.close();
  }

  private _open(ws: WebSocket): void {
    if (this._wss.clients.size > this._maxConnections) {
      ws.close(1013, 'Too many connections');
      return;
    }
    let token: string | undefined;
    ws.on('message', (raw) => {
      const message = parse(raw);
      switch (message?.type) {
        case 'register':
          token = this._register(ws, message.token, token);
          return;
        case 'ack':
          if (token !== undefined && typeof message.messageId === 'string') {
            this._acknowledge(token, message.messageId);
          }
          return;
        default:
          ws.send(JSON.stringify({ type: 'error', message: 'unknown or malformed message' }));
      }
    });
    ws.on('close', () => {
      if (token !== undefined && this._phones.get(token) === ws) this._phones.delete(token);
    });
    ws.on('error', (error) => this._log(`push socket: ${error.message}`));
  }

  /**
   * A phone keeps its token while nobody else's live socket holds it; otherwise, or when it
   * has none, it is given a new one.
   */
  private _register(ws: WebSocket, wanted: unknown, current: string | undefined): string {
    if (current !== undefined && this._phones.get(current) === ws) this._phones.delete(current);
    const free =
      typeof wanted === 'string' && TOKEN_PATTERN.test(wanted) && !this._phones.has(wanted);
    const token = free ? wanted : randomBytes(24).toString('base64url');
    this._phones.set(token, ws);
    ws.send(JSON.stringify({ type: 'registered', token }));
    for (const pending of this._liveQueue(token)) {
      this._deliver(ws, pending.messageId, pending.payload);
    }
    return token;
  }

  private _acknowledge(token: string, messageId: string): void {
    const queue = this._liveQueue(token).filter((pending) => pending.messageId !== messageId);
    if (queue.length === 0) this._pending.delete(token);
    else this._pending.set(token, queue);
  }

  private _liveQueue(token: string): Pending[] {
    const now = this._now();
    return (this._pending.get(token) ?? []).filter((pending) => pending.expires > now);
  }

  private _deliver(ws: WebSocket, messageId: string, payload: PushPayload): void {
    ws.send(JSON.stringify({ type: 'push', messageId, ...payload }));
  }
}
