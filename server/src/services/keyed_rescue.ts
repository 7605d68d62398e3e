// A rescue opened or cancelled under its Idempotency-Key, by data or by SMS alike: a cancel may
// come before its request, and a retry of either finds what the first did.
import type { ServerContext } from '../context';
import type { HelpRow, UserRow } from '../db/rows';
import { latitude, longitude } from '../http/fields';
import { fingerprintOf, type Claim, type Outcome, type Remember } from '../http/idempotency';
import { integer, localTime, oneOf, type Parsed } from '../http/validation';
import { HELP_STATE, HELP_TYPES } from '../records/rescue';
import { cancelHelpByKey, openCancelledHelp, openHelp } from './rescue';

/** A cancel that came before its request leaves this mark on the request's key. */
const CANCELLED_KEYS = 'help.cancelled';

export const CLOSED_MESSAGES: Record<number, string> = {
  [HELP_STATE.cancelled]: '취소된 구조요청입니다.',
  [HELP_STATE.completed]: '완료된 구조요청입니다.',
};

export const HELP_BODY = {
  type: oneOf(integer(), Object.values(HELP_TYPES)),
  latitude: latitude(),
  longitude: longitude(),
  // Phones send the moment of the alarm as UTC wall time.
  help_at: localTime('UTC'),
};

type HelpBody = Parsed<typeof HELP_BODY>;

/** A rescue's claim on its key; a rescue by SMS claims it the same way, so data replays it. */
export function helpClaim(userId: number, body: HelpBody): Claim {
  const { type, latitude, longitude, help_at } = body;
  return {
    scope: 'help',
    userId,
    fingerprint: fingerprintOf({ type, latitude, longitude, help_at }),
  };
}

/** Opens the rescue a keyed request asks for, inside the caller's transaction. */
export function openHelpUnderKey(
  ctx: ServerContext,
  user: UserRow,
  body: HelpBody,
  key: string | undefined,
  remember: Remember,
): Outcome {
  const input = { ...body, helpAt: body.help_at };
  const cancelledFirst =
    key !== undefined && ctx.idempotency.isMarked(CANCELLED_KEYS, user.id, key);
  if (cancelledFirst) {
    const outcome = cancelledOutcome(openCancelledHelp(ctx, user, input).id);
    remember(outcome);
    return outcome;
  }
  // Only a new rescue counts: a retry or a repeat of the open one always passes.
  const outcome = openedOutcome(
    openHelp(ctx, user, input, () => ctx.limits.rescues.take(String(user.id))),
  );
  remember(outcome);
  return outcome;
}

/**
 * Cancels the rescue its key opened, or, before that request came, marks the key so it opens
 * nothing; undefined then.
 */
export function cancelHelpUnderKey(
  ctx: ServerContext,
  user: UserRow,
  key: string,
): HelpRow | undefined {
  return ctx.db.transaction(() => {
    const helpId = ctx.idempotency.resourceOf('help', user.id, key);
    if (helpId === undefined) ctx.idempotency.mark(CANCELLED_KEYS, user.id, key);
    return helpId === undefined ? undefined : cancelHelpByKey(ctx, user, helpId);
  })();
}

function openedOutcome({ help, created }: { help: HelpRow; created: boolean }): Outcome {
  return created
    ? { status: 201, resourceId: help.id, message: '구조요청이 접수되었습니다.' }
    : { status: 200, resourceId: help.id, message: '이미 진행 중인 구조요청이 있습니다.' };
}

function cancelledOutcome(helpId: number): Outcome {
  return { status: 200, resourceId: helpId, message: CLOSED_MESSAGES[HELP_STATE.cancelled] };
}
