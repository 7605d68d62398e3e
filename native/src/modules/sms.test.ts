import { encodeSms, smsKeyBytes } from '@talvo/rescue_sms';
import { Sms, SmsSendError } from '@talvo/platform/services/sms';
import { SMS_INBOUND_PATH, startServer, type RunningServer } from '@talvo/server';
import { afterEach, describe, expect, it } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import type { DeviceSnapshot } from '../device/device_state';
import { webhookCarrier, type SentSms } from './sms';

let phone: TestDevice | undefined;
let server: RunningServer | undefined;
afterEach(async () => {
  phone?.dispose();
  await server?.close();
  server = undefined;
});

const RESCUE_NUMBER = '01000000119';

describe('the SMS radio', () => {
  it.each<[string, Partial<DeviceSnapshot>, SmsSendError['reason'] | 'sent']>([
    ['with cellular service', {}, 'sent'],
    ['with mobile data off but cellular on', { mobileData: false, wifi: false }, 'sent'],
    ['with cellular off', { cellular: false }, 'noService'],
  ])('%s: %s', async (_, state, outcome) => {
    phone = new TestDevice();
    phone.device.update(state);
    const delivered: SentSms[] = [];
    phone.standIns.sms.carrier = async (sms) => void delivered.push(sms);
    const result = await Sms.send(RESCUE_NUMBER, 'TALVO SOS test').then(
      () => 'sent',
      (error: SmsSendError) => error.reason,
    );
    expect(result).toBe(outcome);
    const expected =
      outcome === 'sent'
        ? [{ to: RESCUE_NUMBER, text: 'TALVO SOS test', from: '+821012345678' }]
        : [];
    expect(phone.standIns.sms.sent.value).toEqual(expected);
    expect(delivered).toEqual(expected);
  });

  it('fails without the SMS permission, and sends nothing', async () => {
    phone = new TestDevice();
    phone.device.setPermission('sms', 'denied');
    await expect(Sms.send(RESCUE_NUMBER, 'x')).rejects.toMatchObject({ reason: 'noPermission' });
    expect(phone.standIns.sms.sent.value).toEqual([]);
  });

  it.each([
    ['a number that is none', 'help desk', 'x'],
    ['an empty text', RESCUE_NUMBER, ''],
    ['more than one GSM-7 SMS', RESCUE_NUMBER, 'a'.repeat(161)],
    ['more than one UCS-2 SMS', RESCUE_NUMBER, '구'.repeat(71)],
  ])('refuses %s', async (_, to, text) => {
    phone = new TestDevice();
    await expect(Sms.send(to, text)).rejects.toMatchObject({ reason: 'failed' });
    expect(phone.standIns.sms.sent.value).toEqual([]);
  });

  it('its carrier delivers a signed rescue text to the server, which opens the rescue', async () => {
    const secret = 'carrier-secret-of-this-test';
    const running = await startServer({ port: 0, database: ':memory:', smsGatewaySecret: secret });
    server = running;
    const login = await fetch(`${running.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userid: 'worker01', password: 'talvo1234', device: 'phone-sms' }),
    });
    const { data } = (await login.json()) as {
      data: { sms_key: string; user: { dept: { id: number } } };
    };
    running.controlRoom.setSmsFallback(data.user.dept.id, 1);

    phone = new TestDevice();
    const opened = new Promise<number>((resolve) => {
      running.events.on('help.opened', (event) => resolve(event.helpId));
    });
    phone.standIns.sms.carrier = webhookCarrier(`${running.url}${SMS_INBOUND_PATH}`, secret);
    const text = await encodeSms(
      {
        kind: 'rescue',
        type: 1,
        latitude: 35.1796,
        longitude: 129.0756,
        raisedAt: Math.floor(Date.now() / 1000) * 1000,
        idempotencyKey: crypto.randomUUID(),
      },
      smsKeyBytes(data.sms_key),
    );
    await Sms.send(RESCUE_NUMBER, text);
    expect(await opened).toBeGreaterThan(0);
  });
});
