import {
  emergencyHomeStatusState,
  type EmergencyStatus,
  type RescuePhase,
} from '@talvo/kel_overlay_tools';
import { currentPositionPort } from '@talvo/kel_service_tools';
import type { ServedPort, StateWatch } from '@talvo/platform';
import type { WireMap } from '@talvo/platform/contracts/wire_values';
import { AppLifecycle, type AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import type { Channel } from 'pusher-js';
import { Subscription, type Observable } from 'rxjs';
import { getLogger } from '../../../../logger';
import { jsonObjectOf } from '../../../data/models/json';
import { CurrentPosition } from '../../../data/models/current_position';
import type { User } from '../../../data/models/user';
import type { ArticleRepository } from '../../../data/repositories/article_repository';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import type {
  NotificationManager,
  NotificationManagerListener,
} from '../../services/notification_manager';
import { forwardAcknowledgement } from '../../services/rescue_acknowledgement';
import { SocketManager } from '../../services/socket_manager';
import { Bloc, type BlocOptions } from '../../state/bloc';
import { HomeState } from './home_state';

export abstract class HomeEvent {}
export class HomeStarted extends HomeEvent {}
export class HomeSosRequested extends HomeEvent {}
export class HomeResumed extends HomeEvent {}
export class HomeUserStateChanged extends HomeEvent {
  constructor(readonly user: User) {
    super();
  }
}
export class HomeReadNoticeIdsChanged extends HomeEvent {
  constructor(readonly ids: readonly number[]) {
    super();
  }
}
export class HomeLastReadPushIdChanged extends HomeEvent {
  constructor(readonly id: number | undefined) {
    super();
  }
}
export class HomeCurrentPositionChanged extends HomeEvent {
  constructor(readonly position: CurrentPosition) {
    super();
  }
}
export class HomeHelpNotificationReceived extends HomeEvent {}
/** The emergency worker told where its rescue stands. */
export class HomeRescuePhaseChanged extends HomeEvent {
  constructor(readonly phase: RescuePhase) {
    super();
  }
}

/** What the home screen needs from the phone besides the three repositories and managers. */
export interface HomePlatform {
  /** Starts the emergency worker with no arguments (a rescue from the home button). */
  readonly startEmergencyService: () => Promise<unknown>;
  readonly notificationManager: Pick<NotificationManager, 'listeners' | 'removeListener'>;
  readonly lifecycleStates?: Observable<AppLifecycleState>;
}

type RealtimeEventListener = (eventName: string, data: unknown) => void;

function firstValueNow<T>(stream: Observable<T>, fallback: T): T {
  let value = fallback;
  stream.subscribe((current) => (value = current)).unsubscribe();
  return value;
}

/**
 * The home screen: who is signed in, where the server last placed them, the two counters, the
 * rescue button and the latest notices, kept current by the summary, the realtime channel,
 * pushes, the background worker's port and the local read state, without polling.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> implements NotificationManagerListener {
  private readonly _positionPort: ServedPort;
  /** The emergency worker's word on its rescue; it owns the rescue, this screen reads it. */
  private readonly _rescue: StateWatch<EmergencyStatus>;
  private readonly _subscriptions = new Subscription();
  private _channel: Channel | undefined;
  private _channelListener: RealtimeEventListener | undefined;
  /** Counts disconnects, so a connect that finishes after one does not subscribe again. */
  private _realtimeGeneration = 0;

  constructor(
    authRepository: AuthRepository,
    private readonly _articleRepository: ArticleRepository,
    private readonly _socketManager: SocketManager,
    private readonly _platform: HomePlatform,
    options: BlocOptions = {},
  ) {
    super(
      new HomeState({
        readNoticeIds: firstValueNow(_articleRepository.readNoticeIdsStream, []),
        lastReadPushId: firstValueNow(_articleRepository.lastReadPushIdStream, undefined),
      }),
      options,
    );
    this.on(HomeStarted, () => this._onStarted());
    this.on(HomeSosRequested, () => this._onSosRequested());
    this.on(HomeResumed, () => this._onResumed());
    this.on(HomeHelpNotificationReceived, () => this._onResumed());
    this.on(HomeUserStateChanged, ({ user }) =>
      this.emit(this.state.copyWith({ help: user.help })),
    );
    this.on(HomeReadNoticeIdsChanged, ({ ids }) =>
      this.emit(this.state.copyWith({ readNoticeIds: ids })),
    );
    this.on(HomeLastReadPushIdChanged, ({ id }) =>
      this.emit(this.state.copyWith({ lastReadPushId: id })),
    );
    this.on(HomeCurrentPositionChanged, ({ position }) =>
      this.emit(this.state.copyWith({ currentPosition: position })),
    );
    this.on(HomeRescuePhaseChanged, ({ phase }) =>
      this.emit(this.state.copyWith({ rescuePhase: phase })),
    );

    const lifecycle = _platform.lifecycleStates ?? AppLifecycle.changes;
    this._subscriptions.add(
      lifecycle.subscribe({
        next: (state) => this.didChangeAppLifecycleState(state),
        error: (error: unknown) => getLogger().error('App life cycle: ', error),
      }),
    );
    _platform.notificationManager.listeners.push(this);

    void this._connectRealtime();

    // The name stays registered on close: the next home screen replaces it, and a message sent
    // to a closed port is dropped.
    this._positionPort = currentPositionPort.serve((message) => this._onPortMessage(message), {
      keepName: true,
    });
    this._rescue = emergencyHomeStatusState.watch({ keepName: true });
    this._subscriptions.add(
      this._rescue.value.subscribe((status) => {
        if (status) this.add(new HomeRescuePhaseChanged(status.phase));
      }),
    );

    this._subscriptions.add(
      authRepository.userChanges.subscribe((user) => this.add(new HomeUserStateChanged(user))),
    );
    this._subscriptions.add(
      _articleRepository.readNoticeIdsStream.subscribe((ids) =>
        this.add(new HomeReadNoticeIdsChanged(ids)),
      ),
    );
    this._subscriptions.add(
      _articleRepository.lastReadPushIdStream.subscribe((id) =>
        this.add(new HomeLastReadPushIdChanged(id)),
      ),
    );
    this._subscriptions.add(
      _articleRepository.readEventStream.subscribe(() => this.add(new HomeResumed())),
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isClosed) return;
    if (state === 'resumed') {
      this.add(new HomeStarted());
      this.add(new HomeResumed());
      void this._connectRealtime();
    } else if (state === 'paused') {
      this._disconnectRealtime();
    }
  }

  /** Any push that arrives in the foreground may change the counters. */
  onMessageReceived(): void {
    this.add(new HomeResumed());
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._platform.notificationManager.removeListener(this);
    this._disconnectRealtime();
    this._subscriptions.unsubscribe();
    this._positionPort.close();
    this._rescue.close();
    await super.close();
  }

  private async _onStarted(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const page = await this._articleRepository.getLatestArticles();
      this.emit(this.state.copyWith({ notices: page.rows, isLoading: false }));
    } catch (error) {
      this.emit(this.state.copyWith({ isLoading: false }));
      throw error;
    }
  }

  private async _onResumed(): Promise<void> {
    const notifications = await this._articleRepository.getNotifications();
    this.emit(this.state.copyWith({ notifications }));
  }

  private async _onSosRequested(): Promise<void> {
    // A rescue already in progress is not raised a second time.
    if (this.state.isHelpRequesting) return;
    try {
      await this._platform.startEmergencyService();
    } catch (error) {
      // The overlay host reports its own failures; this screen shows none.
      getLogger().error('구조 요청 시작 실패: ', error);
    }
  }

  /** The contract has checked every key's type, so the record reads. */
  private _onPortMessage(message: WireMap): void {
    this.add(new HomeCurrentPositionChanged(CurrentPosition.fromJson(message)));
  }

  private async _connectRealtime(): Promise<void> {
    const generation = this._realtimeGeneration;
    await this._socketManager.connect();
    // A pause or close while connecting ended this attempt.
    if (this.isClosed || generation !== this._realtimeGeneration) return;
    const channel = (this._channel ??= this._socketManager.createChannel());
    if (!this._channelListener) {
      const listener: RealtimeEventListener = (_eventName, data) => this._onRealtimeEvent(data);
      channel.bind_global(listener);
      this._channelListener = listener;
    }
    channel.pusher.subscribe(channel.name);
  }

  private _onRealtimeEvent(data: unknown): void {
    getLogger().debug(`Realtime event: ${typeof data === 'string' ? data : JSON.stringify(data)}`);
    const event = jsonObjectOf(data);
    if (event?.type === 'help.ack') void forwardAcknowledgement(event);
    else if (SocketManager.isHelpNotification(event)) this.add(new HomeHelpNotificationReceived());
  }

  private _disconnectRealtime(): void {
    this._realtimeGeneration += 1;
    const channel = this._channel;
    if (channel && this._channelListener) channel.unbind_global(this._channelListener);
    this._channelListener = undefined;
    if (channel) channel.pusher.unsubscribe(channel.name);
    this._channel = undefined;
    this._socketManager.disconnect();
  }
}
