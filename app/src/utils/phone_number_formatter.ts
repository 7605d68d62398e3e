/** Phone numbers as the screens show them: 3-3-4 for 10 digits, 3-4-rest otherwise. */
export const PhoneNumberFormatter = {
  phoneNumberFormatted(text: string | undefined): string | undefined {
    if (!text) return undefined;
    const digits = text.replace(/\D/g, '');
    // Fewer than 7 digits cannot fill the 3-4 groups; they show as they are.
    if (digits.length < 7) return digits === '' ? undefined : digits;
    if (digits.length === 10) {
      return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    }
    return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
  },
};
