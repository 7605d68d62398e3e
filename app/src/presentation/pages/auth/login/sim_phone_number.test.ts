import { afterEach, describe, expect, it } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import { nationalPhoneNumber, readSimPhoneNumber } from './sim_phone_number';

describe('nationalPhoneNumber', () => {
  it.each([
    ['+821012345678', '01012345678'],
    ['+82 10-1234-5678', '0 10-1234-5678'],
    ['01012345678', '01012345678'],
  ])('%s becomes %s', (number, national) => {
    expect(nationalPhoneNumber(number)).toBe(national);
  });
});

describe('readSimPhoneNumber on the stand-in phone', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('asks for the phone permission, then answers the SIM number in national form', async () => {
    phone = new TestDevice();
    phone.device.setPermission('phone', 'denied');
    phone.device.setPromptMode('allow');
    expect(await readSimPhoneNumber()).toBe('01012345678');
    expect(phone.device.snapshot.permissions.phone).toBe('granted');
  });

  it.each(['deny', 'denyForever'] as const)(
    'leaves the number to the user when the dialog is answered %s',
    async (answer) => {
      phone = new TestDevice();
      phone.device.setPermission('phone', 'denied');
      phone.device.setPromptMode(answer);
      expect(await readSimPhoneNumber()).toBeUndefined();
    },
  );
});
