import { KelTools } from '@talvo/kel_flutter_tools_plus';
import type { CameraPosition } from '@talvo/kel_camera_tools';
import type { LocationData } from '@talvo/kel_location_tools';
import {
  emergencyHomeStatusState,
  emergencyPort,
  emergencyStatusState,
  initialEmergencyStatus,
  raiseAnswers,
  readPreAlarmSeconds,
  type DeliveryState,
  type EmergencyMessage,
  type EmergencyStatus,
  type PreAlarmCause,
  type RaiseAnswer,
  type RescueAcknowledgement,
  type UndeliveredReason,
} from '@talvo/kel_overlay_tools';
import { OverlayCallbackContract, readRaiseArgs } from '@talvo/kel_overlay_tools/contract';
import { backgroundMessages, backgroundPort } from '@talvo/kel_service_tools';
import {
  type DisposableStore,
  type EntryPoint,
  intervalTeardown,
  type MethodCall,
  MethodChannel,
  MutableDisposable,
  type ServedPort,
  timeoutTeardown,
} from '@talvo/platform';
import { Connectivity, isOnline } from '@talvo/platform/services/connectivity';
import { AudioPlayer } from '@talvo/platform/services/audio_player';
import { AudioRecorder, type RecordConfig } from '@talvo/platform/services/audio_recorder';
import { Files } from '@talvo/platform/services/files';
import { Permissions, type Permission } from '@talvo/platform/services/permissions';
import { Sms, SmsSendError } from '@talvo/platform/services/sms';
import { Vibration } from '@talvo/platform/services/vibration';
import { encodeSms, roundCoordinate, smsKeyBytes } from '@talvo/rescue_sms';
import type { Subscription } from 'rxjs';
import { getLogger, type Logger } from '../../../logger';
import { Completer } from '../../utils/completer';
import type { Help } from '../models/help';
import { HelpRequestType, type HelpAssetType } from '../models/help_request_type';
import type { User } from '../models/user';
import type { HelpRepository } from '../repositories/help_repository';
import {
  rescuePhaseTable,
  type RescueAction,
  type RescueInput,
  type WorkerPhase,
} from './rescue_phase_table';

export const SIREN_ASSET = 'sounds/police_sound.mp3';
/** The short chime of the pre-alarm, replayed while it counts down. */
export const PRE_ALARM_TONE_ASSET = 'sounds/pre_alarm.mp3';
/** The pre-alarm buzzes every tick and chimes every this many ticks. */
const PRE_ALARM_TONE_TICKS = 5;
/**
 * The rescues the phone raised by itself, which may ask the worker first (no one pressed a
 * button), and the cause the window names for each.
 */
