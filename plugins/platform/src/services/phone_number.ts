import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/phone_number');

/** The SIM's own number, as the phone knows it. */
export const PhoneNumber = {
  /**
   * The line number of the SIM, usually in international form ("+8210…"); undefined when the
   * phone has none or may not tell (phone permission refused).
   */
  async getPhoneNumber(): Promise<string | undefined> {
    const answer = await channel.invokeMethod('getPhoneNumber');
    if (answer === null || answer === undefined || answer === '') return undefined;
    if (typeof answer !== 'string') throw new TypeError('getPhoneNumber: expected a string');
    return answer;
  },
} as const;
