import type Pusher from 'pusher-js';
import type { Channel, Options } from 'pusher-js';
import { config } from '../../../config';
import { getLogger } from '../../../logger';
import { afterNextPaint } from '../../utils/after_next_paint';
import { jsonObjectOf } from '../../data/models/json';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import type { SettingsRepository } from '../../data/repositories/settings_repository';
import { Endpoints } from '../../data/network/endpoints';

/** Where the realtime server is: deployment settings, one host for both API environments. */
export interface RealtimeSettings {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
  readonly key: string;
  /** How long `connect` waits for the connection. */
  readonly connectTimeoutMs: number;
}

export const realtimeSettings: RealtimeSettings = {
  scheme: config.realtimeScheme,
  host: config.realtimeHost,
  port: config.realtimePort,
  key: config.realtimeKey,
  connectTimeoutMs: 5000,
};

export const privateChannelName = 'private-auth-user';

export type RealtimeClientFactory = (key: string, options: Options) => Promise<Pusher>;

/**
 * The realtime client's code loads with the first connection, not with every container, and
 * after the screen that connects has been drawn.
 */
const loadedClient: RealtimeClientFactory = async (key, options) => {
  await afterNextPaint();
  const { default: PusherClient } = await import('pusher-js');
  return new PusherClient(key, options);
};

export class RealtimeTimeoutError extends Error {
  override readonly name = 'RealtimeTimeoutError';
}

interface Completer {
  readonly promise: Promise<void>;
  complete(): void;
  fail(error: unknown): void;
}

function completer(): Completer {
  let complete: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    complete = resolve;
    fail = reject;
  });
  return { promise, complete, fail };
}

/** The authorisation of the private channel, read when the channel is made. */
interface ChannelAuthorization {
  readonly endpoint: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The app's connection to the realtime server and its one private channel. An event whose data
 * decodes to an object with a non-null "type" is a rescue notification (`isHelpNotification`).
 */
export class SocketManager {
  connectCompleter: Completer | undefined;
  connectionSubscription: (() => void) | undefined;
  isConnected = false;
  private _client: Pusher | undefined;
  private _creating: Promise<Pusher> | undefined;
  private _authorization: ChannelAuthorization | undefined;

  constructor(
    readonly settingsRepository: SettingsRepository,
    readonly authRepository: AuthRepository,
    private readonly _settings: RealtimeSettings = realtimeSettings,
    private readonly _createClient: RealtimeClientFactory = loadedClient,
  ) {}

  /** Whether an event's data is a rescue notification: a JSON object whose "type" is set. */
  static isHelpNotification(data: unknown): boolean {
    return jsonObjectOf(data)?.type != null;
  }

  /**
   * Resolves once connected; fails after the time limit, while the attempt goes on (a later
   * connection still counts).
   */
  connect(): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    this.disconnect();
    const pending = completer();
    this.connectCompleter = pending;
    void this._clientOrCreate().then(
      (client) => {
        // A disconnect while the client's code loaded ended this attempt; the client would
        // otherwise connect by itself.
        if (this.connectCompleter === pending) this._start(client);
        else if (!this.connectCompleter) client.disconnect();
      },
      (error: unknown) => pending.fail(error),
    );
    return this._limited(pending.promise);
  }

  private _start(client: Pusher): void {
    const connected = (): void => {
      getLogger().debug('Connected to Pusher Channels!');
      this.isConnected = true;
      this.connectCompleter?.complete();
      this.connectCompleter = undefined;
    };
    client.connection.bind('connected', connected);
    this.connectionSubscription = () => client.connection.unbind('connected', connected);
    client.connect();
  }

  disconnect(): void {
    this._client?.disconnect();
    this.connectCompleter?.complete();
    this.connectionSubscription?.();
    this.isConnected = false;
    this.connectCompleter = undefined;
    this.connectionSubscription = undefined;
  }

  /**
   * The private channel, not subscribed yet; its authorisation uses the address and token now.
   * The client exists once `connect` has been asked for.
   */
  createChannel(): Channel {
    this._authorization = this._currentAuthorization();
    const client = this._client;
    if (!client) throw new Error('createChannel: connect first');
    return client.channels.add(privateChannelName, client);
  }

  /**
   * Whether the private channel can be joined now: connects (within the time limit) and has
   * this socket authorised for the channel, without subscribing, so a channel the home screen
   * holds is left as it is.
   */
  async checkChannel(): Promise<void> {
    await this.connect();
    const socketId = this._client?.connection.socket_id;
    if (!socketId) throw new Error('The realtime connection has no socket id');
    await this._authorize(socketId, privateChannelName, this._currentAuthorization());
  }

  private _currentAuthorization(): ChannelAuthorization {
    return {
      endpoint: `${this._baseUrl}${Endpoints.broadcastingAuth}`,
      headers: {
        Authorization: `Bearer ${this._token ?? 'null'}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
    };
  }

  private get _baseUrl(): string {
    return this.settingsRepository.baseUrl;
  }

  private get _token(): string | undefined {
    return this.authRepository.accessToken;
  }

  private _clientOrCreate(): Promise<Pusher> {
    this._creating ??= this._newClient().then((client) => (this._client = client));
    return this._creating;
  }

  private async _newClient(): Promise<Pusher> {
    const { scheme, host, port, key } = this._settings;
    const secure = scheme === 'wss';
    const client = await this._createClient(key, {
      cluster: 'talvo',
      wsHost: host,
      wsPort: port,
      wssPort: port,
      forceTLS: secure,
      enabledTransports: secure ? ['wss'] : ['ws'],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) =>
          void this._authorizeChannel(socketId, channelName).then(
            (auth) => callback(null, auth),
            (error: unknown) =>
              callback(error instanceof Error ? error : new Error(String(error)), null),
          ),
      },
    });
    client.connection.bind('error', (error: unknown) => {
      this.connectCompleter?.fail(error);
      this.connectCompleter = undefined;
      getLogger().error('Pusher connection error', error);
      client.connect();
    });
    return client;
  }

  private _authorizeChannel(socketId: string, channelName: string): Promise<{ auth: string }> {
    const authorization = this._authorization;
    if (!authorization) throw new Error('The channel was not created by this manager');
    return this._authorize(socketId, channelName, authorization);
  }

  private async _authorize(
    socketId: string,
    channelName: string,
    authorization: ChannelAuthorization,
  ): Promise<{ auth: string }> {
    const response = await fetch(authorization.endpoint, {
      method: 'POST',
      headers: authorization.headers,
      body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
    });
    if (!response.ok) {
      getLogger().error(`Failed to authorize channel: ${response.status}`);
      throw new Error(`Channel authorisation failed with status ${response.status}`);
    }
    const body = (await response.json()) as { auth?: unknown };
    if (typeof body.auth !== 'string') throw new Error('The channel authorisation has no "auth"');
    return { auth: body.auth };
  }

  private _limited(pending: Promise<void>): Promise<void> {
    const limit = this._settings.connectTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new RealtimeTimeoutError(`No realtime connection within ${limit} ms`)),
        limit,
      );
    });
    return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
  }
}
