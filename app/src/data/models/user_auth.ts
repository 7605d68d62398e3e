import { readObject, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';
import { User } from './user';

/** The answer of both sign-in endpoints. */
export class UserAuth {
  constructor(
    readonly user: User,
    readonly token: string,
  ) {}

  static fromJson(json: JsonObject): UserAuth {
    return new UserAuth(readObject(json, 'user', User.fromJson), readString(json, 'token'));
  }

  equals(other: unknown): boolean {
    return equalOver<UserAuth>(this, other, ['user', 'token']);
  }
}
