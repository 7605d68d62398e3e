import type { Subscription } from 'rxjs';
import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { LocationOptions, type LocationData } from '@talvo/kel_location_tools';
import { preAlarmArgument, PRE_ALARM_MAX_SECONDS } from '@talvo/kel_overlay_tools';
import {
  backgroundMessages,
  backgroundPort,
  currentPositionPort,
  reportStatusState,
  type BackgroundMessage,
} from '@talvo/kel_service_tools';
import {
  DisposableStore,
  MutableDisposable,
  type EntryPoint,
  type StreamNotification,
} from '@talvo/platform';
import { Accelerometer } from '@talvo/platform/services/accelerometer';
import { Battery } from '@talvo/platform/services/battery';
import {
  Connectivity,
  isOnline,
  type ConnectivityResult,
} from '@talvo/platform/services/connectivity';
import { StepCounter } from '@talvo/platform/services/step_counter';
import type { AppContainer } from '../../../container';
import { entryPoints } from '../../../entry_points';
import { getLogger } from '../../../logger';
import { runContext, type ContextScope } from '../../../run_context';
import { CallbackDebouncer } from '../../utils/callback_debouncer';
import { LocationEntity } from '../database/entities/location_entity';
import { BatteryWatch } from '../helpers/battery_watch';
import { InactivityDetector } from '../helpers/inactivity_detector';
import { ManDownWatch } from '../helpers/man_down_watch';
import { RingLinkWatch } from '../helpers/ring_link_watch';
import type { CurrentPosition } from '../models/current_position';
import { HelpRequestType } from '../models/help_request_type';
import { ServerConfig } from '../models/server_config';
import {
  WarningNotification,
  WarningNotificationIds,
  WarningTexts,
} from '../helpers/warning_notification';
import { isBetterLocation } from './better_location';
import { ReportDeliveryWatch } from './report_delivery_watch';
import { ReportSender } from './report_sender';

const DEVICE_STATE_DEBOUNCE_MS = 500;
const MINUTE_MS = 60_000;

/** What the server is told about the phone's ability to report, in this key order. */
export interface DeviceStateMap {
  readonly power: boolean;
  readonly gps: boolean;
  readonly wifi: boolean;
  readonly mobile: boolean;
}

function sameDeviceState(a: DeviceStateMap, b: DeviceStateMap | undefined): boolean {
  return (
    b !== undefined &&
    a.power === b.power &&
    a.gps === b.gps &&
    a.wifi === b.wifi &&
    a.mobile === b.mobile
  );
}

function deviceStateText(state: DeviceStateMap): string {
  return `{power: ${state.power}, gps: ${state.gps}, wifi: ${state.wifi}, mobile: ${state.mobile}}`;
}

/** A periodic task the handler can cancel. */
export interface PeriodicTask {
  readonly periodMs: number;
  cancel(): void;
}

/** Starts the periodic position report; tests drive the ticks themselves. */
export type PeriodicScheduler = (periodMs: number, action: () => void) => PeriodicTask;

const clockScheduler =
  (disposables: DisposableStore): PeriodicScheduler =>
  (periodMs, action) => ({ periodMs, cancel: disposables.setInterval(action, periodMs) });

export interface BackgroundServiceOptions {
  /** The container built for this worker in background mode. */
  readonly container: AppContainer;
  /** The emergency worker's entry point, which the inactivity detector starts. */
  readonly emergencyService: EntryPoint;
  /** Closed when the worker ends: everything the handler opens is registered here. */
  readonly disposables: DisposableStore;
  readonly scheduler?: PeriodicScheduler;
}

function valueOf<T>(item: StreamNotification<T>, stream: string): T | undefined {
  if (item.kind === 'N') return item.value;
  getLogger().error(`${stream}: event skipped`, item.error);
  return undefined;
}

