/** Phone numbers as the screens show them: 3-3-4 for 10 digits, 3-4-rest otherwise. */
export const PhoneNumberFormatter = {
  phoneNumberFormatted(text: string | undefined): string | undefined {
    if (!text) return undefined;
    const digits = text.replace(/\D/g, '');
    // Fewer than 8 digits cannot fill the 3-4-rest form; show them as they are rather than
    // with a dangling dash.
    if (digits.length < 8) return digits === '' ? undefined : digits;
    if (digits.length === 10) {
      return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    }
    return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
  },
};
