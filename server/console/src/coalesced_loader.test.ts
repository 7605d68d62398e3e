import { describe, expect, it } from 'vitest';
import { CoalescedLoader, type LoaderClock } from './coalesced_loader';

/** A clock moved by hand; timers run when it passes them. */
class ManualClock implements LoaderClock {
  private _now = 0;
  private _timers = new Map<number, { at: number; run: () => void }>();
  private _next = 1;

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  async advanceTo(at: number): Promise<void> {
    for (;;) {
      const due = [...this._timers].filter(([, timer]) => timer.at <= at);
      if (due.length === 0) break;
      const [id, timer] = due.sort((a, b) => a[1].at - b[1].at)[0];
      this._timers.delete(id);
      this._now = timer.at;
      timer.run();
      await settle();
    }
    this._now = at;
    await settle();
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A load that ends when the test says; records when each one started. */
function loads(clock: ManualClock) {
  const starts: number[] = [];
  const ends: (() => void)[] = [];
  const loader = new CoalescedLoader(
    () =>
      new Promise<void>((resolve) => {
        starts.push(clock.now());
        ends.push(resolve);
      }),
    clock,
  );
  return {
    loader,
    starts,
    finish: async () => {
      ends.shift()?.();
      await settle();
    },
  };
}

describe('coalesced reloads', () => {
  it.each([
    // [case, request times, when the load in flight ends, load starts seen by 3 s]
    ['one request', [0], [100], [0]],
    ['a burst while the first load runs', [0, 10, 20, 30], [100, 1100], [0, 1000]],
    ['a request after a quiet second', [0, 1500], [100, 1600], [0, 1500]],
    ['requests during a slow load', [0, 200, 2400], [2500, 2600], [0, 2500]],
  ])('%s', async (_case, requests, loadEnds, expected) => {
    const clock = new ManualClock();
    const { loader, starts, finish } = loads(clock);
    const moments = [
      ...requests.map((at) => ({ at, act: () => loader.request() })),
      ...loadEnds.map((at) => ({ at, act: finish })),
    ].sort((a, b) => a.at - b.at);
    for (const { at, act } of moments) {
      await clock.advanceTo(at);
      await act();
    }
    await clock.advanceTo(3000);
    expect(starts).toEqual(expected);
  });

  it('starts nothing after it was stopped', async () => {
    const clock = new ManualClock();
    const { loader, starts, finish } = loads(clock);
    loader.request();
    loader.request();
    loader.stop();
    await finish();
    await clock.advanceTo(5000);
    expect(starts).toEqual([0]);
  });
});
