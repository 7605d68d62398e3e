import { PhoneNumber } from '@talvo/platform/services/phone_number';
import { Permissions } from '@talvo/platform/services/permissions';

/** The international prefix of Korea becomes the national trunk prefix. */
export function nationalPhoneNumber(number: string): string {
  return number.replaceAll('+82', '0');
}

/**
 * The SIM's number in national form, after asking for the phone permission; undefined when the
 * permission is refused or the phone cannot tell, so the user types it.
 */
export async function readSimPhoneNumber(): Promise<string | undefined> {
  try {
    if ((await Permissions.request('phone')) !== 'granted') return undefined;
    const number = await PhoneNumber.getPhoneNumber();
    return number === undefined ? undefined : nationalPhoneNumber(number);
  } catch {
    return undefined;
  }
}
