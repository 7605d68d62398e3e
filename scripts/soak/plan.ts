// The shift a soak run plays: per simulated hour, what happens to the worker, the phone, its
// network and the server, drawn from a seed so a run can be repeated exactly.

import { Prng } from '../../app/test/fuzz/prng';

/** The fuzz harness's seeded generator, with the draws a shift plan needs. */
export class SeededRandom extends Prng {
  /** An integer in [min, max]. */
  between(min: number, max: number): number {
    return min + this.int(max - min + 1);
  }

  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = this.between(0, i);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  }
}

export type RescueTrigger = 'button' | 'ring' | 'inactivity';
export type RescueEnd = 'complete' | 'cancel';
export type Radio = 'wifi' | 'mobile' | 'both';

/** One thing that happens; seconds are wall seconds of the run. */
export type ShiftStep =
  | { readonly kind: 'walk'; readonly seconds: number }
  | { readonly kind: 'still'; readonly seconds: number }
  | { readonly kind: 'leaveSite'; readonly outsideSeconds: number }
  /** Out of the site and straight back in, while the last report travels. */
  | { readonly kind: 'siteBounce' }
  /** The app closed and opened again, then the paired ring removed and paired anew. */
  | { readonly kind: 'ringRemoval' }
  | { readonly kind: 'flap'; readonly radio: Radio; readonly seconds: number }
  | { readonly kind: 'behind'; readonly seconds: number }
  | { readonly kind: 'relaunch' }
  | { readonly kind: 'reload' }
  | { readonly kind: 'power'; readonly offSeconds: number }
  | { readonly kind: 'serverRestart'; readonly hard: boolean }
  | { readonly kind: 'refuse'; readonly seconds: number }
  | { readonly kind: 'broadcast' }
  | {
      readonly kind: 'rescue';
      readonly trigger: RescueTrigger;
      readonly end: RescueEnd;
      /** How long the rescue runs before the control room or the worker ends it. */
      readonly holdSeconds: number;
      /** Presses of the ring while the rescue runs, which must open no second one. */
      readonly extraPresses: number;
      /** A network cut while the rescue runs, seconds; 0 for none. */
      readonly flapSeconds: number;
    };

export interface ShiftHour {
  readonly hour: number;
  readonly steps: readonly ShiftStep[];
}

export interface PlanOptions {
  readonly seed: number;
  readonly hours: number;
  /** The server can be restarted (a stand-in of our own). */
  readonly restarts: boolean;
  /** A ring is paired, so ring presses can raise rescues. */
  readonly ring: boolean;
  /** Rescues raised by the inactivity detector (each needs a still minute). */
  readonly inactivity: boolean;
  /**
   * The short form: each fault once, dealt over the hours, with short stretches, and rescues
   * that end soon after they reached the server.
   */
  readonly brief: boolean;
}

function rescueTriggers(options: PlanOptions): RescueTrigger[] {
  return [
    'button',
    ...(options.ring ? (['ring'] as const) : []),
    ...(options.inactivity ? (['inactivity'] as const) : []),
  ];
}

function rescueStep(random: SeededRandom, trigger: RescueTrigger, end: RescueEnd): ShiftStep {
  return {
    kind: 'rescue',
    trigger,
    end,
    // 48 s lets both clips (10 s and 30 s) end and upload; shorter ends them part-way.
    holdSeconds: random.chance(0.5) ? 48 : random.between(6, 20),
    extraPresses: trigger === 'ring' ? random.between(1, 2) : 0,
    flapSeconds: random.chance(0.3) ? random.between(2, 4) : 0,
  };
}

/** Walks of a few seconds between the steps, in a shuffled order. */
function withWalks(random: SeededRandom, events: readonly ShiftStep[], most: number): ShiftStep[] {
  return random
    .shuffle(events)
    .flatMap((step): ShiftStep[] => [{ kind: 'walk', seconds: random.between(1, most) }, step]);
}

