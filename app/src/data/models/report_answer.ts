import type { ApiException } from '../network/api_exception';
import { CurrentPosition } from './current_position';
import { isJsonObject, type JsonObject } from './json';

/**
 * The server's answer to a position report: where the worker is, and the places in "data" of
 * the entries it refused for good (sending them again cannot make them valid).
 */
export class ReportAnswer {
  constructor(
    readonly position: CurrentPosition,
    readonly refused: readonly number[] = [],
  ) {}

  /** Never fails: a "refused" that is not a list of entries with an index names nothing. */
  static fromJson(json: JsonObject): ReportAnswer {
    const refused = Array.isArray(json.refused) ? json.refused : [];
    return new ReportAnswer(
      CurrentPosition.fromJson(json),
      refused.flatMap((entry) => {
        const index = isJsonObject(entry) ? entry.index : undefined;
        return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0
          ? [index]
          : [];
      }),
    );
  }
}

const ENTRY_FIELD = /^data\.(\d+)(?:\.|$)/;

/**
 * The entries a whole-report refusal names ("data.3.gps_time"): a server that refuses a report
 * for its bad entries refuses them for good. Any other failure names none.
 */
export function refusedEntriesOf(error: ApiException): number[] {
  const indices = new Set<number>();
  for (const field of Object.keys(error.errors ?? {})) {
    const found = ENTRY_FIELD.exec(field);
    if (found) indices.add(Number(found[1]));
  }
  return [...indices];
}
