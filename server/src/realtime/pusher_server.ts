import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  DEFAULT_SOCKET_LIMITS,
  SocketGuard,
  type Place,
  type Refusal,
  type SocketLimits,
} from './socket_guard';

// The realtime server the phones' realtime client speaks to: the Pusher Channels wire
// protocol, version 7, over plain websockets. Private channels are authorised over HTTP by the
// API (see `authorize`); an authorisation is bound to the socket and the user it was given for:
// each user's signature is made with a key of that user's own, so a signature obtained by one
// user for another's socket id cannot make that socket theirs.

export const PUSHER_PROTOCOL = 7;

/** Close codes and error codes of the protocol. */
export const PusherCodes = {
  applicationDoesNotExist: 4001,
  unsupportedProtocol: 4007,
  unauthorized: 4009,
  overCapacity: 4100,
  reconnectNow: 4200,
  pongNotReceived: 4201,
} as const;

export interface RealtimeOptions {
  /** The application key clients connect with. */
  key: string;
  /** Signs private-channel authorisations. */
  secret: string;
  /** How long a client may stay silent before it must ping, in seconds. */
  activityTimeoutSeconds?: number;
  /** Signed-in connections held at once; more are refused (default 5000). */
  maxConnections?: number;
  /** Bounds on waiting sockets and outgoing buffers (defaults: DEFAULT_SOCKET_LIMITS). */
  limits?: Partial<SocketLimits>;
  log?: (message: string) => void;
}

interface Connection {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly place: Place;
  readonly channels: Set<string>;
  /** The user the socket's private subscriptions were authorised for. */
  userId: number | undefined;
  lastSeen: number;
}

/** Pending grants of one socket and channel: expiry by user. */
type Grants = Map<number, number>;

const MAX_MESSAGE_BYTES = 10 * 1024;
const GRANT_LIFETIME_MS = 60_000;
const MAX_CHANNELS_PER_SOCKET = 100;
// Users that may hold a pending grant for one socket and channel; the oldest goes first.
const MAX_GRANTS_PER_CHANNEL = 4;
// Signed-in sockets of one user (a phone, its reconnects not yet noticed gone, a spare); a new
// one pushes the oldest out, so one account cannot hold the pool and a phone always gets in.
const MAX_SOCKETS_PER_USER = 8;
const CHANNEL_PATTERN = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;

export class AuthorizationRefused extends Error {
  override readonly name = 'AuthorizationRefused';
}

