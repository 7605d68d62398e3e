// The ports between the emergency worker, the overlay window and the senders of "complete".

import { portContract, ReplayedState } from '@talvo/platform';
import { requiredBoolean, wireMap } from '@talvo/platform/contracts/wire_values';

/** The emergency worker's port; it takes the messages below, plain strings. */
export const emergencyPortName = 'emergency';

export const emergencyMessages = {
  /** Stop the rescue and cancel it on the server (the overlay's cancel button). */
  cancel: 'cancel',
  /** The control room completed the rescue: stop without telling the server. */
  complete: 'complete',
  /** Send the current status to the status port now (a window that just opened asks). */
  status: 'status',
  /** The worker pressed "괜찮습니다" during the pre-alarm: no rescue, the stillness time restarts. */
  fine: 'fine',
  /** The worker signed out: a pre-alarm ends without a rescue (a running rescue goes on). */
  signedOut: 'signedOut',
} as const;

const RAISE_PREFIX = 'raise.';

type RaiseMessage = `${typeof RAISE_PREFIX}${string}`;

/** Everything the emergency worker's port carries, as peers send it. */
export type EmergencyMessage =
  (typeof emergencyMessages)[keyof typeof emergencyMessages] | RaiseMessage;

/**
 * Another source raised a rescue while this worker counts down a pre-alarm (the overlay host
 * runs one worker at a time): the rescue starts at once, of that source's type.
 */
export function raiseMessage(typeName = 'manual'): RaiseMessage {
  return `${RAISE_PREFIX}${typeName}`;
}

/** The type name a raise message carries, or undefined for any other message. */
export function readRaiseMessage(message: EmergencyMessage): string | undefined {
  if (!message.startsWith(RAISE_PREFIX)) return undefined;
  return message.slice(RAISE_PREFIX.length);
}

const fixedEmergencyMessages = new Set<string>(Object.values(emergencyMessages));

function readEmergencyMessage(value: unknown): EmergencyMessage {
  if (typeof value !== 'string') throw new TypeError('a message is a text');
  if (fixedEmergencyMessages.has(value)) return value as EmergencyMessage;
  if (value.startsWith(RAISE_PREFIX) && value.length > RAISE_PREFIX.length) {
    return value as RaiseMessage;
  }
  throw new TypeError('not a known message');
}

export const emergencyPort = portContract(emergencyPortName, readEmergencyMessage);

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

/** The overlay window's port, told by the emergency worker how the rescue is delivered. */
export const emergencyStatusPortName = 'emergency_status';

export interface EmergencyStatus {
  /** The server answered the rescue request: the control room has it. */
  readonly delivered: boolean;
  /** The media stored on the server, by asset type name. */
  readonly uploaded: readonly string[];
  /** While the pre-alarm counts down: when the rescue starts unless the worker is fine (epoch ms). */
  readonly preAlarmEndsAt?: number;
}

function readEmergencyStatus(value: unknown): EmergencyStatus {
  const map = wireMap(value, 'a status');
  const delivered = requiredBoolean(map, 'delivered', 'a status');
  const { uploaded, preAlarmEndsAt } = map;
  if (!Array.isArray(uploaded) || !uploaded.every((item) => typeof item === 'string')) {
    throw new TypeError('a status: "uploaded" must be a list of texts');
  }
  const status = { delivered, uploaded: [...(uploaded as string[])] };
  if (preAlarmEndsAt === undefined) return status;
  if (typeof preAlarmEndsAt !== 'number' || !Number.isFinite(preAlarmEndsAt)) {
    throw new TypeError('a status: "preAlarmEndsAt" must be a number');
  }
  return { ...status, preAlarmEndsAt };
}

export const emergencyStatusPort = portContract(emergencyStatusPortName, readEmergencyStatus);

/** The rescue's delivery, owned by the emergency worker, read by the overlay window. */
export const emergencyStatusState = new ReplayedState(
  emergencyStatusPort,
  emergencyPort,
  emergencyMessages.status,
);
