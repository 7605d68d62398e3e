import type { ServerContext } from '../context';
import type { HelpRow } from '../db/rows';
import { statement } from '../db/statements';
import type { JsonObject } from '../records/json';
import { HELP_STATE, helpJson } from '../records/rescue';
import { findSite } from './sites';
import { findDept, findUser, presentUser } from './users';

export function findHelp(ctx: ServerContext, id: number): HelpRow | undefined {
  return statement(ctx.db, 'SELECT * FROM helps WHERE id = ?').get(id) as HelpRow | undefined;
}

export function openHelpOf(ctx: ServerContext, userId: number): HelpRow | undefined {
  return statement(ctx.db, 'SELECT * FROM helps WHERE user_id = ? AND state = ?').get(
    userId,
    HELP_STATE.open,
  ) as HelpRow | undefined;
}

export function helpAssets(ctx: ServerContext, helpId: number): { type: number; uid: string }[] {
  return ctx.db
    .prepare('SELECT type, file_uid AS uid FROM help_assets WHERE help_id = ? ORDER BY id')
    .all(helpId) as { type: number; uid: string }[];
}

/** A request with its requester (and department) unless `withUser` is false. */
export function presentHelp(
  ctx: ServerContext,
  help: HelpRow,
  options: { withUser: boolean },
): JsonObject {
  const requester = findUser(ctx, help.user_id);
  const handler = help.handle_user_id === null ? undefined : findUser(ctx, help.handle_user_id);
  return helpJson(
    help,
    {
      deptName: requester ? (findDept(ctx, requester.dept_id)?.name ?? null) : null,
      userName: requester?.name ?? '',
      site: findSite(ctx, help.site_id),
      user: options.withUser && requester ? presentUser(ctx, requester) : null,
      handleUser: handler ? presentUser(ctx, handler) : null,
      assets: helpAssets(ctx, help.id),
    },
    ctx.timeZone,
  );
}