function signature(secret: string, userId: number, socketId: string, channel: string): string {
  const userKey = createHmac('sha256', secret).update(`user:${userId}`).digest();
  return createHmac('sha256', userKey).update(`${socketId}:${channel}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** pusher-js sends "data" as an object; other clients send it as JSON text. */
function eventData(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return recordOf(value);
  try {
    return recordOf(JSON.parse(value));
  } catch {
    return undefined;
  }
}

export class RealtimeServer {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly _connections = new Map<string, Connection>();
  private readonly _grants = new Map<string, Grants>();
  private readonly _guard: SocketGuard;
  private readonly _activityTimeout: number;
  private readonly _sweep: ReturnType<typeof setInterval>;
  private readonly _log: (message: string) => void;

  constructor(
    private readonly _options: RealtimeOptions,
    private readonly _now: () => number = Date.now,
  ) {
    this._activityTimeout = _options.activityTimeoutSeconds ?? 120;
    this._log = _options.log ?? (() => undefined);
    this._guard = new SocketGuard(
      {
        ...DEFAULT_SOCKET_LIMITS,
        ..._options.limits,
        maxAdmitted: _options.limits?.maxAdmitted ?? _options.maxConnections ?? 5000,
      },
      (ws, why) => this._shut(ws, why),
    );
    const period = Math.max(1000, (this._activityTimeout * 1000) / 4);
    this._sweep = setInterval(() => this._dropSilent(), period);
    this._sweep.unref();
  }

  get key(): string {
    return this._options.key;
  }

  /** Accepts an upgrade on "/app/<key>". */
  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this._wss.handleUpgrade(request, socket, head, (ws) => this._open(ws, request));
  };

  /**
   * The signed authorisation for `socketId` to subscribe `channel` as `userId`, as the API's
   * "/broadcasting/auth" answers it. Refused for a socket that is not connected or that is
   * already bound to another user.
   */
  authorize(socketId: string, channel: string, userId: number): string {
    if (!SOCKET_ID_PATTERN.test(socketId)) throw new AuthorizationRefused('invalid socket_id');
    if (!channel.startsWith('private-') || !CHANNEL_PATTERN.test(channel)) {
      throw new AuthorizationRefused('invalid channel_name');
    }
    const connection = this._connections.get(socketId);
    if (!connection) throw new AuthorizationRefused('unknown socket_id');
    if (connection.userId !== undefined && connection.userId !== userId) {
      throw new AuthorizationRefused('socket belongs to another user');
    }
    const grantKey = `${socketId}\n${channel}`;
    const grants: Grants = this._grants.get(grantKey) ?? new Map();
    grants.delete(userId);
    grants.set(userId, this._now() + GRANT_LIFETIME_MS);
    if (grants.size > MAX_GRANTS_PER_CHANNEL) grants.delete(grants.keys().next().value as number);
    this._grants.set(grantKey, grants);
    return this._auth(userId, socketId, channel);
  }

  /** Outgoing bytes waiting on all sockets. */
  bufferedBytes(): number {
    return this._guard.bufferedBytes();
  }

  /** Sockets held: not yet signed in, and signed in. */
  sockets(): { waiting: number; admitted: number } {
    return { waiting: this._guard.waiting, admitted: this._guard.admitted };
  }

  /** Sends an event to the sockets of `userId` subscribed to `channel`; answers how many. */
  sendToUser(userId: number, channel: string, event: string, data: unknown): number {
    return this.sendToUsers(new Set([userId]), channel, event, data);
  }

  /** Sends to the sockets of every one of the users, in one pass over the connections. */
  sendToUsers(userIds: ReadonlySet<number>, channel: string, event: string, data: unknown): number {
    const text = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    let sent = 0;
    for (const connection of this._connections.values()) {
      if (connection.userId === undefined || !userIds.has(connection.userId)) continue;
      if (!connection.channels.has(channel)) continue;
      if (this._guard.send(connection.ws, text)) sent++;
    }
    return sent;
  }

  /** Users with at least one subscribed socket, for the console and tests. */
  connectedUsers(): number[] {
    const users = new Set<number>();
    for (const connection of this._connections.values()) {
      if (connection.userId !== undefined) users.add(connection.userId);
    }
    return [...users];
  }

  close(): void {
    clearInterval(this._sweep);
    for (const connection of this._connections.values()) connection.ws.terminate();
    this._connections.clear();
    this._grants.clear();
    this._wss.close();
  }

  private _open(ws: WebSocket, request: IncomingMessage): void {
    const url = new URL(request.url ?? '/', 'http://realtime');
    const key = url.pathname.split('/')[2] ?? '';
    const protocol = Number(url.searchParams.get('protocol'));
    if (!sameText(key, this._options.key)) {
      this._refuse(
        ws,
        PusherCodes.applicationDoesNotExist,
        `Application key ${key} does not exist`,
      );
      return;
    }
    if (!Number.isInteger(protocol) || protocol < 5 || protocol > PUSHER_PROTOCOL) {
      this._refuse(ws, PusherCodes.unsupportedProtocol, 'Unsupported protocol version');
      return;
    }
    const place = this._guard.open(ws, request);
    if (typeof place === 'string') {
      this._refuse(ws, PusherCodes.overCapacity, 'Over capacity');
      return;
    }
    const socketId = `${randomInt(1, 2 ** 40)}.${randomInt(1, 2 ** 40)}`;
    const connection: Connection = {
      socketId,
      ws,
      place,
      channels: new Set(),
      userId: undefined,
      lastSeen: this._now(),
    };
    this._connections.set(socketId, connection);
    ws.on('message', (raw, isBinary) => this._receive(connection, raw, isBinary));
    ws.on('close', () => this._forget(connection));
    ws.on('error', (error) => this._log(`realtime socket ${socketId}: ${error.message}`));
    this._send(connection, 'pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: this._activityTimeout,
    });
  }

  private _refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
    ws.close(code, message);
  }

  private _shut(ws: WebSocket, why: Refusal): void {
    if (why === 'slow-reader') {
      // A close frame would wait behind what the client does not read.
      ws.terminate();
      return;
    }
    if (why === 'late')
      this._refuse(ws, PusherCodes.reconnectNow, 'No private subscription in time');
    else this._refuse(ws, PusherCodes.overCapacity, 'Over capacity');
  }

  private _receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    connection.lastSeen = this._now();
    const message = isBinary ? undefined : eventData(raw.toString());
    const event = message?.event;
    if (typeof event !== 'string') {
      this._error(connection, null, 'Invalid message: expected a JSON object with an "event"');
      return;
    }
    const data = eventData(message?.data);
    switch (event) {
      case 'pusher:ping':
        return this._send(connection, 'pusher:pong', {});
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this._subscribe(connection, data);
      case 'pusher:unsubscribe': {
        const channel = data?.channel;
        if (typeof channel === 'string') connection.channels.delete(channel);
        return;
      }
      default:
        if (event.startsWith('client-')) {
          this._error(connection, null, 'Client events are not enabled');
        }
    }
  }

  private _subscribe(connection: Connection, data: Record<string, unknown> | undefined): void {
    const channel = data?.channel;
    if (typeof channel !== 'string' || !CHANNEL_PATTERN.test(channel)) {
      this._error(connection, null, 'Invalid channel name');
      return;
    }
    if (connection.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this._subscriptionRefused(connection, channel, 'Too many channels on one connection');
      return;
    }
    if (channel.startsWith('presence-')) {
      this._subscriptionRefused(connection, channel, 'Presence channels are not offered');
      return;
    }
    if (channel.startsWith('private-')) {
      const userId = this._checkAuth(connection, channel, data?.auth);
      if (userId === undefined) {
        this._subscriptionRefused(connection, channel, 'Invalid signature');
        return;
      }
      if (connection.userId === undefined) this._makeRoomFor(userId);
      if (!connection.place.admit()) {
        this._shut(connection.ws, 'over-quota');
        return;
      }
      connection.userId = userId;
    }
    connection.channels.add(channel);
    this._guard.send(
      connection.ws,
      JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }),
    );
  }

  private _makeRoomFor(userId: number): void {
    const own = [...this._connections.values()].filter((held) => held.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - MAX_SOCKETS_PER_USER + 1))) {
      this._forget(oldest);
      this._shut(oldest.ws, 'over-quota');
    }
  }

  /** The user the subscription was authorised for, when the signature and grant hold. */
  private _checkAuth(connection: Connection, channel: string, auth: unknown): number | undefined {
    if (typeof auth !== 'string') return undefined;
    const grantKey = `${connection.socketId}\n${channel}`;
    const grants = this._grants.get(grantKey);
    for (const [userId, expires] of grants ?? []) {
      if (!sameText(auth, this._auth(userId, connection.socketId, channel))) continue;
      grants?.delete(userId);
      if (grants?.size === 0) this._grants.delete(grantKey);
      if (expires < this._now()) return undefined;
      if (connection.userId !== undefined && connection.userId !== userId) return undefined;
      return userId;
    }
    return undefined;
  }

  private _auth(userId: number, socketId: string, channel: string): string {
    return `${this._options.key}:${signature(this._options.secret, userId, socketId, channel)}`;
  }

  private _subscriptionRefused(connection: Connection, channel: string, message: string): void {
    this._error(connection, PusherCodes.unauthorized, message);
    this._guard.send(
      connection.ws,
      JSON.stringify({
        event: 'pusher:subscription_error',
        channel,
        data: JSON.stringify({ type: 'AuthError', error: message, status: 403 }),
      }),
    );
  }

  private _error(connection: Connection, code: number | null, message: string): void {
    this._guard.send(
      connection.ws,
      JSON.stringify({ event: 'pusher:error', data: { code, message } }),
    );
  }

  private _send(connection: Connection, event: string, data: unknown): void {
    this._guard.send(connection.ws, JSON.stringify({ event, data: JSON.stringify(data) }));
  }

  private _forget(connection: Connection): void {
    this._connections.delete(connection.socketId);
    for (const key of this._grants.keys()) {
      if (key.startsWith(`${connection.socketId}\n`)) this._grants.delete(key);
    }
  }

  /** A client that sent nothing, not even a ping, for longer than allowed is gone. */
  private _dropSilent(): void {
    const now = this._now();
    const limit = this._activityTimeout * 1000 + 30_000;
    for (const connection of this._connections.values()) {
      if (now - connection.lastSeen > limit) {
        connection.ws.close(PusherCodes.pongNotReceived, 'Pong reply not received');
      }
    }
    for (const [key, grants] of this._grants) {
      for (const [userId, expires] of grants) if (expires < now) grants.delete(userId);
      if (grants.size === 0) this._grants.delete(key);
    }
  }
}
