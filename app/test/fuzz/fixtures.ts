// Small inputs that once broke a decoder, kept as regression cases.

/** A user whose handset holds a user whose handset holds a user… `levels` users deep, as text. */
export function deepUserText(levels: number): string {
  const user = '{"id":1,"type":"user","kind":1,"userid":"w","name":"n","phone":"p","state":1,';
  const device = '"device":{"id":1,"uid":"u","type":1,"user":';
  return `${(user + device).repeat(levels)}null${'}}'.repeat(levels)}`;
}

/** The latest instant the date reader takes: in UTC it is in the year 10000. */
export const latestDateText = '9999-12-31T23:59:59-09:00';
