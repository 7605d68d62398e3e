import {
  readDateTime,
  readInt,
  readOptionalObject,
  readString,
  writeDateTime,
  type JsonObject,
} from './json';
import { equalOver } from './record_equality';

/** The newest push notification, in short. */
export class PushAlert {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): PushAlert {
    return new PushAlert(
      readInt(json, 'id'),
      readString(json, 'message'),
      readDateTime(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, message: this.message, created_at: writeDateTime(this.createdAt) };
  }

  equals(other: unknown): boolean {
    return equalOver<PushAlert>(this, other, ['id', 'message', 'createdAt']);
  }
}

/** The home screen's summary: the newest push and the two counters. */
export class Notifications {
  /** What the home screen shows before the first answer. */
  static readonly empty = new Notifications(undefined, 0, 0);

  constructor(
    readonly push: PushAlert | undefined,
    /** Unread emergency broadcasts. */
    readonly cntSpread: number,
    /** Open rescue requests of colleagues. */
    readonly cntHelp: number,
  ) {}

  static fromJson(json: JsonObject): Notifications {
    return new Notifications(
      readOptionalObject(json, 'push', PushAlert.fromJson),
      readInt(json, 'cnt_spread'),
      readInt(json, 'cnt_help'),
    );
  }

  toJson(): JsonObject {
    return {
      push: this.push?.toJson() ?? null,
      cnt_spread: this.cntSpread,
      cnt_help: this.cntHelp,
    };
  }

  equals(other: unknown): boolean {
    return equalOver<Notifications>(this, other, ['push', 'cntSpread', 'cntHelp']);
  }
}
