import { describe, expect, it } from 'vitest';
import {
  decodeSms,
  encodeSms,
  RescueSmsError,
  SMS_MAX_LENGTH,
  smsKeyBytes,
  verifySms,
  type SmsMessage,
} from './rescue_sms';

const KEY = smsKeyBytes('q3m9V0b7cLr2XkP1sT8uWyZ4aE6dG5hJ0nF3iK7oM2Q');
const OTHER_KEY = smsKeyBytes('Zr8tY2uI4oP6aS1dF3gH5jK7lQ9wE0xC2vB4nM6zX8A');
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const RAISED = Date.UTC(2027, 0, 3, 22, 56, 7);

const RESCUE: SmsMessage = {
  kind: 'rescue',
  type: 1,
  latitude: 37.5665,
  longitude: 126.978,
  raisedAt: RAISED,
  idempotencyKey: UUID,
};

const MESSAGES: [string, SmsMessage][] = [
  ['a rescue', RESCUE],
  [
    'a rescue at the far corner of the map with the longest key',
    {
      kind: 'rescue',
      type: 99,
      latitude: -89.999999,
      longitude: -179.999999,
      raisedAt: RAISED,
      idempotencyKey: 'k'.repeat(40),
    },
  ],
  ['a cancel', { kind: 'cancel', cancelledAt: RAISED, idempotencyKey: UUID }],
];

describe('rescue SMS', () => {
  it.each(MESSAGES)(
    '%s reads back as sent, fits one GSM-7 SMS and verifies',
    async (_, message) => {
      const text = await encodeSms(message, KEY);
      expect(text.length).toBeLessThanOrEqual(SMS_MAX_LENGTH);
      expect(text).toMatch(/^[A-Za-z0-9 =.,:_-]+$/);
      const read = decodeSms(text);
      expect(read.message).toEqual(message);
      expect(await verifySms(read, KEY)).toBe(true);
      expect(await verifySms(read, OTHER_KEY)).toBe(false);
    },
  );

  it('is readable: the type, time, position and key are in plain words', async () => {
    expect(await encodeSms(RESCUE, KEY)).toMatch(
      new RegExp(
        `^TALVO SOS type=1 at=2027-01-03T22:56:07Z pos=37\\.566500,126\\.978000 key=${UUID} mac=[\\w-]{22}$`,
      ),
    );
  });

  it.each([
    ['the type', (text: string) => text.replace('type=1', 'type=4')],
    ['the position', (text: string) => text.replace('37.566500', '37.566501')],
    ['the time', (text: string) => text.replace('22:56:07', '22:56:08')],
    ['the key', (text: string) => text.replace(UUID, UUID.replace('0f8f', '0f8e'))],
    [
      'a rescue into a cancel',
      (text: string) => text.replace(/ type=1| pos=\S+/g, '').replace('SOS', 'CANCEL'),
    ],
    [
      'the MAC',
      (text: string) => text.replace(/mac=(.)/, (_, c: string) => `mac=${c === 'A' ? 'B' : 'A'}`),
    ],
  ])('a text with %s changed is read but fails its MAC', async (_, tamper) => {
    const text = tamper(await encodeSms(RESCUE, KEY));
    expect(await verifySms(decodeSms(text), KEY)).toBe(false);
  });

  const valid =
    'TALVO SOS type=1 at=2027-01-03T22:56:07Z pos=37.566500,126.978000 key=abcdefgh mac=AAAAAAAAAAAAAAAAAAAAAA';
  it.each([
    ['empty', '', 'malformed'],
    ['free text', '도와주세요 지하 2층', 'malformed'],
    ['no MAC', valid.replace(/ mac=.*/, ''), 'malformed'],
    ['a short MAC', valid.replace(/A{3}$/, ''), 'malformed'],
    ['an extra field', valid.replace(' key=', ' floor=B2 key='), 'malformed'],
    ['a latitude past the pole', valid.replace('37.566500', '91.000000'), 'malformed'],
    ['a day that does not exist', valid.replace('01-03', '02-30'), 'malformed'],
    ['a position with fewer digits', valid.replace('37.566500', '37.5665'), 'malformed'],
    ['more than one SMS', valid + ' '.repeat(SMS_MAX_LENGTH), 'too-long'],
  ])('refuses %s with a typed error', (_, text, code) => {
    expect(() => decodeSms(text)).toThrow(
      expect.objectContaining({ name: 'RescueSmsError', code }),
    );
  });

  it.each([
    ['a key that breaks the text', { ...RESCUE, idempotencyKey: 'a b' } as SmsMessage, 'malformed'],
    ['a latitude off the map', { ...RESCUE, latitude: 120 } as SmsMessage, 'malformed'],
  ])('will not write %s', async (_, message, code) => {
    await expect(encodeSms(message, KEY)).rejects.toMatchObject({ code });
  });

  it('refuses a key that is no SMS key', async () => {
    expect(() => smsKeyBytes('short')).toThrow(RescueSmsError);
    await expect(encodeSms(RESCUE, new Uint8Array(8))).rejects.toMatchObject({
      code: 'bad-key',
    });
  });
});
