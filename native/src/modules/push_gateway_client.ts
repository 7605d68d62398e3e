import { distinctUntilChanged, filter, map } from 'rxjs';
import { decodeRemoteMessage } from '@talvo/platform/contracts/push_messaging';
import { isOnline, type DeviceState } from '../device/device_state';
import type { PushMessagingModule, PushRegistration } from './push_messaging';

/** The part of a websocket the client uses; the browser's, or `ws` in Node. */
export interface GatewaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type GatewaySocketFactory = (url: string) => GatewaySocket;

const OPEN = 1;
const RETRY_MS = [500, 1000, 2000, 5000, 10_000];
const REGISTRATION_WAIT_MS = 3000;

/**
 * The phone's connection to the push gateway: registers the phone's token (taking the one the
 * gateway gives), hands each message to the push service and acknowledges it, and reconnects
 * while the phone has a network.
 */
export class PushGatewayClient implements PushRegistration {
  private _socket: GatewaySocket | undefined;
  private _attempt = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  private _online = true;
  private readonly _registered: Promise<string>;
  private _markRegistered: ((token: string) => void) | undefined;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _url: string,
    private readonly _device: DeviceState,
    private readonly _push: PushMessagingModule,
    private readonly _open: GatewaySocketFactory = (url) => new WebSocket(url),
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {
    this._registered = new Promise((resolve) => (this._markRegistered = resolve));
    // A phone that is switched off or has no network holds no connection.
    const subscription = _device.changes
      .pipe(
        map((snapshot) => snapshot.poweredOn && isOnline(snapshot)),
        distinctUntilChanged(),
        filter(() => !this._stopped),
      )
      .subscribe((online) => {
        this._online = online;
        if (online) this._connect();
        else this._disconnect();
      });
    this._unsubscribe = () => subscription.unsubscribe();
    _push.useRegistration(this);
  }

  /** The registered token; waits a little for a registration under way. */
  async token(): Promise<string | undefined> {
    const registered = this._registered;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS);
    });
    try {
      // The gateway may have given another token since; the phone holds the newest.
      const token = await Promise.race([registered, late]);
      return token === undefined ? undefined : (this._device.snapshot.pushToken ?? undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  stop(): void {
    this._stopped = true;
    this._unsubscribe();
    this._disconnect();
  }

  private _connect(): void {
    if (this._socket || this._stopped) return;
    clearTimeout(this._retry);
    const socket = this._open(this._url);
    this._socket = socket;
    socket.addEventListener('open', () => {
      const { pushToken, pushSecret } = this._device.snapshot;
      socket.send(JSON.stringify({ type: 'register', token: pushToken, secret: pushSecret }));
    });
    socket.addEventListener('message', (event) => this._receive(socket, event.data));
    socket.addEventListener('close', () => this._closed(socket));
    socket.addEventListener('error', () => this._log('push gateway connection failed'));
  }

  private _receive(socket: GatewaySocket, data: unknown): void {
    let message: { type?: unknown; token?: unknown; secret?: unknown; messageId?: unknown };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      this._log('push gateway sent something that is not JSON');
      return;
    }
    if (message.type === 'registered' && typeof message.token === 'string') {
      this._attempt = 0;
      // A new token comes with the secret that claims it again after a reconnect.
      if (message.token !== this._device.snapshot.pushToken) {
        const secret = typeof message.secret === 'string' ? { pushSecret: message.secret } : {};
        this._device.update({ pushToken: message.token, ...secret });
      }
      this._markRegistered?.(message.token);
      return;
    }
    if (message.type !== 'push') return;
    try {
      const push = decodeRemoteMessage(message);
      socket.send(JSON.stringify({ type: 'ack', messageId: push.messageId }));
      this._push.receive(push);
    } catch (error) {
      this._log(`push gateway sent a malformed message: ${String(error)}`);
    }
  }

  private _closed(socket: GatewaySocket): void {
    if (this._socket !== socket) return;
    this._socket = undefined;
    if (this._stopped || !this._online) return;
    const wait = RETRY_MS[Math.min(this._attempt++, RETRY_MS.length - 1)];
    this._retry = setTimeout(() => this._connect(), wait);
  }

  private _disconnect(): void {
    clearTimeout(this._retry);
    const socket = this._socket;
    this._socket = undefined;
    if (socket && socket.readyState <= OPEN) socket.close();
  }
}
