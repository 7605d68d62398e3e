import { afterEach, describe, expect, it, vi } from 'vitest';
import { Article } from './article';
import type { JsonObject } from './json';
import { Notifications } from './notifications';
import { Push } from './push';
import { PushMessage } from './push_message';
import { Spread, SpreadUser } from './spread';

const articleJson: JsonObject = {
  id: 3.9,
  board_id: 1,
  subject: '안전 수칙 안내',
  content: '<p>본문</p>',
  hits: 10.2,
  created_at: '2026-12-18 09:30:00',
  assets: [
    { uid: 'a1', asset: { origin: '수칙.pdf' } },
    { uid: 'a2', asset: {} },
  ],
};

const spreadJson: JsonObject = {
  id: 5,
  subject: '태풍 대비',
  total: 3,
  state: 1,
  receiver: { id: 9, user_id: 7, read: 0 },
  created_at: '2026-12-20T08:00:00+09:00',
};

afterEach(() => vi.useRealTimers());

describe('reading content records', () => {
  it('truncates integers, reads a space-separated local time and the attachments', () => {
    const article = Article.fromJson(articleJson);

    expect([article.id, article.hits]).toEqual([3, 10]);
    expect(article.createdAt).toEqual(new Date(2026, 11, 18, 9, 30, 0));
    expect(article.assets.map((each) => [each.uid, each.asset.origin])).toEqual([
      ['a1', '수칙.pdf'],
      ['a2', ''],
    ]);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('gives an article whose "assets" is %s no attachments', (_case, assets) => {
    expect(Article.fromJson({ ...articleJson, assets }).assets).toEqual([]);
  });

  it('reads nested neighbours and leaves the board out of equality', () => {
    const article = Article.fromJson({ ...articleJson, prev: { ...articleJson, id: 2 } });
    expect(article.prev?.id).toBe(2);
    const plain = Article.fromJson(articleJson);
    expect(plain.equals(Article.fromJson({ ...articleJson, board_id: 99 }))).toBe(true);
    expect(plain.equals(Article.fromJson({ ...articleJson, subject: '다른 제목' }))).toBe(false);
  });

  it.each<[string, JsonObject, (json: JsonObject) => unknown]>([
    ['an article without "subject"', { ...articleJson, subject: undefined }, Article.fromJson],
    ['an attachment without "asset"', { ...articleJson, assets: [{ uid: 'x' }] }, Article.fromJson],
    ['a broadcast with "total" as text', { ...spreadJson, total: '3' }, Spread.fromJson],
    ['a summary without "cnt_help"', { cnt_spread: 1 }, Notifications.fromJson],
    ['a summary without "cnt_spread"', { cnt_help: 1 }, Notifications.fromJson],
    ['a push message without "code"', { title: 't', message: 'm' }, PushMessage.fromJson],
  ])('refuses %s', (_case, json, fromJson) => {
    expect(() => fromJson(json)).toThrow(TypeError);
  });

  it('reads a summary without "push" as one without a newest push', () => {
    const summary = Notifications.fromJson({ cnt_spread: 2.0, cnt_help: 1 });
    expect(summary.push).toBeUndefined();
    expect(summary.equals(new Notifications(undefined, 2, 1))).toBe(true);
  });

  it('gives a push message an empty "data" by default and compares all four keys', () => {
    const message = PushMessage.fromJson({ code: 'spread', title: '비상알림', message: '태풍' });
    expect(message.data).toBe('');
    expect(message.equals(new PushMessage('spread', '비상알림', '태풍', ''))).toBe(true);
    expect(message.equals(new PushMessage('spread', '비상알림', '태풍', '{}'))).toBe(false);
  });

  it('reads a push as the list gives it and writes the same keys back', () => {
    const json = {
      id: 4,
      code: 'help.request',
      title: null,
      message: '구조요청',
      phone: '01000000000',
      read: 0,
      created_at: '2026-12-20T09:00:00+09:00',
      user: null,
    };
    const push = Push.fromJson(json);
    expect(push.title).toBeUndefined();
    expect(Object.keys(push.toJson())).toEqual(Object.keys(json));
    expect(Push.fromJson(push.toJson()).equals(push)).toBe(true);
  });
});

describe('an article is new', () => {
  const created = new Date(2026, 11, 17, 12, 0, 0);
  const hours = (count: number, minutes = 0) => (count * 60 + minutes) * 60_000;

  it.each([
    ['71 h 59 min', hours(71, 59), true],
    ['exactly 72 h', hours(72), false],
    ['a day in the future', -hours(24), true],
  ])('%s after its posting: %s', (_case, elapsed, recent) => {
    vi.useFakeTimers({ now: created.getTime() + elapsed });
    const article = Article.fromJson({ ...articleJson, created_at: '2026-12-17 12:00:00' });
    expect(article.isBefore3Days).toBe(recent);
  });

  it('never without a posting time', () => {
    expect(Article.fromJson({ ...articleJson, created_at: null }).isBefore3Days).toBe(false);
  });
});

describe('broadcast delivery records', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('"read": %s counts as read: %s', (read, isRead) => {
    expect(SpreadUser.fromJson({ id: 1, user_id: 7, read }).isRead).toBe(isRead);
  });

  it('copies a broadcast with a read receiver and nothing else changed', () => {
    const spread = Spread.fromJson(spreadJson);
    const read = spread.copyWith({ receiver: spread.receiver?.copyWith({ read: 1 }) });

    expect(read.receiver?.isRead).toBe(true);
    expect(read.copyWith({ receiver: spread.receiver }).equals(spread)).toBe(true);
    expect(read.equals(spread)).toBe(false);
    expect(Spread.fromJson(spreadJson).users).toBeUndefined();
  });
});
