// The ports between the emergency worker, the overlay window, the home screen and the senders
// of "cancel" and of a rescue's completion.

import { oneOf, portContract, ReplayedState } from '@talvo/platform';
import {
  requiredInteger,
  requiredText,
  wireMap,
  type WireMap,
} from '@talvo/platform/contracts/wire_values';

/** The emergency worker's port; it takes the messages below. */
export const emergencyPortName = 'emergency';

export const emergencyMessages = {
  /** Stop the rescue and cancel it on the server (the overlay's cancel button). */
  cancel: 'cancel',
  /** Send the current status to the status ports now (a window or screen that just opened asks). */
  status: 'status',
  /** The worker pressed "괜찮습니다" during the pre-alarm: no rescue, the stillness time restarts. */
  fine: 'fine',
  /** The worker signed out: a pre-alarm ends without a rescue (a running rescue goes on). */
  signedOut: 'signedOut',
} as const;

/**
 * The control room completed the rescue with this id (from the push's data). Every colleague
 * hears of a completion, so the worker ends only when the id is its own rescue's.
 */
export interface CompleteMessage {
  readonly kind: 'complete';
  readonly helpId: number;
}

export function completeMessage(helpId: number): CompleteMessage {
  return { kind: 'complete', helpId };
}

/** Who at the control room acknowledged a rescue, and when (epoch ms). */
export interface RescueAcknowledgement {
  readonly helpId: number;
  readonly by: string;
  readonly at: number;
}

/** The control room acknowledged the rescue: the worker shows who and when. */
export interface AckMessage extends RescueAcknowledgement {
  readonly kind: 'ack';
}

export function ackMessage(ack: RescueAcknowledgement): AckMessage {
  return { kind: 'ack', helpId: ack.helpId, by: ack.by, at: ack.at };
}

/** Everything the emergency worker's port carries, as peers send it. */
export type EmergencyMessage =
  (typeof emergencyMessages)[keyof typeof emergencyMessages] | CompleteMessage | AckMessage;

const fixedEmergencyMessages = new Set<string>(Object.values(emergencyMessages));

function readEmergencyMessage(value: unknown): EmergencyMessage {
  if (typeof value === 'string') {
    if (fixedEmergencyMessages.has(value)) return value as EmergencyMessage;
    throw new TypeError('not a known message');
  }
  const map = wireMap(value, 'a message');
  if (map.kind !== 'complete' && map.kind !== 'ack') throw new TypeError('not a known message');
  const helpId = requiredInteger(map, 'helpId', 'a message');
  if (map.kind === 'complete') return completeMessage(helpId);
  return ackMessage({ helpId, ...readAcknowledged(map) });
}

function readAcknowledged(map: WireMap): { by: string; at: number } {
  const what = 'an acknowledgement';
  const by = requiredText(map, 'by', what);
  if (by === '') throw new TypeError(`${what}: "by" is empty`);
  return { by, at: requiredInteger(map, 'at', what) };
}

export const emergencyPort = portContract(emergencyPortName, readEmergencyMessage);

/**
 * What the emergency worker answers when the overlay host hands it another raise: it took it
 * (merged into the open rescue, started at once from a pre-alarm, or raised anew behind a
 * stopping one), or it is ending and the host must start a new worker once it has gone.
 */
export const raiseAnswers = { taken: 'taken', ending: 'ending' } as const;
export type RaiseAnswer = (typeof raiseAnswers)[keyof typeof raiseAnswers];

export function readRaiseAnswer(value: unknown): RaiseAnswer | undefined {
  return value === raiseAnswers.taken || value === raiseAnswers.ending ? value : undefined;
}

const PRE_ALARM_PREFIX = 'preAlarm=';
/** The longest warning the worker honours, whatever the server says. */
export const PRE_ALARM_MAX_SECONDS = 300;

/** The start argument that asks for a pre-alarm of `seconds` before the rescue. */
export function preAlarmArgument(seconds: number): string {
  return PRE_ALARM_PREFIX + String(seconds);
}

/** The pre-alarm seconds among the start arguments: 0 when absent or not a whole number. */
export function readPreAlarmSeconds(args: readonly string[] | undefined): number {
  const given = args?.find((arg) => arg.startsWith(PRE_ALARM_PREFIX));
  if (given === undefined) return 0;
  const text = given.slice(PRE_ALARM_PREFIX.length);
  if (!/^\d{1,6}$/.test(text)) return 0;
  return Math.min(Number(text), PRE_ALARM_MAX_SECONDS);
}

/** Where the rescue stands in the emergency worker. */
export const rescuePhases = ['preAlarm', 'raising', 'delivered', 'stopping', 'ended'] as const;
export type RescuePhase = (typeof rescuePhases)[number];

/** True while the phone has a rescue (or its countdown) the worker may still cancel. */
export function isRescueActive(phase: RescuePhase): boolean {
  return phase === 'preAlarm' || phase === 'raising' || phase === 'delivered';
}

