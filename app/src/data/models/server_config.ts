import { readOptionalDouble, readOptionalInt, type JsonObject } from './json';
import { equalOver } from './record_equality';

/** Operating parameters the server hands to the background worker. */
export class ServerConfig {
  static readonly defaults = new ServerConfig();

  constructor(
    /** Seconds between position uploads when the department sets none. */
    readonly defaultInterval: number = 5,
    readonly impactStrength: number = 50.0,
  ) {}

  static fromJson(json: JsonObject): ServerConfig {
    return new ServerConfig(
      readOptionalInt(json, 'default_interval'),
      readOptionalDouble(json, 'impact_strength'),
    );
  }

  toJson(): JsonObject {
    return { default_interval: this.defaultInterval, impact_strength: this.impactStrength };
  }

  equals(other: unknown): boolean {
    return equalOver<ServerConfig>(this, other, ['defaultInterval', 'impactStrength']);
  }
}
