import { readObject, readOptionalString, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';
import { User } from './user';

/** The answer of both sign-in endpoints. */
export class UserAuth {
  constructor(
    readonly user: User,
    readonly token: string,
    /** The session's key for signing a rescue SMS; absent from a server without SMS rescues. */
    readonly smsKey?: string,
  ) {}

  static fromJson(json: JsonObject): UserAuth {
    return new UserAuth(
      readObject(json, 'user', User.fromJson),
      readString(json, 'token'),
      readOptionalString(json, 'sms_key'),
    );
  }

  equals(other: unknown): boolean {
    return equalOver<UserAuth>(this, other, ['user', 'token', 'smsKey']);
  }
}