/**
 * How far the alarm got: still being sent, not delivered after the grace time, or in the
 * control room's hands. Later steps (a person acknowledged it) come after "delivered".
 */
export const deliveryStates = ['sending', 'undelivered', 'delivered'] as const;
export type DeliveryState = (typeof deliveryStates)[number];

/** Why the alarm has not reached the control room, when the worker can tell. */
export const undeliveredReasons = ['noNetwork', 'serverNotAnswering', 'noPosition'] as const;
export type UndeliveredReason = (typeof undeliveredReasons)[number];

/** What set a pre-alarm off: the phone lay still, or it fell or stayed tilted. */
export const preAlarmCauses = ['inactivity', 'collision'] as const;
export type PreAlarmCause = (typeof preAlarmCauses)[number];

export interface EmergencyStatus {
  readonly phase: RescuePhase;
  readonly delivery: DeliveryState;
  readonly reason?: UndeliveredReason;
  /** The rescue's id on the server, once delivered. */
  readonly helpId?: number;
  /** The media stored on the server, by asset type name. */
  readonly uploaded: readonly string[];
  /** While the pre-alarm counts down: when the rescue starts unless the worker is fine (epoch ms). */
  readonly preAlarmEndsAt?: number;
  /** Present exactly when `preAlarmEndsAt` is: why the worker is being asked. */
  readonly preAlarmCause?: PreAlarmCause;
  /** The worker's department phone, for the call button of an undelivered alarm. */
  readonly deptPhone?: string;
  /** Once a person at the control room has seen this rescue: who and when (epoch ms). */
  readonly acknowledged?: { readonly by: string; readonly at: number };
  /** The rescue went out by SMS too while data failed; only ever true when present. */
  readonly smsSent?: true;
}

/** What a worker that has not started a rescue yet says. */
export const initialEmergencyStatus: EmergencyStatus = {
  phase: 'raising',
  delivery: 'sending',
  uploaded: [],
};

const readPhase = oneOf(rescuePhases, 'rescue phase');
const readDelivery = oneOf(deliveryStates, 'delivery state');

function optionalField<T>(
  value: unknown,
  key: string,
  check: (value: unknown) => value is T,
): { readonly [k: string]: T } {
  if (value === undefined) return {};
  if (!check(value)) throw new TypeError(`a status: "${key}" has the wrong type`);
  return { [key]: value };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTrue = (value: unknown): value is true => value === true;
const isReason = (value: unknown): value is UndeliveredReason =>
  undeliveredReasons.some((reason) => reason === value);
const isPreAlarmCause = (value: unknown): value is PreAlarmCause =>
  preAlarmCauses.some((cause) => cause === value);

function readEmergencyStatus(value: unknown): EmergencyStatus {
  const map = wireMap(value, 'a status');
  const { uploaded } = map;
  if (!Array.isArray(uploaded) || !uploaded.every((item) => typeof item === 'string')) {
    throw new TypeError('a status: "uploaded" must be a list of texts');
  }
  // A countdown without its cause would show the worker a guess.
  if ((map.preAlarmEndsAt === undefined) !== (map.preAlarmCause === undefined)) {
    throw new TypeError('a status: a pre-alarm names both its end and its cause');
  }
  return {
    phase: readPhase(map.phase),
    delivery: readDelivery(map.delivery),
    uploaded: [...(uploaded as string[])],
    ...optionalField(map.reason, 'reason', isReason),
    ...optionalField(map.helpId, 'helpId', isFiniteNumber),
    ...optionalField(map.preAlarmEndsAt, 'preAlarmEndsAt', isFiniteNumber),
    ...optionalField(map.preAlarmCause, 'preAlarmCause', isPreAlarmCause),
    ...optionalField(map.deptPhone, 'deptPhone', isText),
    ...(map.acknowledged === undefined
      ? {}
      : { acknowledged: readAcknowledged(wireMap(map.acknowledged, 'an acknowledgement')) }),
    ...optionalField(map.smsSent, 'smsSent', isTrue),
  };
}

/** The overlay window's port, told by the emergency worker where the rescue stands. */
export const emergencyStatusPortName = 'emergency_status';
export const emergencyStatusPort = portContract(emergencyStatusPortName, readEmergencyStatus);

/** The home screen's port, told the same, so its rescue button follows the rescue. */
export const emergencyHomeStatusPort = portContract('emergency_status_home', readEmergencyStatus);

/** The rescue's state, owned by the emergency worker, read by the overlay window. */
export const emergencyStatusState = new ReplayedState(
  emergencyStatusPort,
  emergencyPort,
  emergencyMessages.status,
);

/** The same state, read by the home screen's rescue button. */
export const emergencyHomeStatusState = new ReplayedState(
  emergencyHomeStatusPort,
  emergencyPort,
  emergencyMessages.status,
);