/**
 * The background tracking worker: reports the best recent fix on a timer, keeps failed reports
 * queued until the server has them, reports changes of power, location service and connection,
 * and runs the inactivity detector as the server's answers say.
 */
export class BackgroundServiceHandler {
  readonly container: AppContainer;
  private _started = false;
  private _inactivityDetector: InactivityDetector | undefined;
  private _networkMonitor: Subscription | undefined;
  private _bestLocation: LocationData | undefined;
  private _uploadTimer: PeriodicTask | undefined;
  /** Until the first fix after the start is reported: home shows "외부" until then. */
  private _firstReportPending = false;
  private _power = true;
  private _mobile = true;
  private _wifi = true;
  private _gps = true;
  private _deviceId: string | undefined;
  private readonly _locationFixes = new MutableDisposable<Subscription>();
  private readonly _locationServiceState = new MutableDisposable<Subscription>();
  private _serverConfig = ServerConfig.defaults;
  /** The department's warning before an automatic rescue, from the last report answer. */
  private _preAlarmSeconds = 0;
  private readonly _battery = Battery;
  private readonly _batteryWatch = new BatteryWatch();
  private readonly _debouncer = new CallbackDebouncer(DEVICE_STATE_DEBOUNCE_MS);
  private readonly _reportStatus = reportStatusState.own({ serverUnreachable: false });
  /** The device state the server last accepted; what is sent is compared with it. */
  private _acceptedDeviceState: DeviceStateMap | undefined;
  /** One device-state request at a time, so an older state never lands after a newer one. */
  private _sendingDeviceState = false;
  /** Set while `stop` waits for its last report; a start meanwhile cancels the stop. */
  private _stopping: { cancelled: boolean } | undefined;
  private readonly _emergencyService: EntryPoint;
  private readonly _disposables: DisposableStore;
  private readonly _scheduler: PeriodicScheduler;
  private readonly _serverWarning = new WarningNotification(
    WarningNotificationIds.serverUnreachable,
  );
  private readonly _deliveryWatch = new ReportDeliveryWatch((serverUnreachable) =>
    this._onReportStatus(serverUnreachable),
  );
  private _ringLinkWatch: RingLinkWatch | undefined;
  private readonly _manDownWatch = new ManDownWatch({
    readings: (options) => Accelerometer.readings(options),
    onAlarm: () =>
      KelTools.overlay.startOverlayService(
        this._emergencyService,
        this._rescueArguments(HelpRequestType.collision),
      ),
  });
  private readonly _reports: ReportSender;

  constructor(options: BackgroundServiceOptions) {
    this.container = options.container;
    this._emergencyService = options.emergencyService;
    this._disposables = options.disposables;
    this._scheduler = options.scheduler ?? clockScheduler(options.disposables);
    this._reports = new ReportSender({
      repository: this.container.locationRepository,
      deliveryWatch: this._deliveryWatch,
      onAccepted: (position) => this._reportAccepted(position),
      onUnauthorized: () => this._stopService(),
    });
    this._disposables.add(this._debouncer);
    this._disposables.add(() => {
      this._inactivityDetector?.stopListening();
      this._manDownWatch.stop();
      this._uploadTimer?.cancel();
      this._ringLinkWatch?.stop();
    });
    this._disposables.add(this._locationFixes);
    this._disposables.add(this._locationServiceState);
  }

  get started(): boolean {
    return this._started;
  }

  /** The period of the position report, once its timer runs. */
  get reportPeriodMs(): number | undefined {
    return this._uploadTimer?.periodMs;
  }

  get inactivityDetector(): InactivityDetector | undefined {
    return this._inactivityDetector;
  }

