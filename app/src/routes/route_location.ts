/** A navigation target: an exact path and its query parameters. */
export class RouteLocation {
  private constructor(
    readonly path: string,
    private readonly _query: URLSearchParams,
  ) {}

  /** Reads "/path?key=value"; a fragment is not part of a location. */
  static parse(location: string): RouteLocation {
    const queryStart = location.indexOf('?');
    const path = queryStart === -1 ? location : location.slice(0, queryStart);
    const query = queryStart === -1 ? '' : location.slice(queryStart + 1);
    return new RouteLocation(path, new URLSearchParams(query));
  }

  query(name: string): string | undefined {
    return this._query.get(name) ?? undefined;
  }

  /** A decimal integer query value; a missing one counts as 0, a non-numeric one is an error. */
  queryInt(name: string): number {
    const text = this.query(name) ?? '0';
    if (!/^[+-]?\d+$/.test(text)) {
      throw new RangeError(`Query "${name}" is not an integer: "${text}"`);
    }
    return Number.parseInt(text, 10);
  }

  toString(): string {
    const query = this._query.toString();
    return query === '' ? this.path : `${this.path}?${query}`;
  }
}
