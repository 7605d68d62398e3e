import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentPhone, type ContentPhone } from '../../../../test/content_fixture';
import { NotificationBloc } from './notification_bloc';
import {
  NotificationClearRequested,
  NotificationDeleteRequested,
  NotificationStarted,
} from './notification_event';

let phone: ContentPhone;
let bloc: NotificationBloc | undefined;
const errors: unknown[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await bloc?.close();
  await phone.close();
  expect(errors.splice(0)).toEqual([]);
});

async function openList(): Promise<NotificationBloc> {
  bloc = new NotificationBloc(phone.alerts, phone.container.articleRepository, {
    onError: (error) => errors.push(error),
  });
  bloc.add(new NotificationStarted());
  await vi.waitFor(() => expect(phone.requests).toContain('/api/push/read/all'));
  return bloc;
}

const lastReadPushId = () => firstValueFrom(phone.container.articleRepository.lastReadPushIdStream);

describe('notification list', () => {
  it('reads all on opening: the newest id is kept, the server told, the home screen signalled', async () => {
    phone = await contentPhone('worker02');
    const readEvents = vi.fn();
    const subscription = phone.container.articleRepository.readEventStream.subscribe(readEvents);

    const list = await openList();
    await vi.waitFor(() => expect(readEvents).toHaveBeenCalledTimes(1));
    subscription.unsubscribe();

    expect(list.state.pushes.length).toBeGreaterThan(1);
    expect(await lastReadPushId()).toBe(list.state.pushes[0].id);
    expect(Math.max(...list.state.pushes.map((push) => push.id))).toBe(list.state.pushes[0].id);
    expect((await phone.container.articleRepository.getNotifications()).push?.id).toBe(
      await lastReadPushId(),
    );
  });

  it('still tells the server on an empty list, and keeps no id', async () => {
    phone = await contentPhone('worker03');
    await phone.container.articleRepository.clearPushes();
    const list = await openList();
    expect(list.state.pushes).toEqual([]);
    expect(await lastReadPushId()).toBeUndefined();
  });

  it('changes no read state when the first page fails, and loads on a retry', async () => {
    phone = await contentPhone('worker02');
    phone.failNext('/api/pushes');
    bloc = new NotificationBloc(phone.alerts, phone.container.articleRepository, {
      onError: (error) => errors.push(error),
    });
    bloc.add(new NotificationStarted());
    await vi.waitFor(() => expect(bloc?.state.loadFailed).toBe(true));
    expect(errors.splice(0)).toHaveLength(1);
    expect(phone.requests).not.toContain('/api/push/read/all');
    expect(await lastReadPushId()).toBeUndefined();

    bloc.add(new NotificationStarted());
    await vi.waitFor(() => expect(phone.requests).toContain('/api/push/read/all'));
    expect(bloc.state).toMatchObject({ isLoading: false, loadFailed: false });
  });

  it('puts a refused deletion back with its fixed text, not the server message', async () => {
    phone = await contentPhone('worker02');
    const list = await openList();
    const before = list.state.pushes.map((push) => push.id);
    phone.failNext('/api/push/delete', '서버 메시지');
    vi.useFakeTimers();

    list.add(new NotificationDeleteRequested(before[0]));
    await vi.waitFor(() => expect(list.state.pushes).toHaveLength(before.length - 1));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(list.state.pushes.map((push) => push.id)).toEqual(before));

    expect(phone.navigator.shown).toEqual([
      { kind: 'alert', title: '오류', message: '알림 삭제에 실패했습니다.' },
    ]);
  });

  it('deletes all after "알림 삭제" is confirmed; an empty list only says so', async () => {
    phone = await contentPhone('worker02');
    const list = await openList();

    list.add(new NotificationClearRequested());
    await vi.waitFor(() => expect(list.state.pushes).toEqual([]));
    list.add(new NotificationClearRequested());
    await vi.waitFor(() => expect(phone.navigator.shown).toHaveLength(2));

    expect(phone.navigator.shown).toEqual([
      { kind: 'confirm', title: '알림 삭제', message: '전체 알림을 삭제 하시겠습니까?' },
      { kind: 'alert', title: '알림', message: '알림목록이 비어있습니다.' },
    ]);
    expect((await phone.container.articleRepository.getPushes()).rows).toEqual([]);
  });
});