function briefShift(random: SeededRandom, options: PlanOptions): ShiftHour[] {
  const faults: ShiftStep[] = random.shuffle([
    // Longer than the request retries (1 + 3 + 5 s): reports fail for good and stay queued.
    { kind: 'flap', radio: 'both', seconds: 12 },
    { kind: 'refuse', seconds: 3 },
    { kind: 'reload' },
    { kind: 'relaunch' },
    { kind: 'power', offSeconds: 1 },
    { kind: 'broadcast' },
    { kind: 'siteBounce' },
    ...(options.ring ? [{ kind: 'ringRemoval' } as const] : []),
    ...(options.restarts ? [{ kind: 'serverRestart', hard: true } as const] : []),
  ]);
  const triggers = rescueTriggers(options);
  return range(0, options.hours).map((hour) => {
    const rescue: ShiftStep = {
      kind: 'rescue',
      trigger: triggers[hour % triggers.length] ?? 'button',
      end: hour % 2 === 0 ? 'complete' : 'cancel',
      holdSeconds: 1,
      extraPresses: 0,
      flapSeconds: 0,
    };
    const dealt = faults.filter((_, index) => index % options.hours === hour);
    return { hour, steps: withWalks(random, [...dealt, rescue], 1) };
  });
}

/**
 * The shift: every hour has walking and a network flap; rescues go round the triggers in a
 * shuffled order; the other faults fall on hours the seed picks. The first and the last hour
 * stay free of restarts of the worker, as the figures are measured there.
 */
export function planShift(options: PlanOptions): ShiftHour[] {
  const random = new SeededRandom(options.seed);
  if (options.brief) return briefShift(random, options);
  const { hours } = options;
  const triggers = rescueTriggers(options);
  const refuseHour = hours > 2 ? random.between(1, hours - 2) : 0;
  // Once a shift, also in a one-hour run: a bounce at the site's edge and a ring removed after
  // a reopen. The worker keeps running through both, so a measured hour may hold them.
  const edgeHour = hours > 2 ? random.between(1, hours - 2) : 0;
  const restartHours = new Set(
    options.restarts ? random.shuffle(range(1, hours - 1)).slice(0, Math.min(3, hours - 2)) : [],
  );
  let nextTrigger = random.between(0, triggers.length - 1);
  return range(0, hours).map((hour) => {
    const measured = hour === 0 || hour === hours - 1;
    const events: ShiftStep[] = [
      {
        kind: 'flap',
        radio: random.pick(['wifi', 'mobile', 'both'] as const),
        seconds: random.between(3, 20),
      },
    ];
    if (random.chance(0.4)) events.push({ kind: 'still', seconds: random.between(5, 15) });
    if (random.chance(0.6)) events.push({ kind: 'broadcast' });
    if (random.chance(0.5)) events.push({ kind: 'behind', seconds: random.between(3, 10) });
    if (hour === refuseHour) events.push({ kind: 'refuse', seconds: random.between(10, 20) });
    if (hour === edgeHour) {
      events.push({ kind: 'siteBounce' });
      if (options.ring) events.push({ kind: 'ringRemoval' });
    }
    if (restartHours.has(hour)) events.push({ kind: 'serverRestart', hard: random.chance(0.5) });
    if (!measured) {
      if (random.chance(0.5))
        events.push({ kind: 'leaveSite', outsideSeconds: random.between(3, 10) });
      if (random.chance(0.35)) events.push({ kind: 'relaunch' });
      if (random.chance(0.35)) events.push({ kind: 'reload' });
      if (random.chance(0.3)) events.push({ kind: 'power', offSeconds: random.between(2, 6) });
    }
    if (!measured || hours <= 2 || random.chance(0.5)) {
      const trigger = triggers[nextTrigger++ % triggers.length] ?? 'button';
      events.push(rescueStep(random, trigger, random.chance(0.65) ? 'complete' : 'cancel'));
    }
    return { hour, steps: withWalks(random, events, 6) };
  });
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}