  /** Sets the worker up; a second start (the service host ran us again) refreshes the user. */
  start(): void {
    if (this._started) {
      this._cancelStop();
      void this._refreshUserInfo();
      return;
    }
    const signedIn = this._validateUser();
    this._firstReportPending = signedIn;
    this._setupPort();
    this._setupInactivityDetector();
    this._setupLocation();
    this.container.bluetoothManager.startRestoreConnections();
    if (signedIn) this._setupRingLinkWatch();
    // Until the reports say otherwise, nothing is wrong: a warning an ended worker left goes.
    void this._serverWarning.clear();
    void this._batteryWatch.clear();
    this._setupNetworkMonitor();
    this._setupPowerOffListener();
    // Nobody signed in: the server would refuse, and the worker is ending anyway.
    if (signedIn) void this._loadServerConfig();
    this._started = true;
    getLogger().info('백그라운드 서비스 시작됨');
  }

  /**
   * Sends one last report, stops collecting and ends the service with this worker. A start that
   * arrives meanwhile (the phone came back into the site) cancels it: tracking goes on.
   */
  async stop(): Promise<void> {
    if (this._stopping) return;
    const stopping = { cancelled: false };
    this._stopping = stopping;
    try {
      await this._uploadLocation().catch((error: unknown) =>
        getLogger().error('Last position report failed', error),
      );
      if (stopping.cancelled) return;
      // Tracking ends (signed out, left the site): nothing is left to warn about.
      await Promise.all([this._ringLinkWatch?.end(), this._serverWarning.clear()]);
      await this._reportStatus.publish({ serverUnreachable: false });
      if (stopping.cancelled) {
        this._ringLinkWatch?.start();
        return;
      }
      this._locationFixes.close();
      this._locationServiceState.close();
      this._inactivityDetector?.stopListening();
      this._manDownWatch.stop();
      this._uploadTimer?.cancel();
      this._uploadTimer = undefined;
      await this._batteryWatch.clear();
      await KelTools.service.stopBackgroundService();
    } finally {
      this._stopping = undefined;
    }
  }

  private _cancelStop(): void {
    if (!this._stopping) return;
    this._stopping.cancelled = true;
    getLogger().info('Stop cancelled: the service was started again');
  }

  private _validateUser(): boolean {
    if (this.container.authRepository.user.id !== 0) return true;
    getLogger().info('No signed-in user: stopping the background service');
    void this._stopService();
    return false;
  }

  private _setupPort(): void {
    this._disposables.add(backgroundPort.serve((message) => this._onMessage(message)));
  }

  private _onMessage(message: BackgroundMessage): void {
    if (message === backgroundMessages.stop) {
      this.stop().catch((error: unknown) => getLogger().error('Stopping failed', error));
    } else if (message === backgroundMessages.reportStatus) {
      void this._reportStatus.answer();
    } else {
      getLogger().info('Pre-alarm answered: inactivity timer restarted');
      this._inactivityDetector?.restartTimer();
      this._manDownWatch.reset();
    }
  }

  private _setupInactivityDetector(): void {
    this._inactivityDetector = new InactivityDetector({
      onInactivity: () =>
        KelTools.overlay.startOverlayService(
          this._emergencyService,
          this._rescueArguments(HelpRequestType.inactivity),
        ),
      stepCounts: StepCounter.stepCountStream,
      activities: KelTools.activity.activityChanges,
    });
  }

  /** An automatic rescue's start arguments, with the pre-alarm's seconds when the department sets one. */
  private _rescueArguments(type: HelpRequestType): string[] {
    const seconds = this._preAlarmSeconds;
    return seconds > 0 ? [type.name, preAlarmArgument(seconds)] : [type.name];
  }

  /** Starts updates and the report timer, and (re)subscribes to fixes. */
  private _setupLocation(): void {
    KelTools.location
      .startLocationUpdates(new LocationOptions())
      .catch((error: unknown) => getLogger().error('Location updates did not start', error));
    this._uploadTimer ??= this._scheduler(this._reportPeriodSeconds() * 1000, () => {
      this._deliveryWatch.periodEnded();
      this._uploadLocation().catch((error: unknown) =>
        getLogger().error('Position report failed', error),
      );
    });
    this._locationFixes.value = KelTools.location.locationUpdates.subscribe((item) => {
      const fix = valueOf(item, 'Location updates');
      if (fix) this._handleLocation(fix);
    });
    this._locationServiceState.value ??= KelTools.location.serviceStateChanges.subscribe((item) => {
      const state = valueOf(item, 'Location service state');
      if (state === undefined) return;
      this._gps = state === 'turnOn';
      this._handleDeviceStateChanges();
    });
  }

