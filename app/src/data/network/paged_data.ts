import {
  asJsonList,
  asJsonObject,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../models/json';
import { valueEquals } from '../../utils/value_equals';

export class PagedDataMeta {
  constructor(
    readonly path: string,
    readonly perPage?: number,
    readonly nextCursor?: string,
    readonly prevCursor?: string,
  ) {}

  static fromJson(json: JsonObject): PagedDataMeta {
    return new PagedDataMeta(
      readString(json, 'path'),
      readOptionalInt(json, 'per_page'),
      readOptionalString(json, 'next_cursor'),
      readOptionalString(json, 'prev_cursor'),
    );
  }

  toJson(): JsonObject {
    return {
      path: this.path,
      per_page: this.perPage,
      next_cursor: this.nextCursor,
      prev_cursor: this.prevCursor,
    };
  }
}

export class PagedDataLink {
  constructor(
    readonly first?: string,
    readonly last?: string,
    readonly prev?: string,
    readonly next?: string,
  ) {}

  static fromJson(json: JsonObject): PagedDataLink {
    return new PagedDataLink(
      readOptionalString(json, 'first'),
      readOptionalString(json, 'last'),
      readOptionalString(json, 'prev'),
      readOptionalString(json, 'next'),
    );
  }

  toJson(): JsonObject {
    return { first: this.first, last: this.last, prev: this.prev, next: this.next };
  }
}

function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : asJsonObject(value, `"${key}"`);
}

/** One page of a cursor-paged list. */
export class PagedData<T> {
  constructor(
    readonly rows: readonly T[],
    readonly links: PagedDataLink = new PagedDataLink(),
    readonly meta: PagedDataMeta = new PagedDataMeta(''),
    readonly checksum?: string,
  ) {}

  static fromJson<T>(json: unknown, fromJsonT: (row: JsonObject) => T): PagedData<T> {
    const page = asJsonObject(json, 'the page');
    // null stands for absent here, as for "links" and "meta".
    const rows = page['rows'] == null ? [] : asJsonList(page['rows'], '"rows"');
    const links = optionalObject(page, 'links');
    const meta = optionalObject(page, 'meta');
    return new PagedData(
      rows.map((row) => fromJsonT(asJsonObject(row, 'a row'))),
      links ? PagedDataLink.fromJson(links) : new PagedDataLink(),
      meta ? PagedDataMeta.fromJson(meta) : new PagedDataMeta(''),
      readOptionalString(page, 'checksum'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PagedData &&
      valueEquals(other.rows, this.rows) &&
      valueEquals(other.links, this.links) &&
      valueEquals(other.meta, this.meta) &&
      other.checksum === this.checksum
    );
  }
}
