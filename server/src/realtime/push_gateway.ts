import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  DEFAULT_SOCKET_LIMITS,
  SocketGuard,
  type Refusal,
  type SocketLimits,
} from './socket_guard';

// The push service the phones hold a websocket to. A phone registers the token it has (or asks
// for one); messages for a token wait here until its phone acknowledges them, so a phone that
// was offline gets them when it comes back. A token is an address, not a key: the operator's
// server knows it to send to it, but only the phone holding the secret issued with the token
// can receive what waits for it.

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
  /** Registered phone connections held at once; more are closed at once (default 10000). */
  maxConnections?: number;
  /** Bounds on sockets that have not registered and on outgoing buffers. */
  limits?: Partial<SocketLimits>;
  /** A socket that answers no ping and sends nothing for this long is dropped (default 60 s). */
  idleTimeoutMs?: number;
}

interface Pending {
  readonly messageId: string;
  readonly payload: PushPayload;
  readonly expires: number;
}

const MAX_MESSAGE_BYTES = 4 * 1024;
const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{8,512}$/;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

const digestOf = (secret: string): Buffer => createHash('sha256').update(secret).digest();
// Claims kept; past it the oldest of tokens with no socket and nothing waiting are forgotten
// (such a token is claimed again by the first secret shown, as after a restart).
const MAX_OWNERS = 100_000;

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
  /** Digest of the secret that claims each token. */
  private readonly _owners = new Map<string, Buffer>();
  private _nextMessage = 1;
  /** Phones drop an id they have seen: ids of one start never recur after a restart. */
  private readonly _start = randomBytes(6).toString('base64url');
  private readonly _log: (message: string) => void;
  private readonly _maxPending: number;
  private readonly _lifetime: number;
  private readonly _guard: SocketGuard;
  /** Sockets heard from (a message or a pong) since the last heartbeat. */
  private readonly _heard = new WeakSet<WebSocket>();
  private readonly _heartbeat: ReturnType<typeof setInterval>;

  constructor(
    options: GatewayOptions = {},
    private readonly _now: () => number = Date.now,
  ) {
    this._log = options.log ?? (() => undefined);
    this._maxPending = options.maxPending ?? 100;
    this._lifetime = options.pendingLifetimeMs ?? 24 * 60 * 60 * 1000;
    this._guard = new SocketGuard(
      {
        ...DEFAULT_SOCKET_LIMITS,
        ...options.limits,
        maxAdmitted: options.limits?.maxAdmitted ?? options.maxConnections ?? 10_000,
      },
      (ws, why) => this._shut(ws, why),
    );
    // Two beats without an answer: the socket is gone (or its client is stuck).
    this._heartbeat = setInterval(() => this._beat(), (options.idleTimeoutMs ?? 60_000) / 2);
    this._heartbeat.unref();
  }

  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this._wss.handleUpgrade(request, socket, head, (ws) => this._open(ws, request));
  };

  /** Outgoing bytes waiting on all sockets. */
  bufferedBytes(): number {
    return this._guard.bufferedBytes();
  }

  /** Sockets held: not yet signed in, and signed in. */
  sockets(): { waiting: number; admitted: number } {
    return { waiting: this._guard.waiting, admitted: this._guard.admitted };
  }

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
    clearInterval(this._heartbeat);
    for (const ws of this._phones.values()) ws.terminate();
    for (const ws of this._wss.clients) ws.terminate();
    this._phones.clear();
    this._wss.close();
  }

  private _open(ws: WebSocket, request: IncomingMessage): void {
    const place = this._guard.open(ws, request);
    if (typeof place === 'string') {
      ws.close(1013, 'Too many connections');
      return;
    }
    this._heard.add(ws);
    ws.on('pong', () => this._heard.add(ws));
    let token: string | undefined;
    ws.on('message', (raw) => {
      this._heard.add(ws);
      const message = parse(raw);
      switch (message?.type) {
        case 'register':
          if (!place.admit()) {
            this._shut(ws, 'over-quota');
            return;
          }
          token = this._register(ws, message.token, message.secret, token);
          return;
        case 'ack':
          if (token !== undefined && typeof message.messageId === 'string') {
            this._acknowledge(token, message.messageId);
          }
          return;
        default:
          this._guard.send(
            ws,
            JSON.stringify({ type: 'error', message: 'unknown or malformed message' }),
          );
      }
    });
    ws.on('close', () => {
      if (token !== undefined && this._phones.get(token) === ws) this._phones.delete(token);
    });
    ws.on('error', (error) => this._log(`push socket: ${error.message}`));
  }

  /**
   * A phone keeps its token when it shows the token's secret (after a restart of the gateway,
   * which forgets them, the first secret shown claims it); otherwise, or when it has none, it
   * is given a new token and secret. The token's older socket, if any, is the phone's past one.
   */
  private _register(
    ws: WebSocket,
    wanted: unknown,
    secret: unknown,
    current: string | undefined,
  ): string {
    if (current !== undefined && this._phones.get(current) === ws) this._phones.delete(current);
    const kept = this._claims(wanted, secret);
    let token: string;
    let issued: string | undefined;
    if (kept) {
      token = kept;
      const older = this._phones.get(token);
      if (older && older !== ws) older.close(1000, 'Registered again');
    } else {
      token = randomBytes(24).toString('base64url');
      issued = randomBytes(32).toString('base64url');
      this._owners.set(token, digestOf(issued));
      if (this._owners.size > MAX_OWNERS) this._forgetIdleOwners();
    }
    this._phones.set(token, ws);
    this._guard.send(ws, JSON.stringify({ type: 'registered', token, secret: issued }));
    for (const pending of this._liveQueue(token)) {
      this._deliver(ws, pending.messageId, pending.payload);
    }
    return token;
  }

  private _forgetIdleOwners(): void {
    for (const token of this._owners.keys()) {
      if (this._owners.size <= MAX_OWNERS * 0.9) return;
      if (!this._phones.has(token) && !this._pending.has(token)) this._owners.delete(token);
    }
  }

  private _claims(wanted: unknown, secret: unknown): string | undefined {
    if (typeof wanted !== 'string' || !TOKEN_PATTERN.test(wanted)) return undefined;
    if (typeof secret !== 'string' || !SECRET_PATTERN.test(secret)) return undefined;
    const owner = this._owners.get(wanted);
    const shown = digestOf(secret);
    if (owner === undefined) {
      this._owners.set(wanted, shown);
      return wanted;
    }
    return timingSafeEqual(owner, shown) ? wanted : undefined;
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
    this._guard.send(ws, JSON.stringify({ type: 'push', messageId, ...payload }));
  }

  private _shut(ws: WebSocket, why: Refusal): void {
    if (why === 'slow-reader') ws.terminate();
    else if (why === 'late') ws.close(1008, 'No registration in time');
    else ws.close(1013, 'Too many connections');
  }

  private _beat(): void {
    for (const ws of this._wss.clients) {
      if (ws.readyState !== ws.OPEN) continue;
      if (!this._heard.has(ws)) {
        ws.terminate();
        continue;
      }
      this._heard.delete(ws);
      ws.ping();
    }
  }
}