  /** The department's interval, else the held default; a period of zero would never rest. */
  private _reportPeriodSeconds(): number {
    const departmentInterval = this.container.authRepository.user.dept?.interval;
    if (departmentInterval !== undefined && departmentInterval > 0) return departmentInterval;
    return this._serverConfig.defaultInterval > 0
      ? this._serverConfig.defaultInterval
      : ServerConfig.defaults.defaultInterval;
  }

  private _handleLocation(fix: LocationData): void {
    getLogger().verbose(`위치 업데이트: ${fix}`);
    if (isBetterLocation(fix, this._bestLocation)) this._bestLocation = fix;
    this._inactivityDetector?.handleLocation(fix);
    // The first report goes with the first fix, not a whole interval after the start.
    if (this._firstReportPending) {
      this._firstReportPending = false;
      this._uploadLocation().catch((error: unknown) =>
        getLogger().error('Position report failed', error),
      );
    }
  }

  /** Reports the best fix; the sender queues it and sends it with the backlog. */
  private async _uploadLocation(): Promise<void> {
    const best = this._bestLocation;
    if (!best) return;
    const [usage, battery] = await Promise.all([
      this.container.networkRepository.getTodayNetworkUsage(),
      this._battery.batteryLevel(),
    ]);
    void this._batteryWatch.observe(battery);
    const report = new LocationEntity({
      timestamp: best.timestamp,
      latitude: best.latitude,
      longitude: best.longitude,
      accuracy: best.horizontalAccuracy,
      altitude: best.altitude,
      speed: best.speed,
      battery,
      bearing: best.bearing,
      signal: -1.0,
      gps: this._gps,
      wifi: this._wifi,
      netRx: usage?.netRx ?? 0,
      netTx: usage?.netTx ?? 0,
    });
    await this._reports.report(report);
  }

  private async _reportAccepted(position: CurrentPosition): Promise<void> {
    await currentPositionPort.send(position.toJson());
    this._handleInactivityDetectionEnabled(position);
    this._manDownWatch.apply(position, this._serverConfig.impactStrength);
  }

  private _onReportStatus(serverUnreachable: boolean): void {
    getLogger().info(serverUnreachable ? '서버 연결 끊김 경고' : '서버 연결 회복');
    const warning = serverUnreachable
      ? this._serverWarning.show(WarningTexts.serverUnreachable)
      : this._serverWarning.clear();
    void warning.then(() => this._reportStatus.publish({ serverUnreachable }));
  }

  /** Warns while a paired ring has been disconnected too long; only a signed-in worker runs it. */
  private _setupRingLinkWatch(): void {
    this._ringLinkWatch ??= new RingLinkWatch({
      devices: this.container.bluetoothManager.devices,
      connectionStates: KelTools.bluetooth.connectionStateChanges,
    });
    this._ringLinkWatch.start();
  }

  private _handleInactivityDetectionEnabled(position: CurrentPosition): void {
    // Both automatic rescues warn first for the department's time.
    this._preAlarmSeconds = Math.min(Math.max(position.preAlarmSeconds, 0), PRE_ALARM_MAX_SECONDS);
    const detector = this._inactivityDetector;
    if (!detector) return;
    if (position.inactiveYn !== 1) {
      detector.stopListening();
      return;
    }
    detector.startListening();
    // A stillness time of zero minutes would raise a rescue at every pause: wait for a real one.
    if (position.inactiveTime > 0) detector.setInterval(position.inactiveTime * MINUTE_MS);
  }

