import {
  readDateTime,
  readInt,
  readOptionalObject,
  readOptionalString,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';
import { User } from './user';

export interface PushFields {
  readonly id: number;
  /** "spread", "help.request", "help.cancel", "help.complete", or another kind. */
  readonly code: string;
  readonly title?: string;
  readonly message: string;
  readonly phone: string;
  readonly read: number;
  readonly createdAt: Date;
  readonly user?: User;
}

const pushFieldNames = [
  'id',
  'code',
  'title',
  'message',
  'phone',
  'read',
  'createdAt',
  'user',
] as const satisfies readonly (keyof PushFields)[];

/** One push notification of the server's list of notifications sent to this worker. */
export class Push extends recordOf<PushFields>() {
  static fromJson(json: JsonObject): Push {
    return new Push({
      id: readInt(json, 'id'),
      code: readString(json, 'code'),
      title: readOptionalString(json, 'title'),
      message: readString(json, 'message'),
      phone: readString(json, 'phone'),
      read: readInt(json, 'read'),
      createdAt: readDateTime(json, 'created_at'),
      user: readOptionalObject(json, 'user', User.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      title: this.title ?? null,
      message: this.message,
      phone: this.phone,
      read: this.read,
      created_at: writeDateTime(this.createdAt),
      user: this.user?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Push>(this, other, pushFieldNames);
  }
}
