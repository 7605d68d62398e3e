import { KelTools } from '@talvo/kel_flutter_tools_plus';
import type { CameraPosition } from '@talvo/kel_camera_tools';
import type { LocationData } from '@talvo/kel_location_tools';
import {
  emergencyMessages,
  emergencyPort,
  emergencyStatusState,
  readPreAlarmSeconds,
  readRaiseMessage,
  type EmergencyMessage,
} from '@talvo/kel_overlay_tools';
import { backgroundPort, backgroundMessages } from '@talvo/kel_service_tools';
import type { DisposableStore, EntryPoint, ServedPort } from '@talvo/platform';
import { AudioPlayer } from '@talvo/platform/services/audio_player';
import { AudioRecorder, type RecordConfig } from '@talvo/platform/services/audio_recorder';
import { Files } from '@talvo/platform/services/files';
import { Permissions, type Permission } from '@talvo/platform/services/permissions';
import { Vibration } from '@talvo/platform/services/vibration';
import type { Subscription } from 'rxjs';
import { getLogger, type Logger } from '../../../logger';
import { Completer } from '../../utils/completer';
import type { Help } from '../models/help';
import { HelpRequestType, type HelpAssetType } from '../models/help_request_type';
import type { HelpRepository } from '../repositories/help_repository';

export const SIREN_ASSET = 'sounds/police_sound.mp3';
/** The short chime of the pre-alarm, replayed while it counts down. */
export const PRE_ALARM_TONE_ASSET = 'sounds/pre_alarm.mp3';
/** The pre-alarm buzzes every tick and chimes every this many ticks. */
const PRE_ALARM_TONE_TICKS = 5;
/** The rescues the phone raised by itself, which may ask the worker first: no one pressed a button. */
const PRE_ALARMED_TYPES: ReadonlySet<HelpRequestType> = new Set([
  HelpRequestType.inactivity,
  HelpRequestType.collision,
]);

/** The rescue's timings, in milliseconds. */
export const rescueTimings = {
  siren: 5_000,
  vibrationTick: 1_000,
  /** How long a stop waits for uploads and the cancellation. */
  stopLimit: 10_000,
  /** One rescue request attempt, the HTTP client's retries included. */
  requestAttempt: 10_000,
  /** Pause after a failed attempt; with the attempt's limit, attempts start ≤ 15 s apart. */
  requestRetryPause: 5_000,
  /** How often the last known position is asked again while there is none. */
  positionRetry: 2_000,
  /** One upload attempt: room for a 30 s clip (≈ 480 KB) down to ≈ 32 kbit/s. */
  uploadAttempt: 120_000,
  uploadRetryPause: 2_000,
} as const;

const VIBRATION_PULSES = 5;
const UPLOAD_RETRIES = 3;
const FIRST_CLIP_SECONDS = 10;
const SECOND_CLIP_SECONDS = 30;

export const vibrationPattern = {
  pattern: [0, 200, 100, 300],
  intensities: [0, 255, 0, 255],
} as const;

export const recordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'defaultSource',
};

interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface EmergencyServiceOptions {
  /** The overlay window's entry point, shown when the app may draw over other apps. */
  readonly overlayEntryPoint: EntryPoint;
  readonly logger?: Logger;
  /** Makes the Idempotency-Keys; random UUIDs unless given. */
  readonly newKey?: () => string;
  /** The context's store: the worker's port, name and waits close with it, and it ends after a stop. */
  readonly disposables?: DisposableStore;
}

/**
 * Runs one rescue from start to end: siren, vibration, the request re-sent until the server has
 * it, the photos and recordings each uploaded as they exist, and the stop on "cancel" or
 * "complete".
 */
export class EmergencyServiceHandler {
  private _vibrationTimer: ReturnType<typeof setInterval> | undefined;
  private _audioPlayer: AudioPlayer | undefined;
  private _audioRecorder: AudioRecorder | undefined;
  private _help: Help | undefined;
  private _running = false;
  private _port: ServedPort | undefined;
  private readonly _status = emergencyStatusState.own({ delivered: false, uploaded: [] });
  private readonly _pendingMedia = new Map<HelpAssetType, Completer>();