const PRE_ALARM_CAUSES: ReadonlyMap<HelpRequestType, PreAlarmCause> = new Map([
  [HelpRequestType.inactivity, 'inactivity'],
  [HelpRequestType.collision, 'collision'],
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
  /** Not delivered by then: the overlay says so and offers the call buttons. */
  undeliveredAfter: 10_000,
  /** Not delivered by then, where the department has SMS fallback: a signed SMS goes out. */
  smsAfter: 20_000,
  /** The SMS again at most this often until data delivers the rescue. */
  smsResendEvery: 60_000,
  /** One cancel attempt; attempts go on until the stop's limit. */
  cancelAttempt: 4_000,
  cancelRetryPause: 1_000,
} as const;

/** The server's state of a rescue still open. */
const HELP_OPEN = 0;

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

export interface EmergencyContainer {
  readonly helpRepository: HelpRepository;
  /** The signed-in worker, for the department's phone, and the session's SMS key. */
  readonly authRepository?: { readonly user: User; readonly smsKey?: string };
}

/** One raised rescue: one key and one moment of the alarm for all of its attempts. */
class Rescue {
  readonly raisedAt = new Date();
  help: Help | undefined;
  running = true;
  /** Resolved when this rescue stops; wakes every wait of its tasks. */
  readonly stopped = new Completer();
  readonly pendingMedia = new Map<HelpAssetType, Completer>();
  readonly uploaded = new Set<HelpAssetType>();
  attempts = 0;
  /** Gives up the attempt under way; a stop aborts it, since the cancel now binds the key. */
  attemptLimit: AbortController | undefined;
  delivery: DeliveryState = 'sending';
  reason: UndeliveredReason | undefined;
  readonly undeliveredTimer = new MutableDisposable<() => void>();
  /** The control room's acknowledgement; shown once it names the rescue the server answered. */
  acknowledgement: RescueAcknowledgement | undefined;
  /** The position every request of this rescue carries, once known. */
  position: Position | undefined;
  readonly smsTimer = new MutableDisposable<() => void>();
  smsSent = false;

  constructor(
    readonly type: HelpRequestType,
    readonly key: string,
  ) {}

  end(): void {
    this.running = false;
    this.stopped.complete();
    this.attemptLimit?.abort();
    this.undeliveredTimer.close();
    this.smsTimer.close();
  }
}

/**
 * Runs a rescue from start to end: siren, vibration, the request re-sent until the server has
 * it, the photos and recordings each uploaded as they exist, and the stop on "cancel" or the
 * completion of this rescue. Where it stands is one phase; `rescuePhaseTable` says what each
 * input does in each phase.
 */
/**
 * One server request within `ms`: its signal aborts when the time is up, when `parent` aborts,
 * or when the owner of `limit` aborts it (a cancel cuts the attempt short).
 */
async function withinLimit<T>(
  ms: number,
  request: (signal: AbortSignal) => Promise<T>,
  { parent, limit = new AbortController() }: { parent?: AbortSignal; limit?: AbortController } = {},
): Promise<T> {
  const timer = setTimeout(() => limit.abort(), ms);
  const onParentAbort = (): void => limit.abort();
  parent?.addEventListener('abort', onParentAbort);
  try {
    return await request(limit.signal);
  } finally {
    clearTimeout(timer);
    parent?.removeEventListener('abort', onParentAbort);
  }
}

export class EmergencyServiceHandler {
  private _phase: WorkerPhase = 'idle';
  private _rescue: Rescue | undefined;
  private readonly _vibrationTimer = new MutableDisposable<() => void>();
  private _audioPlayer: AudioPlayer | undefined;
  private _audioRecorder: AudioRecorder | undefined;
  private _port: ServedPort | undefined;
  /** Where the rescue stands, for the overlay window and for the home screen. */
  private readonly _statusOwners = [
    emergencyStatusState.own(initialEmergencyStatus),
    emergencyHomeStatusState.own(initialEmergencyStatus),
  ];
  private _removeRaiseHandler: (() => void) | undefined;
  /** While the pre-alarm counts down: the moment the rescue starts unless the worker is fine. */
  private _preAlarm: { readonly endsAt: number; readonly cause: PreAlarmCause } | undefined;
  private readonly _preAlarmTimer = new MutableDisposable<() => void>();
  /** Settles once every stop begun so far has finished (cancel posted, uploads done or given up). */
  private _stops: Promise<void> = Promise.resolve();
  /** Resolved when the context ends; wakes every wait. */
  private readonly _disposed = new Completer();
  /** Open only while the worker waits for a first position. */
  private _locationUpdates: Subscription | undefined;
  private readonly _logger: Logger;
  private readonly _newKey: () => string;

  constructor(
    private readonly _container: EmergencyContainer,
    private readonly _options: EmergencyServiceOptions,
  ) {
    this._logger = _options.logger ?? getLogger();
    this._newKey = _options.newKey ?? (() => crypto.randomUUID());
    _options.disposables?.add(() => this._apply('stop'));
  }

  get phase(): WorkerPhase {
    return this._phase;
  }

  get isRunning(): boolean {
    return this._rescue?.running ?? false;
  }

  /** True while the pre-alarm counts down and no rescue has started yet. */
  get inPreAlarm(): boolean {
    return this._phase === 'preAlarm';
  }

  /** The `Help` the server answered for the current rescue, once it has the request. */
  get help(): Help | undefined {
    return this._rescue?.help;
  }

  async run(args?: readonly string[]): Promise<void> {
    if (this._apply('start') !== 'begin') return;
    // The alarm does not wait for the window: the permission is asked while the rescue starts.
    const overlay = this._showOverlay();
    this._port = emergencyPort.serve((message) => this._onMessage(message));
    this._removeRaiseHandler = new MethodChannel(
      OverlayCallbackContract.channel,
    ).setMethodCallHandler((call) => this._onHostCall(call));
    const type = HelpRequestType.fromName(args?.[0]);
    const cause = PRE_ALARM_CAUSES.get(type);
    const preAlarmSeconds = cause ? readPreAlarmSeconds(args) : 0;
    if (cause && preAlarmSeconds > 0) this._startPreAlarm(preAlarmSeconds, type, cause);
    else this.start(type);
    await overlay;
  }

  /** The action the table gives `input` now; the caller carries it out. */
  private _apply(input: RescueInput, type?: HelpRequestType): RescueAction {
    const action = rescuePhaseTable[this._phase][input];
    switch (action) {
      case 'begin':
      case 'ignore':
      case 'refuse':
        break;
      case 'raiseNow':
        this._endPreAlarm(type ?? HelpRequestType.manual);
        break;
      case 'merge':
        this._merge(type ?? HelpRequestType.manual);
        break;
      case 'raiseAfterStop':
        this._logger.info(`이전 구조 요청 종료 후 새 구조 요청: ${type?.name ?? 'manual'}`);
        this.start(type ?? HelpRequestType.manual);
        this._fireAndLog(this._showOverlay(), '오버레이 표시 실패: ');
        break;
      case 'stopCancelling':
        this._fireAndLog(this.stop(true), '구조 요청 종료 실패: ');
        break;
      case 'stopCompleted':
        this._fireAndLog(this.stop(false), '구조 요청 종료 실패: ');
        break;
      case 'answerFine':
        this._fireAndLog(this._answerPreAlarm(false), '사전 경보 응답 실패: ');
        break;
      case 'endQuietly':
        this._fireAndLog(this._answerPreAlarm(true), '사전 경보 응답 실패: ');
        break;
      case 'dispose':
        this._dispose();
        break;
    }
    return action;
  }

  /**
   * The overlay host hands over a rescue raised while this worker runs (another press, a ring,
   * the inactivity detector); the answer tells it whether to start a new worker later.
   */
  private _onHostCall(call: MethodCall): RaiseAnswer | null {
    if (call.method !== OverlayCallbackContract.methods.raise) return null;
    const type = HelpRequestType.fromName(readRaiseArgs(call.args)?.[0]);
    this._logger.info(`구조 요청 다시 받음 (${this._phase}): ${type.name}`);
    const input = type === HelpRequestType.inactivity ? 'raiseStill' : 'raise';
    return this._apply(input, type) === 'refuse' ? raiseAnswers.ending : raiseAnswers.taken;
  }

  /** The open rescue covers a second raise: the worker feels and sees that it was heard. */
  private _merge(type: HelpRequestType): void {
    this._logger.info(`진행 중인 구조 요청에 합침: ${type.name}`);
    this._fireAndLog(this._showOverlay(), '오버레이 표시 실패: ');
    this._fireAndLog(this._pulse(), '진동 실패: ');
    this._publishStatus();
  }

  private async _pulse(): Promise<void> {
    if (await Vibration.hasVibrator()) await Vibration.vibrate(vibrationPattern);
  }

  /**
   * Asks the worker, with a chime and buzzing, whether they are fine; the rescue starts when the
   * time is up. The timer runs in this worker whatever happens to the window, so a window that
   * cannot be shown still ends in a rescue.
   */
  private _startPreAlarm(seconds: number, type: HelpRequestType, cause: PreAlarmCause): void {
    const ms = seconds * 1_000;
    this._phase = 'preAlarm';
    this._preAlarm = { endsAt: Date.now() + ms, cause };
    this._preAlarmTimer.value = timeoutTeardown(() => this._endPreAlarm(type), ms);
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
    this._vibrationTimer.value = intervalTeardown(() => {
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
    this._preAlarmTimer.close();
    this._preAlarm = undefined;
    this._stopSiren();
    this._cancelVibration();
    if (!type) return;
    this._logger.info(`사전 경보 종료: ${type.name} 구조 요청 시작`);
    this.start(type);
  }

  /** The worker is fine: no rescue, and the background worker's stillness time starts again. */
  private async _answerPreAlarm(signedOut: boolean): Promise<void> {
    this._endPreAlarm();
    this._logger.info(signedOut ? '사전 경보 종료: 로그아웃' : '사전 경보 종료: 괜찮음');
    const stopping = this.stop(false);
    if (!signedOut) {
      await backgroundPort.send(backgroundMessages.workerIsFine);
    }
    await stopping;
  }

  /** Shows the window when the app may draw over other apps, unless the worker is ending. */
  private async _showOverlay(): Promise<void> {
    if (!(await this._isGranted('systemAlertWindow'))) return;
    if (this._phase === 'stopping' || this._phase === 'ended') return;
    this._fireAndLog(
      KelTools.overlay.showOverlayScreen(this._options.overlayEntryPoint),
      '오버레이 표시 실패: ',
    );
  }

  /** Raises a rescue now: siren, vibration, and its request once any earlier one has ended. */
  start(type: HelpRequestType): void {
    const rescue = new Rescue(type, this._newKey());
    this._logger.info(`구조 요청 시작: ${type.name}`);
    this._rescue = rescue;
    this._phase = 'raising';
    rescue.undeliveredTimer.value = timeoutTeardown(() => {
      if (rescue.delivery !== 'sending') return;
      rescue.delivery = 'undelivered';
      this._logger.error(`구조 요청 미전달 (${rescue.reason ?? '원인 모름'})`);
      this._publishStatus();
    }, rescueTimings.undeliveredAfter);
    const sms = this._smsRoute();
    if (sms) {
      rescue.smsTimer.value = timeoutTeardown(
        () => this._fireAndLog(this._sendBySms(rescue, sms), '문자 구조 요청 실패: '),
        rescueTimings.smsAfter,
      );
    }
    this._publishStatus();
    this._fireAndLog(this._playSiren(rescue), '사이렌 실패: ');
    this._fireAndLog(this._startVibration(rescue), '진동 실패: ');
    this._fireAndLog(this._requestHelp(rescue), '구조 요청 실패: ');
  }

  /** Stops the current rescue (or pre-alarm); the worker ends once every stop has finished. */
  async stop(cancel: boolean): Promise<void> {
    const rescue = this._rescue;
    this._endPreAlarm();
    this._phase = 'stopping';
    rescue?.end();
    this._stopSiren();
    this._cancelVibration();
    this._fireAndLog(KelTools.overlay.hideOverlayScreen(), '오버레이 닫기 실패: ');
    this._publishStatus();
    const finished = this._finish(rescue, cancel);
    const stops = Promise.all([this._stops, finished]).then(() => undefined);
    this._stops = stops;
    await stops;
    // A rescue raised while this one stopped carries on in this worker.
    if (this._stops !== stops || this._rescue !== rescue || this._phase !== 'stopping') return;
    this._phase = 'ended';
    this._publishStatus();
    this._logger.info('구조 요청 서비스 종료');
    this._closePort();
    await KelTools.overlay.stopOverlayService();
    if (this._options.disposables) this._options.disposables.close();
    else this._dispose();
  }

  /** Waits, at most the stop's limit, for the rescue's uploads and, when cancelling, its cancel. */
  private async _finish(rescue: Rescue | undefined, cancel: boolean): Promise<void> {
    if (!rescue) return;
    const limit = new AbortController();
    const waits: Promise<unknown>[] = [...rescue.pendingMedia.values()].map((done) => done.future);
    if (cancel) waits.push(this._cancelRequest(rescue, limit.signal));
    const settled = await this._settlesWithin(Promise.all(waits), rescueTimings.stopLimit);
    limit.abort();
    if (settled) return;
    const names = [...rescue.pendingMedia.keys()].map((type) => `HelpAssetType.${type}`);
    this._logger.error(`진행 중인 작업: ${names.join(', ')}`);
  }

  /** The context ended (stopped by the native side, or after a stop): nothing goes on. */
  private _dispose(): void {
    if (this._disposed.isCompleted) return;
    this._endPreAlarm();
    this._rescue?.end();
    this._phase = 'ended';
    this._disposed.complete();
    this._cancelVibration();
    // The native side releases an ended context's player and streams; only forget them here.
    this._audioPlayer = undefined;
    this._locationUpdates?.unsubscribe();
    this._closePort();
  }

  private _closePort(): void {
    this._removeRaiseHandler?.();
    this._removeRaiseHandler = undefined;
    this._port?.close();
  }

  private _onMessage(message: EmergencyMessage): void {
    if (typeof message === 'object' && message.kind === 'ack') {
      this._acknowledge(message);
      return;
    }
    if (typeof message === 'object') {
      const own = this._rescue?.help?.id === message.helpId;
      if (!own) this._logger.info(`다른 구조 요청의 완료: ${message.helpId}`);
      this._apply(own ? 'completeOwn' : 'completeOther');
      return;
    }
    if (message === 'status') {
      for (const owner of this._statusOwners) {
        this._fireAndLog(owner.answer(), '상태 전달 실패: ');
      }
      return;
    }
    this._apply(message);
  }

  /** The first acknowledgement of a rescue holds; one naming another rescue is replaced. */
  private _acknowledge(ack: RescueAcknowledgement): void {
    const rescue = this._rescue;
    if (!rescue || rescue.acknowledgement?.helpId === ack.helpId) return;
    rescue.acknowledgement = { helpId: ack.helpId, by: ack.by, at: ack.at };
    this._publishStatus();
  }

  private async _playSiren(rescue: Rescue): Promise<void> {
    this._stopSiren();
    const player = await AudioPlayer.create();
    if (!rescue.running) return player.release();
    this._audioPlayer = player;
    await player.play(SIREN_ASSET);
    await this._sleep(rescueTimings.siren, rescue);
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

  private async _startVibration(rescue: Rescue): Promise<void> {
    if (!(await Vibration.hasVibrator())) return;
    if (!rescue.running) return;
    let tick = 0;
    this._vibrationTimer.value = intervalTeardown(() => {
      tick++;
      if (tick <= VIBRATION_PULSES) {
        this._fireAndLog(Vibration.vibrate(vibrationPattern), '진동 실패: ');
      } else {
        this._cancelVibration();
      }
    }, rescueTimings.vibrationTick);
  }

  private _cancelVibration(): void {
    this._vibrationTimer.close();
  }

  /**
   * Posts the request until the server answers it or the rescue stops: every attempt carries
   * the same key and the same body (first position, moment of the alarm). A rescue raised while
   * an earlier one stopped is posted once that one has ended, so the server cannot answer it
   * with the old rescue it is about to cancel.
   */
  private async _requestHelp(rescue: Rescue): Promise<void> {
    await this._stops;
    const found = await this._waitForPosition(rescue);
    // A stop may have come while the position was read: then nothing may be posted.
    if (!found || !rescue.running) return;
    // Where an SMS may carry the rescue, data sends the same position the text can hold, so
    // the server takes both as one request.
    const position = this._smsRoute()
      ? { latitude: roundCoordinate(found.latitude), longitude: roundCoordinate(found.longitude) }
      : found;
    rescue.position = position;
    while (rescue.running) {
      const help = await this._attempt(rescue, position);
      if (help) return this._delivered(rescue, help);
      await this._sleep(rescueTimings.requestRetryPause, rescue);
    }
  }

  private _delivered(rescue: Rescue, help: Help): void {
    rescue.help = help;
    rescue.delivery = 'delivered';
    rescue.reason = undefined;
    rescue.undeliveredTimer.close();
    if (!rescue.running) return;
    if (this._rescue === rescue) this._phase = 'delivered';
    this._publishStatus();
    if (help.state !== HELP_OPEN) {
      // Closed on the server while its answer was lost: there is nothing left to run.
      this._logger.info(`이미 종료된 구조 요청: ${help.id}`);
      this._fireAndLog(this.stop(false), '구조 요청 종료 실패: ');
      return;
    }
    this._fireAndLog(this._photoTask(rescue, help.id), '사진 작업 실패: ');
    this._fireAndLog(this._audioTask(rescue, help.id), '녹음 작업 실패: ');
  }

  private async _attempt(rescue: Rescue, position: Position): Promise<Help | undefined> {
    const limit = new AbortController();
    rescue.attemptLimit = limit;
    rescue.attempts++;
    const result = await withinLimit(
      rescueTimings.requestAttempt,
      (signal) =>
        this._container.helpRepository.startHelpRequest(
          rescue.type,
          position.latitude,
          position.longitude,
          { idempotencyKey: rescue.key, signal, raisedAt: rescue.raisedAt },
        ),
      { limit },
    );
    if (result.ok) return result.value;
    if (!rescue.running) return undefined;
    this._logger.error('구조 요청 전송 실패: ', result.error);
    this._noteFailure(rescue, (await this._isOffline()) ? 'noNetwork' : 'serverNotAnswering');
    return undefined;
  }

  /** The department's rescue number and the session's key, where a rescue may go by SMS. */
  private _smsRoute(): { number: string; key: string } | undefined {
    const auth = this._container.authRepository;
    const dept = auth?.user.dept;
    if (!dept?.sendsRescueBySms || !dept.smsNumber || !auth?.smsKey) return undefined;
    return { number: dept.smsNumber, key: auth.smsKey };
  }

  /** Sends the rescue by SMS, again at most every minute, until data delivers it. */
  private async _sendBySms(rescue: Rescue, route: { number: string; key: string }): Promise<void> {
    while (rescue.running && rescue.delivery !== 'delivered') {
      const position = rescue.position;
      const sent = position !== undefined && (await this._sendSmsOnce(rescue, route, position));
      if (sent && !rescue.smsSent) {
        rescue.smsSent = true;
        this._publishStatus();
      }
      await this._sleep(
        sent ? rescueTimings.smsResendEvery : rescueTimings.requestRetryPause,
        rescue,
      );
    }
  }

  private async _sendSmsOnce(
    rescue: Rescue,
    route: { number: string; key: string },
    position: Position,
  ): Promise<boolean> {
    try {
      const text = await encodeSms(
        {
          kind: 'rescue',
          type: rescue.type.code,
          latitude: position.latitude,
          longitude: position.longitude,
          raisedAt: Math.floor(rescue.raisedAt.getTime() / 1000) * 1000,
          idempotencyKey: rescue.key,
        },
        smsKeyBytes(route.key),
      );
      if (!rescue.running || rescue.delivery === 'delivered') return false;
      await Sms.send(route.number, text);
      this._logger.info('문자 구조 요청 전송');
      return true;
    } catch (error) {
      const reason = error instanceof SmsSendError ? error.reason : 'failed';
      this._logger.error(`문자 구조 요청 전송 실패 (${reason})`);
      return false;
    }
  }

  private async _isOffline(): Promise<boolean> {
    try {
      return !isOnline(await Connectivity.checkConnectivity());
    } catch {
      return false;
    }
  }

  /** Keeps why the alarm is not delivered; the overlay hears of it once it says "undelivered". */
  private _noteFailure(rescue: Rescue, reason: UndeliveredReason): void {
    if (rescue.reason === reason) return;
    rescue.reason = reason;
    if (rescue.delivery === 'undelivered') this._publishStatus();
  }

  /**
   * The last known position, asked again (with location updates started) until there is one;
   * undefined once the rescue stops.
   */
  private async _waitForPosition(rescue: Rescue): Promise<Position | undefined> {
    let latest: Position | undefined;
    let wake = (): void => undefined;
    let misses = 0;
    try {
      while (rescue.running) {
        const known = latest ?? (await this._lastKnownPosition(misses++ === 0));
        if (known) return known;
        if (!rescue.running) break;
        this._noteFailure(rescue, 'noPosition');
        if (!this._locationUpdates) {
          this._locationUpdates = KelTools.location.locationUpdates.subscribe((notification) => {
            if (notification.kind !== 'N') return;
            latest = notification.value;
            wake();
          });
          this._fireAndLog(KelTools.location.startLocationUpdates(), '위치 업데이트 시작 실패: ');
        }
        if (latest) continue;
        await this._sleep(rescueTimings.positionRetry, rescue, (resolve) => (wake = resolve));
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

  private async _photoTask(rescue: Rescue, helpId: number): Promise<void> {
    if (!(await this._isGranted('camera'))) return;
    await this._captureAndUpload(rescue, helpId, 'front', 'front');
    await this._captureAndUpload(rescue, helpId, 'back', 'photo');
  }

  /** Runs even after a stop has begun, so a photo under way still reaches the server. */
  private async _captureAndUpload(
    rescue: Rescue,
    helpId: number,
    lens: CameraPosition,
    type: HelpAssetType,
  ): Promise<void> {
    const done = new Completer();
    rescue.pendingMedia.set(type, done);
    try {
      const directory = await Files.getTemporaryDirectory();
      const path = `${directory}/photo_${Date.now()}.jpg`;
      const taken = await KelTools.camera.takePicture(path, lens);
      if (taken) await this._upload(rescue, helpId, taken, type);
    } finally {
      done.complete();
    }
  }

  private async _audioTask(rescue: Rescue, helpId: number): Promise<void> {
    if (!(await this._isGranted('microphone'))) return;
    this._audioRecorder ??= await AudioRecorder.create();
    const directory = await Files.getTemporaryDirectory();
    await this._recordAndUpload(rescue, helpId, directory, FIRST_CLIP_SECONDS, 'audio');
    await this._recordAndUpload(rescue, helpId, directory, SECOND_CLIP_SECONDS, 'audio2');
  }

  private async _recordAndUpload(
    rescue: Rescue,
    helpId: number,
    directory: string,
    seconds: number,
    type: HelpAssetType,
  ): Promise<void> {
    const recorder = this._audioRecorder;
    if (!rescue.running || !recorder) return;
    const done = new Completer();
    rescue.pendingMedia.set(type, done);
    try {
      await recorder.start(`${directory}/audio_${Date.now()}.m4a`, recordConfig);
      for (let second = 0; second < seconds && rescue.running; second++) {
        await this._sleep(1_000, rescue);
      }
      const written = await recorder.stop();
      if (written) await this._upload(rescue, helpId, written, type);
    } finally {
      done.complete();
    }
  }

  /** Up to three retries, a few seconds apart, all with one key so the server keeps one copy. */
  private async _upload(
    rescue: Rescue,
    helpId: number,
    path: string,
    type: HelpAssetType,
  ): Promise<void> {
    const idempotencyKey = this._newKey();
    for (let attempt = 0; ; attempt++) {
      const result = await withinLimit(rescueTimings.uploadAttempt, (signal) =>
        this._container.helpRepository.uploadHelpMedia(helpId, path, type, {
          idempotencyKey,
          signal,
        }),
      );
      if (result.ok) {
        this._logger.debug(`${type} 업로드 성공`);
        rescue.uploaded.add(type);
        if (this._rescue === rescue) this._publishStatus();
        return;
      }
      this._logger.error(`${type} 업로드 실패`, result.error);
      if (attempt >= UPLOAD_RETRIES) return;
      // Not cut short by a stop: the stop's own limit bounds the retries then.
      await new Promise((resolve) => setTimeout(resolve, rescueTimings.uploadRetryPause));
    }
  }

  /**
   * Posted at once when a request may exist (an attempt began), with the rescue's key, so the
   * server cancels that rescue, or remembers the key when its request has not arrived yet.
   * Retried until it is taken or the stop's limit passes.
   */
  private async _cancelRequest(rescue: Rescue, giveUp: AbortSignal): Promise<void> {
    if (rescue.attempts === 0) return;
    while (!giveUp.aborted) {
      const result = await withinLimit(
        rescueTimings.cancelAttempt,
        (signal) =>
          this._container.helpRepository.cancelHelpRequest({ idempotencyKey: rescue.key, signal }),
        { parent: giveUp },
      );
      if (result.ok) {
        this._logger.info('구조 요청 취소됨');
        return;
      }
      this._logger.error('구조 요청 취소 실패: ', result.error);
      await this._sleep(rescueTimings.cancelRetryPause, undefined);
    }
  }

  private _status(): EmergencyStatus {
    const phase = this._phase === 'idle' ? 'raising' : this._phase;
    const rescue = this._rescue;
    const deptPhone = this._container.authRepository?.user.dept?.phone;
    const ack = rescue?.acknowledgement;
    return {
      phase,
      delivery: rescue?.delivery ?? 'sending',
      uploaded: [...(rescue?.uploaded ?? [])],
      ...(rescue?.reason === undefined ? {} : { reason: rescue.reason }),
      ...(rescue?.help === undefined ? {} : { helpId: rescue.help.id }),
      ...(this._preAlarm === undefined
        ? {}
        : { preAlarmEndsAt: this._preAlarm.endsAt, preAlarmCause: this._preAlarm.cause }),
      ...(deptPhone ? { deptPhone } : {}),
      ...(ack && ack.helpId === rescue?.help?.id
        ? { acknowledged: { by: ack.by, at: ack.at } }
        : {}),
      ...(rescue?.smsSent ? { smsSent: true as const } : {}),
    };
  }

  /** Tells the overlay window and the home screen where the rescue stands. */
  private _publishStatus(): void {
    const status = this._status();
    for (const owner of this._statusOwners) {
      this._fireAndLog(owner.publish(status), '상태 전달 실패: ');
    }
  }

  private async _isGranted(permission: Permission): Promise<boolean> {
    try {
      return (await Permissions.status(permission)) === 'granted';
    } catch (error) {
      this._logger.error(`권한 확인 실패 (${permission}): `, error);
      return false;
    }
  }

  /** Waits `ms`, or less when the rescue stops, the context ends or `onWake` is called. */
  private _sleep(
    ms: number,
    rescue: Rescue | undefined,
    onWake?: (wake: () => void) => void,
  ): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(finish, ms);
      function finish(): void {
        clearTimeout(timer);
        resolve();
      }
      onWake?.(finish);
      void rescue?.stopped.future.then(finish);
      void this._disposed.future.then(finish);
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
