// Reloads asked for while a load runs, or within a second of the last start, fold into one:
// a list that thousands of phones change every few seconds is fetched at most once a second
// and never twice at a time.

export const MIN_GAP_MS = 1000;

export interface LoaderClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: LoaderClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class CoalescedLoader {
  private _running = false;
  private _wanted = false;
  private _lastStart = Number.NEGATIVE_INFINITY;
  private _timer: unknown;
  private _stopped = false;

  constructor(
    private readonly _load: () => Promise<void>,
    private readonly _clock: LoaderClock = systemClock,
  ) {}

  /** Asks for a load; it starts now, or as soon as the rules allow. */
  request(): void {
    if (this._stopped) return;
    this._wanted = true;
    if (this._running || this._timer !== undefined) return;
    const wait = this._lastStart + MIN_GAP_MS - this._clock.now();
    if (wait <= 0) this._start();
    else
      this._timer = this._clock.setTimeout(() => {
        this._timer = undefined;
        this._start();
      }, wait);
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _start(): void {
    if (this._stopped || !this._wanted) return;
    this._wanted = false;
    this._running = true;
    this._lastStart = this._clock.now();
    void this._load()
      .catch(() => undefined)
      .finally(() => {
        this._running = false;
        if (this._wanted) this.request();
      });
  }
}
