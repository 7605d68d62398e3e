import {
  readDateTime,
  readInt,
  readOptionalInt,
  readOptionalObject,
  readOptionalObjectList,
  readOptionalString,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';
import { recordOf } from './record_of';
import { User } from './user';

export interface SpreadUserFields {
  readonly id: number;
  readonly userId: number;
  /** 0 is unread; any other value is read. */
  readonly read: number;
  /** The server's own text, not parsed. */
  readonly readAt?: string;
  readonly user?: User;
}

const spreadUserFieldNames = [
  'id',
  'userId',
  'read',
  'readAt',
  'user',
] as const satisfies readonly (keyof SpreadUserFields)[];

/** The delivery record of one recipient of a broadcast. */
export class SpreadUser extends recordOf<SpreadUserFields>() {
  static fromJson(json: JsonObject): SpreadUser {
    return new SpreadUser({
      id: readInt(json, 'id'),
      userId: readInt(json, 'user_id'),
      read: readInt(json, 'read'),
      readAt: readOptionalString(json, 'read_at'),
      user: readOptionalObject(json, 'user', User.fromJson),
    });
  }

  get isRead(): boolean {
    return this.read !== 0;
  }

  copyWith({ read }: { read?: number }): SpreadUser {
    return new SpreadUser({ ...this, read: read ?? this.read });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      read: this.read,
      read_at: this.readAt ?? null,
      user: this.user?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<SpreadUser>(this, other, spreadUserFieldNames);
  }
}

export interface SpreadFields {
  readonly id: number;
  readonly category?: string;
  readonly subject: string;
  /** An HTML fragment. */
  readonly content?: string;
  readonly total: number;
  readonly state: number;
  /** This worker's own delivery record. */
  readonly receiver?: SpreadUser;
  readonly createdAt: Date;
  readonly user?: User;
  readonly users?: readonly SpreadUser[];
  readonly usersCount?: number;
  readonly prev?: Spread;
  readonly next?: Spread;
}

const spreadFieldNames = [
  'id',
  'category',
  'subject',
  'content',
  'total',
  'state',
  'receiver',
  'createdAt',
  'user',
  'users',
  'usersCount',
  'prev',
  'next',
] as const satisfies readonly (keyof SpreadFields)[];

/** One emergency broadcast of the control room. */
export class Spread extends recordOf<SpreadFields>() {
  static fromJson(json: JsonObject): Spread {
    return new Spread({
      id: readInt(json, 'id'),
      category: readOptionalString(json, 'category'),
      subject: readString(json, 'subject'),
      content: readOptionalString(json, 'content'),
      total: readInt(json, 'total'),
      state: readInt(json, 'state'),
      receiver: readOptionalObject(json, 'receiver', SpreadUser.fromJson),
      createdAt: readDateTime(json, 'created_at'),
      user: readOptionalObject(json, 'user', User.fromJson),
      users: readOptionalObjectList(json, 'users', SpreadUser.fromJson),
      usersCount: readOptionalInt(json, 'users_count'),
      prev: readOptionalObject(json, 'prev', Spread.fromJson),
      next: readOptionalObject(json, 'next', Spread.fromJson),
    });
  }

  copyWith({ receiver }: { receiver?: SpreadUser }): Spread {
    return new Spread({ ...this, receiver: receiver ?? this.receiver });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category: this.category ?? null,
      subject: this.subject,
      content: this.content ?? null,
      total: this.total,
      state: this.state,
      receiver: this.receiver?.toJson() ?? null,
      created_at: writeDateTime(this.createdAt),
      user: this.user?.toJson() ?? null,
      users: this.users?.map((user) => user.toJson()) ?? null,
      users_count: this.usersCount ?? null,
      prev: this.prev?.toJson() ?? null,
      next: this.next?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Spread>(this, other, spreadFieldNames);
  }
}
