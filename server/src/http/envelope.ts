import type { FieldErrors } from './errors';

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
  errors?: FieldErrors;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data };
}

export function failure(message: string, errors?: FieldErrors): Envelope<null> {
  return errors
    ? { success: false, message, data: null, errors }
    : { success: false, message, data: null };
}
