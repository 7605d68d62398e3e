import { ContractChannel } from '../contract';
import { PhoneNumberContract } from '../contracts/phone_number';

const channel = new ContractChannel(PhoneNumberContract);

/** The SIM's own number, as the phone knows it. */
export const PhoneNumber = {
  /**
   * The line number of the SIM, usually in international form ("+8210…"); undefined when the
   * phone has none or may not tell (phone permission refused).
   */
  async getPhoneNumber(): Promise<string | undefined> {
    const answer = await channel.invoke('getPhoneNumber');
    if (answer === null || answer === undefined || answer === '') return undefined;
    if (typeof answer !== 'string') throw new TypeError('getPhoneNumber: expected a string');
    return answer;
  },
} as const;
