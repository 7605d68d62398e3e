import type { RescuePhase } from '@talvo/kel_overlay_tools';

/** Before `run`: the worker exists but nothing has started. */
export type WorkerPhase = 'idle' | RescuePhase;

/**
 * What reaches the emergency worker. A completion is read against the rescue it names: its own
 * rescue's id, or any other (a colleague's, or one this phone has not heard back about).
 */
export type RescueInput =
  | 'start'
  | 'raise'
  /** The inactivity detector raised again: it must not cut a countdown short. */
  | 'raiseStill'
  | 'cancel'
  | 'completeOwn'
  | 'completeOther'
  | 'fine'
  | 'signedOut'
  | 'stop';

export type RescueAction =
  /** Run the start sequence: a pre-alarm or a rescue. */
  | 'begin'
  /** End the countdown and raise the rescue now, of the raising source's type. */
  | 'raiseNow'
  /** The open rescue already covers it: say so and show it again. */
  | 'merge'
  /** The old rescue is stopping: a new one starts now and is posted once the old has ended. */
  | 'raiseAfterStop'
  /** This worker is ending: the overlay host starts a new one once it has gone. */
  | 'refuse'
  | 'stopCancelling'
  | 'stopCompleted'
  /** No rescue; the background worker's stillness time starts again. */
  | 'answerFine'
  /** No rescue, and nobody to tell. */
  | 'endQuietly'
  /** The context ends: nothing goes on. */
  | 'dispose'
  | 'ignore';

type Row = Readonly<Record<RescueInput, RescueAction>>;

/** A phase that takes nothing but the few inputs named; the context's end always disposes. */
function only(actions: Partial<Row>): Row {
  return {
    start: 'ignore',
    raise: 'ignore',
    raiseStill: 'ignore',
    cancel: 'ignore',
    completeOwn: 'ignore',
    completeOther: 'ignore',
    fine: 'ignore',
    signedOut: 'ignore',
    stop: 'dispose',
    ...actions,
  };
}

const open: Row = only({
  raise: 'merge',
  raiseStill: 'merge',
  cancel: 'stopCancelling',
  completeOwn: 'stopCompleted',
  // A colleague's completion only shows its notification; "fine" has no pre-alarm to answer;
  // and a rescue under way goes on at sign-out: it must reach the control room.
});

/** Every input in every phase; the worker does nothing that is not in this table. */
export const rescuePhaseTable: Readonly<Record<WorkerPhase, Row>> = {
  idle: only({ start: 'begin' }),
  preAlarm: only({
    raise: 'raiseNow',
    raiseStill: 'merge',
    // Until its first status the window shows the rescue's 취소: the worker is answering.
    cancel: 'answerFine',
    // No rescue exists yet, so no completion can be this phone's.
    fine: 'answerFine',
    signedOut: 'endQuietly',
  }),
  raising: open,
  delivered: open,
  // The cancel is already being posted, and retried; a new raise starts a new rescue.
  stopping: only({ raise: 'raiseAfterStop', raiseStill: 'raiseAfterStop' }),
  ended: only({ raise: 'refuse', raiseStill: 'refuse' }),
};
