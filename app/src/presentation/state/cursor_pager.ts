import type { PagedData } from '../../data/network/paged_data';

export type PageFetch<T> = (cursor?: string) => Promise<PagedData<T>>;

/**
 * The cursor paging of the list screens: the first page only while no cursor is held, a next
 * page only while one is, and never two fetches at once, so no page arrives twice.
 */
export class CursorPager<T> {
  private _cursor: string | undefined;
  private _inFlight: Promise<unknown> | undefined;

  constructor(private readonly _fetch: PageFetch<T>) {}

  /** The server has more pages than the list holds. */
  get hasMore(): boolean {
    return this._cursor !== undefined;
  }

  forget(): void {
    this._cursor = undefined;
  }

  /**
   * The rows of the first page, or undefined when the list is not complete (a cursor is held).
   * A fetch already running is waited for, so a reload asked for meanwhile still happens.
   */
  async first(): Promise<readonly T[] | undefined> {
    while (this._inFlight) await this._inFlight.catch(() => undefined);
    if (this._cursor !== undefined) return undefined;
    return this._take(undefined);
  }

  /** The rows of the next page, or undefined when there is none or a fetch is running. */
  async next(): Promise<readonly T[] | undefined> {
    if (this._cursor === undefined || this._inFlight) return undefined;
    return this._take(this._cursor);
  }

  private async _take(cursor: string | undefined): Promise<readonly T[]> {
    const fetching = this._fetch(cursor);
    this._inFlight = fetching;
    try {
      const page = await fetching;
      this._cursor = page.meta.nextCursor;
      return page.rows;
    } finally {
      this._inFlight = undefined;
    }
  }
}

/** The loading flags of a list screen's first page. */
export interface FirstPageFlags {
  readonly isLoading: boolean;
  /** The first page failed: the screen offers to try again instead of spinning. */
  readonly loadFailed: boolean;
}

/**
 * The first page with its spinner, while the list holds no cursor. A failure (its alert shown
 * by the request) ends the spinner with the offer to try again, and goes on to the caller.
 * Answers the page's rows, or undefined when nothing was fetched.
 */
export async function loadFirstPage<T>(
  pager: CursorPager<T>,
  publish: (flags: FirstPageFlags, rows?: readonly T[]) => void,
): Promise<readonly T[] | undefined> {
  if (pager.hasMore) return undefined;
  publish({ isLoading: true, loadFailed: false });
  try {
    const rows = await pager.first();
    publish({ isLoading: false, loadFailed: false }, rows);
    return rows;
  } catch (error) {
    publish({ isLoading: false, loadFailed: true });
    throw error;
  }
}
