import { channelContract } from '../contract';

/** The SIM's line number, or null; "PERMISSION_DENIED" without the phone permission. */
export const PhoneNumberContract = channelContract<{
  getPhoneNumber: { args: undefined; answer: string | null };
}>('platform/phone_number', { getPhoneNumber: true });
