// The rescue text a phone sends when mobile data fails, read by the operator's SMS gateway.
// It is plain ASCII (GSM-7, one 160-character SMS) so a person at the gateway can read it, and
// it carries a MAC under the session's SMS key so nobody else can raise or cancel a rescue.

/** A rescue raised on the phone: what the data request under the same key would carry. */
export interface RescueSms {
  readonly kind: 'rescue';
  readonly type: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch ms, whole seconds (the data request's "help_at" has no finer unit). */
  readonly raisedAt: number;
  readonly idempotencyKey: string;
}

/** A cancel of the rescue raised under `idempotencyKey`. */
export interface CancelSms {
  readonly kind: 'cancel';
  readonly cancelledAt: number;
  readonly idempotencyKey: string;
}

export type SmsMessage = RescueSms | CancelSms;

/** A received text: the message it claims and what its MAC must cover. */
export interface ReadSms {
  readonly message: SmsMessage;
  readonly signed: string;
  readonly mac: string;
}

export type SmsErrorCode = 'malformed' | 'too-long' | 'bad-key';

export class RescueSmsError extends Error {
  override readonly name = 'RescueSmsError';
  constructor(
    readonly code: SmsErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const SMS_MAX_LENGTH = 160;
/** Decimal places of a position in the text (about 0.1 m); the data request rounds the same. */
export const SMS_COORDINATE_DIGITS = 6;
/**
 * A HMAC-SHA256 tag cut to 128 bits: a forger still needs about 2^128 guesses, each one an SMS
 * the gateway refuses, and the text keeps room for a full key and position in one SMS.
 */
const MAC_BYTES = 16;
const KEY_PATTERN = /^[A-Za-z0-9-]{8,40}$/;
const PREFIX = 'TALVO';
const LABELS = { rescue: 'SOS', cancel: 'CANCEL' } as const;

const TIME = '(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z)';
const COORDINATE = '(-?\\d{1,3}\\.\\d{6})';
const KEY = '([A-Za-z0-9-]{8,40})';
const MAC = '([A-Za-z0-9_-]{22})';
const RESCUE_TEXT = new RegExp(
  `^(${PREFIX} ${LABELS.rescue} type=(\\d{1,2}) at=${TIME} pos=${COORDINATE},${COORDINATE} key=${KEY}) mac=${MAC}$`,
);
const CANCEL_TEXT = new RegExp(`^(${PREFIX} ${LABELS.cancel} at=${TIME} key=${KEY}) mac=${MAC}$`);

export function roundCoordinate(value: number): number {
  return Number(value.toFixed(SMS_COORDINATE_DIGITS));
}

function timeText(epochMs: number): string {
  return new Date(epochMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function readTime(text: string): number {
  const epochMs = Date.parse(text);
  // Date.parse rolls "02-30" over; a time that does not print back is not one.
  if (Number.isNaN(epochMs) || timeText(epochMs) !== text)
    throw new RescueSmsError('malformed', `시각이 올바르지 않습니다: ${text}`);
  return epochMs;
}

function readCoordinate(text: string, limit: number): number {
  const value = Number(text);
  if (Math.abs(value) > limit)
    throw new RescueSmsError('malformed', `위치가 범위를 벗어났습니다: ${text}`);
  return value;
}

function signedText(message: SmsMessage): string {
  if (!KEY_PATTERN.test(message.idempotencyKey))
    throw new RescueSmsError('malformed', '구조 요청 키의 형식이 문자에 맞지 않습니다.');
  if (message.kind === 'cancel')
    return `${PREFIX} ${LABELS.cancel} at=${timeText(message.cancelledAt)} key=${message.idempotencyKey}`;
  const position = [message.latitude, message.longitude]
    .map((value) => value.toFixed(SMS_COORDINATE_DIGITS))
    .join(',');
  if (!Number.isInteger(message.type) || message.type < 0 || message.type > 99)
    throw new RescueSmsError('malformed', `구조 요청 유형이 올바르지 않습니다: ${message.type}`);
  readCoordinate(String(message.latitude), 90);
  readCoordinate(String(message.longitude), 180);
  return `${PREFIX} ${LABELS.rescue} type=${message.type} at=${timeText(message.raisedAt)} pos=${position} key=${message.idempotencyKey}`;
}

async function macOf(signed: string, key: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (key.length < 16) throw new RescueSmsError('bad-key', '문자 서명 키가 너무 짧습니다.');
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const tag = await crypto.subtle.sign('HMAC', cryptoKey, new TextEncoder().encode(signed));
  return new Uint8Array(tag, 0, MAC_BYTES);
}

function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The SMS key as the server hands it out (base64url); throws `bad-key` on anything else. */
export function smsKeyBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]{22,}$/.test(text))
    throw new RescueSmsError('bad-key', '문자 서명 키의 형식이 올바르지 않습니다.');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The text to send; throws a `RescueSmsError` for a message that cannot be written as one. */
export async function encodeSms(
  message: SmsMessage,
  key: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const signed = signedText(message);
  const text = `${signed} mac=${base64Url(await macOf(signed, key))}`;
  if (text.length > SMS_MAX_LENGTH)
    throw new RescueSmsError('too-long', `문자가 ${SMS_MAX_LENGTH}자를 넘습니다.`);
  return text;
}

/** Reads a received text without trusting it; `verifySms` decides whether it is authentic. */
export function decodeSms(text: string): ReadSms {
  if (text.length > SMS_MAX_LENGTH)
    throw new RescueSmsError('too-long', `문자가 ${SMS_MAX_LENGTH}자를 넘습니다.`);
  const rescue = RESCUE_TEXT.exec(text);
  if (rescue) {
    const [, signed, type, at, latitude, longitude, key, mac] = rescue as unknown as string[];
    return {
      signed,
      mac,
      message: {
        kind: 'rescue',
        type: Number(type),
        raisedAt: readTime(at),
        latitude: readCoordinate(latitude, 90),
        longitude: readCoordinate(longitude, 180),
        idempotencyKey: key,
      },
    };
  }
  const cancel = CANCEL_TEXT.exec(text);
  if (cancel) {
    const [, signed, at, key, mac] = cancel as unknown as string[];
    return {
      signed,
      mac,
      message: { kind: 'cancel', cancelledAt: readTime(at), idempotencyKey: key },
    };
  }
  throw new RescueSmsError('malformed', '구조 문자의 형식이 아닙니다.');
}

/** Whether the text's MAC is the one `key` gives; compared in constant time. */
export async function verifySms(read: ReadSms, key: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const expected = base64Url(await macOf(read.signed, key));
  let difference = expected.length ^ read.mac.length;
  for (let i = 0; i < expected.length; i++)
    difference |= expected.charCodeAt(i) ^ read.mac.charCodeAt(i);
  return difference === 0;
}
