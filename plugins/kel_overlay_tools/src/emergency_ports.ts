// The ports between the emergency worker, the overlay window and the senders of "complete".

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

/**
 * Another source raised a rescue while this worker counts down a pre-alarm (the overlay host
 * runs one worker at a time): the rescue starts at once, of that source's type.
 */
export function raiseMessage(typeName = 'manual'): string {
  return RAISE_PREFIX + typeName;
}

/** The type name a raise message carries, or undefined for any other message. */
export function readRaiseMessage(message: unknown): string | undefined {
  if (typeof message !== 'string' || !message.startsWith(RAISE_PREFIX)) return undefined;
  return message.slice(RAISE_PREFIX.length);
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

/** A status message, or undefined for anything else. */
export function readEmergencyStatus(message: unknown): EmergencyStatus | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { delivered, uploaded } = message as Record<string, unknown>;
  if (typeof delivered !== 'boolean') return undefined;
  if (!Array.isArray(uploaded) || !uploaded.every((item) => typeof item === 'string')) {
    return undefined;
  }
  const { preAlarmEndsAt } = message as Record<string, unknown>;
  const status = { delivered, uploaded: [...(uploaded as string[])] };
  if (preAlarmEndsAt === undefined) return status;
  if (typeof preAlarmEndsAt !== 'number' || !Number.isFinite(preAlarmEndsAt)) return undefined;
  return { ...status, preAlarmEndsAt };
}
