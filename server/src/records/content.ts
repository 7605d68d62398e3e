import type { ArticleRow, PushRow, SpreadRow, SpreadUserRow } from '../db/rows';
import { formatIso, formatLocal } from '../time';
import type { JsonObject } from './json';

export interface ArticleRelations {
  /** Bodies are left out of list rows and neighbours; the detail carries them. */
  withContent: boolean;
  prev: JsonObject | null;
  next: JsonObject | null;
  assets: { uid: string; origin: string }[];
}

export function articleJson(
  article: ArticleRow,
  relations: ArticleRelations,
  timeZone: string,
): JsonObject {
  return {
    id: article.id,
    board_id: article.board_id,
    subject: article.subject,
    content: relations.withContent ? article.content : null,
    ip: article.ip,
    hits: article.hits,
    notice: article.notice,
    created_at: formatIso(article.created_at, timeZone),
    prev: relations.prev,
    next: relations.next,
    assets: relations.assets.map((asset) => ({ uid: asset.uid, asset: { origin: asset.origin } })),
  };
}

export function spreadUserJson(
  delivery: SpreadUserRow,
  user: JsonObject | null,
  timeZone: string,
): JsonObject {
  return {
    id: delivery.id,
    user_id: delivery.user_id,
    read: delivery.read,
    read_at: delivery.read_at === null ? null : formatLocal(delivery.read_at, timeZone),
    user,
  };
}

export interface SpreadRelations {
  withContent: boolean;
  receiver: JsonObject | null;
  users: JsonObject[] | null;
  usersCount: number;
  prev: JsonObject | null;
  next: JsonObject | null;
}

export function spreadJson(
  spread: SpreadRow,
  relations: SpreadRelations,
  timeZone: string,
): JsonObject {
  const json: JsonObject = {
    id: spread.id,
    category: spread.category,
    subject: spread.subject,
    content: relations.withContent ? spread.content : null,
    total: spread.total,
    state: spread.state,
    receiver: relations.receiver,
    created_at: formatIso(spread.created_at, timeZone),
    user: null,
  };
  if (relations.users !== null) json.users = relations.users;
  json.users_count = relations.usersCount;
  json.prev = relations.prev;
  json.next = relations.next;
  return json;
}

export function pushJson(push: PushRow, timeZone: string): JsonObject {
  return {
    id: push.id,
    code: push.code,
    title: push.title,
    message: push.message,
    phone: push.phone,
    read: push.read,
    created_at: formatIso(push.created_at, timeZone),
    user: null,
  };
}

export function pushAlertJson(push: PushRow, timeZone: string): JsonObject {
  return { id: push.id, message: push.message, created_at: formatIso(push.created_at, timeZone) };
}