  private _started = false;
  /** While the pre-alarm counts down: the moment the rescue starts unless the worker is fine. */
  private _preAlarmEndsAt: number | undefined;
  private _preAlarmTimer: ReturnType<typeof setTimeout> | undefined;
  /** Resolved by the first stop; wakes every wait of the running rescue. */
  private readonly _stopped = new Completer();
  /** One key, and one moment of the alarm, for every attempt of this rescue's request. */
  private _requestKey = '';
  private _raisedAt = new Date();
  private _attempts = 0;
  private _attemptInFlight: Promise<unknown> | undefined;
  /** Open only while the worker waits for a first position. */
  private _locationUpdates: Subscription | undefined;
  private readonly _uploaded = new Set<HelpAssetType>();
  private readonly _logger: Logger;
  private readonly _newKey: () => string;

  constructor(
    private readonly _container: { readonly helpRepository: HelpRepository },
    private readonly _options: EmergencyServiceOptions,
  ) {
    this._logger = _options.logger ?? getLogger();
    this._newKey = _options.newKey ?? (() => crypto.randomUUID());
    _options.disposables?.add(() => this._dispose());
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** True while the pre-alarm counts down and no rescue has started yet. */
  get inPreAlarm(): boolean {
    return this._preAlarmEndsAt !== undefined;
  }

  /** The `Help` the server answered, once it has the request. */
  get help(): Help | undefined {
    return this._help;
  }

  async run(args?: readonly string[]): Promise<void> {
    if (this._running || this._started) return;
    this._started = true;
    // The alarm does not wait for the window: the permission is asked while the rescue starts.
    const overlay = this._showOverlay();
    this._port = emergencyPort.serve((message) => this._onMessage(message));
    const type = HelpRequestType.fromName(args?.[0]);
    const preAlarmSeconds = PRE_ALARMED_TYPES.has(type) ? readPreAlarmSeconds(args) : 0;
    if (preAlarmSeconds > 0) this._startPreAlarm(preAlarmSeconds, type);
    else this.start(type);
    await overlay;
  }

  /**
   * Asks the worker, with a chime and buzzing, whether they are fine; the rescue starts when the
   * time is up. The timer runs in this worker whatever happens to the window, so a window that
   * cannot be shown still ends in a rescue.
   */
  private _startPreAlarm(seconds: number, type: HelpRequestType): void {
    const ms = seconds * 1_000;
    this._preAlarmEndsAt = Date.now() + ms;
    this._preAlarmTimer = setTimeout(() => this._endPreAlarm(type), ms);
    this._logger.info(`사전 경보: ${seconds}초 후 구조 요청`);
    this._publishStatus();
    this._fireAndLog(this._startPreAlarmSignals(), '사전 경보 신호 실패: ');
  }

  private async _startPreAlarmSignals(): Promise<void> {
    const player = await AudioPlayer.create();
    // Over already (the rescue's siren may be playing): release only this player.
    if (!this.inPreAlarm) return player.release();
    this._audioPlayer = player;
    await player.play(PRE_ALARM_TONE_ASSET);
    const vibrates = await Vibration.hasVibrator();
    if (!this.inPreAlarm) return;
    let tick = 0;
    this._cancelVibration();
    this._vibrationTimer = setInterval(() => {
      tick++;
      if (vibrates) this._fireAndLog(Vibration.vibrate(vibrationPattern), '진동 실패: ');
      if (tick % PRE_ALARM_TONE_TICKS === 0 && this._audioPlayer === player) {
        this._fireAndLog(player.play(PRE_ALARM_TONE_ASSET), '사전 경보음 실패: ');
      }
    }, rescueTimings.vibrationTick);
  }

  /** Ends the countdown; with a type, the rescue of that type starts now. */
  private _endPreAlarm(type?: HelpRequestType): void {
    if (!this.inPreAlarm) return;
    clearTimeout(this._preAlarmTimer);
    this._preAlarmTimer = undefined;
    this._preAlarmEndsAt = undefined;
    this._stopSiren();
    this._cancelVibration();
    if (!type) return;
    this._logger.info(`사전 경보 종료: ${type.name} 구조 요청 시작`);
    this.start(type);
    this._publishStatus();
  }

  /** The worker is fine: no rescue, and the background worker's stillness time starts again. */
  private async _answerPreAlarm(signedOut: boolean): Promise<void> {
    if (!this.inPreAlarm) return;
    this._endPreAlarm();
    this._logger.info(signedOut ? '사전 경보 종료: 로그아웃' : '사전 경보 종료: 괜찮음');
    if (!signedOut) {
      await backgroundPort.send(backgroundMessages.workerIsFine);
    }
    await this.stop(false);
  }

  /** Shows the window when the app may draw over other apps, unless a stop came first. */
  private async _showOverlay(): Promise<void> {
    if (!(await this._isGranted('systemAlertWindow')) || this._stopped.isCompleted) return;
    this._fireAndLog(
      KelTools.overlay.showOverlayScreen(this._options.overlayEntryPoint),
      '오버레이 표시 실패: ',
    );
  }

  start(type: HelpRequestType): void {
    this._running = true;
    this._requestKey = this._newKey();
    this._raisedAt = new Date();
    this._fireAndLog(this._playSiren(), '사이렌 실패: ');
    this._fireAndLog(this._startVibration(), '진동 실패: ');
    this._fireAndLog(this._requestHelp(type), '구조 요청 실패: ');
  }

  async stop(cancel: boolean): Promise<void> {
    this._endPreAlarm();
    this._running = false;
    this._stopped.complete();
    this._stopSiren();
    this._cancelVibration();
    this._fireAndLog(KelTools.overlay.hideOverlayScreen(), '오버레이 닫기 실패: ');
    const waits: Promise<unknown>[] = [...this._pendingMedia.values()].map((done) => done.future);
    if (cancel) waits.push(this._cancelRequest());
    if (!(await this._settlesWithin(Promise.all(waits), rescueTimings.stopLimit))) {
      const names = [...this._pendingMedia.keys()].map((type) => `HelpAssetType.${type}`);
      this._logger.error(`진행 중인 작업: ${names.join(', ')}`);
    }
    this._logger.info('구조 요청 서비스 종료');
    await KelTools.overlay.stopOverlayService();
    if (this._options.disposables) this._options.disposables.close();
    else this._dispose();
  }

  /** The context ended (stopped by the native side, or after a stop): nothing goes on. */
  private _dispose(): void {
    this._endPreAlarm();
    this._running = false;
    this._stopped.complete();
    this._cancelVibration();
    // The native side releases an ended context's player and streams; only forget them here.
    this._audioPlayer = undefined;
    this._locationUpdates?.unsubscribe();
    this._port?.close();
  }

  private _onMessage(message: EmergencyMessage): void {
    switch (message) {
      case emergencyMessages.cancel:
        // Before the pre-alarm's first status the window shows 취소: the worker is answering.
        if (this.inPreAlarm) this._fireAndLog(this._answerPreAlarm(false), '사전 경보 응답 실패: ');
        else this._fireAndLog(this.stop(true), '구조 요청 종료 실패: ');
        return;
      case emergencyMessages.complete:
        this._fireAndLog(this.stop(false), '구조 요청 종료 실패: ');
        return;
      case emergencyMessages.status:
        this._fireAndLog(this._status.answer(), '상태 전달 실패: ');
        return;
      case emergencyMessages.fine:
        this._fireAndLog(this._answerPreAlarm(false), '사전 경보 응답 실패: ');
        return;
      case emergencyMessages.signedOut:
        this._fireAndLog(this._answerPreAlarm(true), '사전 경보 응답 실패: ');
        return;
      default: {
        // Another source raised a rescue during the countdown: it starts now, of its type.
        const raised = readRaiseMessage(message);
        if (raised !== undefined) this._endPreAlarm(HelpRequestType.fromName(raised));
      }
    }
  }

  private async _playSiren(): Promise<void> {
    const player = await AudioPlayer.create();
    this._audioPlayer = player;
    if (!this._running) return this._stopSiren();
    await player.play(SIREN_ASSET);
    await this._sleep(rescueTimings.siren);
    if (this._audioPlayer === player) this._stopSiren();
  }

  private _stopSiren(): void {
    const player = this._audioPlayer;
    this._audioPlayer = undefined;
    if (!player) return;
    this._fireAndLog(
      player.stop().finally(() => player.release()),
      '사이렌 정지 실패: ',
    );
  }

  private async _startVibration(): Promise<void> {
    if (!(await Vibration.hasVibrator())) return;
    this._cancelVibration();
    if (!this._running) return;
    let tick = 0;
    this._vibrationTimer = setInterval(() => {
      tick++;
      if (tick <= VIBRATION_PULSES) {
        this._fireAndLog(Vibration.vibrate(vibrationPattern), '진동 실패: ');
      } else {
        this._cancelVibration();
      }
    }, rescueTimings.vibrationTick);
  }

  private _cancelVibration(): void {
    if (this._vibrationTimer !== undefined) clearInterval(this._vibrationTimer);
    this._vibrationTimer = undefined;
  }

  /**
   * Posts the request until the server answers it or the rescue stops: every attempt carries
   * the same key and the same body (first position, moment of the alarm).
   */
  private async _requestHelp(type: HelpRequestType): Promise<void> {
    const position = await this._waitForPosition();
    // A stop may have come while the position was read: then nothing may be posted.
    if (!position || !this._running) return;
    while (this._running) {
      const help = await this._attempt(type, position);
      if (help) {
        this._help = help;
        this._publishStatus();
        if (!this._running) return;
        this._fireAndLog(this._photoTask(help.id), '사진 작업 실패: ');
        this._fireAndLog(this._audioTask(help.id), '녹음 작업 실패: ');
        return;
      }
      await this._sleep(rescueTimings.requestRetryPause);
    }
  }

  private async _attempt(type: HelpRequestType, position: Position): Promise<Help | undefined> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), rescueTimings.requestAttempt);
    this._attempts++;
    const attempt = this._container.helpRepository.startHelpRequest(
      type,
      position.latitude,
      position.longitude,
      { idempotencyKey: this._requestKey, signal: limit.signal, raisedAt: this._raisedAt },
    );
    this._attemptInFlight = attempt;
    try {
      const result = await attempt;
      if (result.ok) return result.value;
      this._logger.error('구조 요청 전송 실패: ', result.error);
      return undefined;
    } finally {
      clearTimeout(timer);
      this._attemptInFlight = undefined;
    }
  }

  /**
   * The last known position, asked again (with location updates started) until there is one;
   * undefined once the rescue stops.
   */
  private async _waitForPosition(): Promise<Position | undefined> {
    let latest: Position | undefined;
    let wake = (): void => undefined;
    let misses = 0;
    try {
      while (this._running) {
        const known = latest ?? (await this._lastKnownPosition(misses++ === 0));
        if (known) return known;
        if (!this._running) break;
        if (!this._locationUpdates) {
          this._locationUpdates = KelTools.location.locationUpdates.subscribe((notification) => {
            if (notification.kind !== 'N') return;
            latest = notification.value;
            wake();
          });
          this._fireAndLog(KelTools.location.startLocationUpdates(), '위치 업데이트 시작 실패: ');
        }
        if (latest) continue;
        await this._sleep(rescueTimings.positionRetry, (resolve) => (wake = resolve));
      }
      return undefined;
    } finally {
      this._locationUpdates?.unsubscribe();
      this._locationUpdates = undefined;
    }
  }

  /** Logs only when told, so a phone waiting long for a fix logs it once. */
  private async _lastKnownPosition(log: boolean): Promise<LocationData | undefined> {
    try {
      return await KelTools.location.getLastKnownLocation();
    } catch (error) {
      if (log) this._logger.error('마지막 위치 없음: ', error);
      return undefined;
    }
  }

  private async _photoTask(helpId: number): Promise<void> {
    if (!(await this._isGranted('camera'))) return;
    await this._captureAndUpload(helpId, 'front', 'front');
    await this._captureAndUpload(helpId, 'back', 'photo');
  }

  /** Runs even after a stop has begun, so a photo under way still reaches the server. */
  private async _captureAndUpload(
    helpId: number,
    lens: CameraPosition,
    type: HelpAssetType,
  ): Promise<void> {
    const done = new Completer();
    this._pendingMedia.set(type, done);
    try {
      const directory = await Files.getTemporaryDirectory();
      const path = `${directory}/photo_${Date.now()}.jpg`;
      const taken = await KelTools.camera.takePicture(path, lens);
      if (taken) await this._upload(helpId, taken, type);
    } finally {
      done.complete();
    }
  }

  private async _audioTask(helpId: number): Promise<void> {
    if (!(await this._isGranted('microphone'))) return;
    this._audioRecorder ??= await AudioRecorder.create();
    const directory = await Files.getTemporaryDirectory();
    await this._recordAndUpload(helpId, directory, FIRST_CLIP_SECONDS, 'audio');
    await this._recordAndUpload(helpId, directory, SECOND_CLIP_SECONDS, 'audio2');
  }

  private async _recordAndUpload(
    helpId: number,
    directory: string,
    seconds: number,
    type: HelpAssetType,
  ): Promise<void> {
    const recorder = this._audioRecorder;
    if (!this._running || !recorder) return;
    const done = new Completer();
    this._pendingMedia.set(type, done);
    try {
      await recorder.start(`${directory}/audio_${Date.now()}.m4a`, recordConfig);
      for (let second = 0; second < seconds && this._running; second++) {
        await this._sleep(1_000);
      }
      const written = await recorder.stop();
      if (written) await this._upload(helpId, written, type);
    } finally {
      done.complete();
    }
  }

  /** Up to three retries, a few seconds apart, all with one key so the server keeps one copy. */
  private async _upload(helpId: number, path: string, type: HelpAssetType): Promise<void> {
    const idempotencyKey = this._newKey();
    for (let attempt = 0; ; attempt++) {
      const limit = new AbortController();
      const timer = setTimeout(() => limit.abort(), rescueTimings.uploadAttempt);
      const result = await this._container.helpRepository
        .uploadHelpMedia(helpId, path, type, { idempotencyKey, signal: limit.signal })
        .finally(() => clearTimeout(timer));
      if (result.ok) {
        this._logger.debug(`${type} 업로드 성공`);
        this._uploaded.add(type);
        this._publishStatus();
        return;
      }
      this._logger.error(`${type} 업로드 실패`, result.error);
      if (attempt >= UPLOAD_RETRIES) return;
      // Not cut short by a stop: the stop's own limit bounds the retries then.
      await new Promise((resolve) => setTimeout(resolve, rescueTimings.uploadRetryPause));
    }
  }

  /** Posted only when a request may exist: after any attempt, once the last one settled. */
  private async _cancelRequest(): Promise<void> {
    if (this._attempts === 0) return;
    await this._attemptInFlight;
    const result = await this._container.helpRepository.cancelHelpRequest();
    if (!result.ok) this._logger.error('구조 요청 취소 실패: ', result.error);
  }

  private _publishStatus(): void {
    const status = {
      delivered: this._help !== undefined,
      uploaded: [...this._uploaded],
      ...(this._preAlarmEndsAt === undefined ? {} : { preAlarmEndsAt: this._preAlarmEndsAt }),
    };
    this._fireAndLog(this._status.publish(status), '상태 전달 실패: ');
  }

  private async _isGranted(permission: Permission): Promise<boolean> {
    try {
      return (await Permissions.status(permission)) === 'granted';
    } catch (error) {
      this._logger.error(`권한 확인 실패 (${permission}): `, error);
      return false;
    }
  }

  /** Waits `ms`, or less when the rescue stops or `onWake` is called. */
  private _sleep(ms: number, onWake?: (wake: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(finish, ms);
      function finish(): void {
        clearTimeout(timer);
        resolve();
      }
      onWake?.(finish);
      void this._stopped.future.then(finish);
    });
  }

  private async _settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    try {
      return await Promise.race([work.then(() => true), limit]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private _fireAndLog(work: Promise<unknown>, message: string): void {
    work.catch((error: unknown) => this._logger.error(message, error));
  }
}
