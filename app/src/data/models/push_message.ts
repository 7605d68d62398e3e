import { readOptionalString, readString, type JsonObject } from './json';
import { equalOver } from './record_equality';

/** The data map of an incoming push message. */
export class PushMessage {
  constructor(
    /** "spread", "help.request", "help.cancel", "help.complete", or another kind. */
    readonly code: string,
    readonly title: string,
    readonly message: string,
    readonly data: string = '',
  ) {}

  static fromJson(json: JsonObject): PushMessage {
    return new PushMessage(
      readString(json, 'code'),
      readString(json, 'title'),
      readString(json, 'message'),
      readOptionalString(json, 'data') ?? '',
    );
  }

  toJson(): JsonObject {
    return { code: this.code, title: this.title, message: this.message, data: this.data };
  }

  equals(other: unknown): boolean {
    return equalOver<PushMessage>(this, other, ['code', 'title', 'message', 'data']);
  }
}
