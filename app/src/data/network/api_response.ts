import { asJsonObject } from '../models/json';
import { valueEquals } from '../../utils/value_equals';

/** The envelope the server wraps every JSON answer in. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T,
  ) {}

  static fromJson<T>(json: unknown, fromJsonT: (data: unknown) => T): ApiResponse<T> {
    const body = asJsonObject(json, 'the answer');
    const success = body['success'];
    const message = body['message'];
    return new ApiResponse(
      typeof success === 'boolean' ? success : false,
      typeof message === 'string' ? message : '',
      fromJsonT(body['data'] ?? null),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponse &&
      other.message === this.message &&
      other.success === this.success &&
      valueEquals(other.data, this.data)
    );
  }
}
