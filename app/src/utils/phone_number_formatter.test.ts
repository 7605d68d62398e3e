import { describe, expect, it } from 'vitest';
import { PhoneNumberFormatter } from './phone_number_formatter';

describe('PhoneNumberFormatter.phoneNumberFormatted', () => {
  it.each<[string | undefined, string | undefined]>([
    ['01012345678', '010-1234-5678'],
    ['010-1234-5678', '010-1234-5678'],
    ['010 1234 5678', '010-1234-5678'],
    ['0212345678', '021-234-5678'],
    ['021234567', '021-2345-67'],
    ['02-123-45', '021-2345-'],
    ['02-123-4', '021234'],
    ['123', '123'],
    ['--', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(PhoneNumberFormatter.phoneNumberFormatted(text)).toBe(expected);
  });
});
