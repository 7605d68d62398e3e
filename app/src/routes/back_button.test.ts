import { afterEach, describe, expect, it } from 'vitest';
import { TestDevice } from '@talvo/native/testing';
import { platformBackButton } from './back_button';

describe('platformBackButton', () => {
  let phone: TestDevice | undefined;
  afterEach(() => phone?.dispose());

  it('calls back on each press of the phone until it stops listening', async () => {
    phone = new TestDevice();
    let backs = 0;
    const stop = platformBackButton().listen(() => backs++);
    await phone.flush();
    phone.device.pressBack();
    phone.device.pressBack();
    await phone.flush();
    stop();
    await phone.flush();
    phone.device.pressBack();
    await phone.flush();
    expect(backs).toBe(2);
  });
});