  private _handleDeviceStateChanges(): void {
    this._debouncer.call(() => {
      this._reportDeviceState().catch((error: unknown) =>
        getLogger().error('Device state report failed', error),
      );
    });
  }

  private _deviceState(): DeviceStateMap {
    return { power: this._power, gps: this._gps, wifi: this._wifi, mobile: this._mobile };
  }

  /**
   * Sends the state until the server has the current one. What was sent and what was accepted
   * are kept apart: a change undone while its request travels is sent again once it is
   * answered. A refused state is sent again at the next change request.
   */
  private async _reportDeviceState(): Promise<void> {
    if (this._sendingDeviceState) return;
    this._sendingDeviceState = true;
    try {
      let refused: DeviceStateMap | undefined;
      let state = this._deviceState();
      while (
        !sameDeviceState(state, this._acceptedDeviceState) &&
        !sameDeviceState(state, refused)
      ) {
        this._deviceId ??= await this.container.deviceManager.getDeviceId();
        getLogger().info(`디바이스 정보 변경: ${deviceStateText(state)}`);
        const uid = this._deviceId ?? '';
        const result = await this.container.authRepository.updateDeviceInfo({ ...state, uid });
        if (result.ok) this._acceptedDeviceState = state;
        else refused = state;
        state = this._deviceState();
      }
    } finally {
      this._sendingDeviceState = false;
    }
  }

  private _setupNetworkMonitor(): void {
    if (this._networkMonitor) throw new Error('The network monitor is already set up');
    this._networkMonitor = this._disposables.add(
      Connectivity.onConnectivityChanged.subscribe((kinds: ConnectivityResult[]) => {
        this._wifi = kinds.includes('wifi');
        this._mobile = kinds.includes('mobile');
        this._reports.connectivityChanged(isOnline(kinds));
        this._handleDeviceStateChanges();
      }),
    );
    Connectivity.checkConnectivity().then(
      (kinds) => this._reports.initialConnectivity(isOnline(kinds)),
      (error: unknown) => getLogger().error('Connectivity not known', error),
    );
  }

  private _setupPowerOffListener(): void {
    this._disposables.add(
      KelTools.service.powerOffEvents.subscribe((item) => {
        if (item.kind !== 'N') return;
        this._power = false;
        this._handleDeviceStateChanges();
      }),
    );
  }

  private async _loadServerConfig(): Promise<void> {
    try {
      this._serverConfig = await this.container.settingsRepository.getServerConfig();
    } catch (error) {
      getLogger().error('Server configuration not loaded', error);
    }
  }

  private async _refreshUserInfo(): Promise<void> {
    const result = await this.container.authRepository.getUserInfo();
    if (!result.ok) return;
    await this.container.authRepository._setUser(result.value);
    this._setupLocation();
  }

  private async _stopService(): Promise<void> {
    await KelTools.service
      .stopBackgroundService()
      .catch((error: unknown) => getLogger().error('Stopping the service failed', error));
  }
}

let settingUp: Promise<BackgroundServiceHandler> | undefined;

/**
 * The worker's one handler, built on its first start with that start's background-mode
 * container and scope, which then own everything the handler opens.
 */
function _setupHandler(scope: ContextScope): Promise<BackgroundServiceHandler> {
  settingUp ??= scope.container().then(
    (container) =>
      new BackgroundServiceHandler({
        container,
        emergencyService: entryPoints.handleEmergencyService,
        disposables: scope.disposables,
      }),
  );
  return settingUp;
}

/** Entry point of the background tracking worker, run by the foreground-service host. */
export function handleBackgroundService(): Promise<void> {
  return runContext('background', async (scope) => {
    const first = settingUp === undefined;
    const backgroundHandler = await _setupHandler(scope);
    // A start in the running worker only refreshes the user: its own scope holds nothing.
    if (!first) scope.end();
    backgroundHandler.start();
  });
}
