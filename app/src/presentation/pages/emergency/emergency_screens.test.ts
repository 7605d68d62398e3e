import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentPhone, type ContentPhone } from '../../../../test/content_fixture';
import { ScriptedNavigator } from '../../services/testing/scripted_navigator';
import { EmergencyDetailCubit } from './detail/emergency_detail_cubit';
import { EmergencyListBloc } from './list/emergency_list_bloc';
import {
  EmergencyListClearRequested,
  EmergencyListDeleteRequested,
  EmergencyListStarted,
} from './list/emergency_list_event';
import { isUnreadSpread } from './list/emergency_list_state';

let phone: ContentPhone;
const closing: { close(): Promise<void> }[] = [];
const errors: unknown[] = [];

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  await phone.close();
  expect(errors.splice(0)).toEqual([]);
});

async function openList(navigator?: ScriptedNavigator): Promise<EmergencyListBloc> {
  phone = await contentPhone(undefined, navigator);
  const bloc = new EmergencyListBloc(phone.alerts, phone.container.articleRepository, {
    onError: (error) => errors.push(error),
  });
  closing.push(bloc);
  bloc.add(new EmergencyListStarted());
  await vi.waitFor(() => expect(bloc.state.spreads.length).toBeGreaterThan(0));
  return bloc;
}

const rowOf = (bloc: EmergencyListBloc, id: number) => {
  const row = bloc.state.spreads.find((spread) => spread.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
};

const spreadRequests = () => phone.requests.filter((url) => url.startsWith('/api/spreads'));

describe('emergency list', () => {
  it('puts a refused deletion back at its place after a second, with the server message', async () => {
    const bloc = await openList();
    const before = bloc.state.spreads.map((spread) => spread.id);
    phone.failNext('/api/spread/delete', '삭제할 수 없는 비상알림입니다.');
    vi.useFakeTimers();

    bloc.add(new EmergencyListDeleteRequested(before[1]));
    await vi.waitFor(() => expect(bloc.state.spreads).toHaveLength(before.length - 1));
    await vi.advanceTimersByTimeAsync(999);
    expect(phone.navigator.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(bloc.state.spreads.map((spread) => spread.id)).toEqual(before));

    expect(phone.navigator.shown).toEqual([
      { kind: 'alert', title: '오류', message: '삭제할 수 없는 비상알림입니다.' },
    ]);
  });

  it('shows a refused row once when a reload brought it back before the restore', async () => {
    const bloc = await openList();
    const before = bloc.state.spreads.map((spread) => spread.id);
    phone.failNext('/api/spread/delete', '삭제할 수 없는 비상알림입니다.');
    vi.useFakeTimers();

    bloc.add(new EmergencyListDeleteRequested(before[1]));
    await vi.waitFor(() => expect(phone.requests).toContain('/api/spread/delete'));
    bloc.onMessageReceived();
    await vi.waitFor(() => expect(spreadRequests()).toHaveLength(2));
    await vi.waitFor(() => expect(bloc.state.spreads).toHaveLength(before.length));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(phone.navigator.shown).toHaveLength(1));

    expect(bloc.state.spreads.map((spread) => spread.id)).toEqual(before);
  });

  it('deletes one for good when the server agrees', async () => {
    const bloc = await openList();
    const [first] = bloc.state.spreads;

    bloc.add(new EmergencyListDeleteRequested(first.id));
    await vi.waitFor(() => expect(phone.requests).toContain('/api/spread/delete'));
    bloc.add(new EmergencyListStarted());

    await vi.waitFor(() => expect(spreadRequests()).toHaveLength(2));
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    expect(bloc.state.spreads.map((spread) => spread.id)).not.toContain(first.id);
  });

  it.each([
    ['one unread broadcast is deleted', (id: number) => new EmergencyListDeleteRequested(id)],
    ['all broadcasts are deleted', () => new EmergencyListClearRequested()],
  ])('home’s counter follows when %s', async (_case, request) => {
    const bloc = await openList();
    const unread = bloc.state.spreads.find(isUnreadSpread);
    if (!unread) throw new Error('the demo worker has an unread broadcast');
    const unreadBefore = (await phone.container.articleRepository.getNotifications()).cntSpread;
    const readEvents = vi.fn();
    const subscription = phone.container.articleRepository.readEventStream.subscribe(readEvents);

    bloc.add(request(unread.id));

    await vi.waitFor(() => expect(readEvents).toHaveBeenCalledTimes(1));
    subscription.unsubscribe();
    const unreadAfter = (await phone.container.articleRepository.getNotifications()).cntSpread;
    expect(unreadAfter).toBeLessThan(unreadBefore);
  });

  it('on an empty list, delete-all only says the list is empty', async () => {
    const bloc = await openList();
    bloc.add(new EmergencyListClearRequested());
    await vi.waitFor(() => expect(bloc.state.spreads).toEqual([]));
    const asked = phone.navigator.shown.length;

    bloc.add(new EmergencyListClearRequested());

    await vi.waitFor(() => expect(phone.navigator.shown).toHaveLength(asked + 1));
    expect(phone.navigator.shown.slice(asked)).toEqual([
      { kind: 'alert', title: '알림', message: '알림목록이 비어있습니다.' },
    ]);
    expect(phone.requests.filter((url) => url === '/api/spread/delete/all')).toHaveLength(1);
  });

  it('asks before deleting all, and keeps everything when the worker cancels', async () => {
    const navigator = new ScriptedNavigator();
    const bloc = await openList(navigator);
    const count = bloc.state.spreads.length;

    bloc.add(new EmergencyListClearRequested());
    await vi.waitFor(() => expect(navigator.openDialogs).toHaveLength(1));
    expect(navigator.openDialogs[0]).toEqual({
      kind: 'confirm',
      title: '알림삭제',
      message: '전체 알림을 삭제 하시겠습니까?',
    });
    navigator.closeOldest(false);
    await phone.native.flush();

    expect(bloc.state.spreads).toHaveLength(count);
    expect(phone.requests).not.toContain('/api/spread/delete/all');
  });

  it('reloads on a foreground push only while it shows everything the server had', async () => {
    const bloc = await openList();
    expect(spreadRequests()).toHaveLength(1);

    bloc.onMessageReceived();
    await vi.waitFor(() => expect(spreadRequests()).toHaveLength(2));

    // More than a page: now a cursor is held, and a push changes nothing.
    for (let index = 0; index < 15; index++) {
      await phone.control('/spreads', {
        subject: `훈련 ${index}`,
        content: '<p>x</p>',
        user_ids: [1],
      });
    }
    bloc.onMessageReceived();
    await vi.waitFor(() => expect(spreadRequests()).toHaveLength(3));
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    bloc.onMessageReceived();
    await phone.native.flush();
    expect(spreadRequests()).toHaveLength(3);
  });
});

describe('emergency detail', () => {
  it('marks the broadcast read, then the list row and the home counters follow', async () => {
    const bloc = await openList();
    const unread = bloc.state.spreads.find(isUnreadSpread);
    if (!unread) throw new Error('the demo worker has an unread broadcast');
    const readEvents = vi.fn();
    const subscription = phone.container.articleRepository.readEventStream.subscribe(readEvents);
    const detail = new EmergencyDetailCubit(phone.container.articleRepository, unread.id);
    closing.push(detail);

    await detail.onStarted();
    subscription.unsubscribe();

    expect(detail.state.spread?.id).toBe(unread.id);
    expect(readEvents).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(isUnreadSpread(rowOf(bloc, unread.id))).toBe(false));
    expect(spreadRequests()).toHaveLength(1);
  });

  it('sends no read signal when the server refuses the read mark', async () => {
    const bloc = await openList();
    const unread = bloc.state.spreads.find(isUnreadSpread);
    if (!unread) throw new Error('the demo worker has an unread broadcast');
    const signals = vi.fn();
    const subscriptions = [
      phone.container.articleRepository.readEventStream.subscribe(signals),
      phone.container.articleRepository.readEmergencyIdStream.subscribe(signals),
    ];
    phone.failNext('/api/spread/read');
    const detail = new EmergencyDetailCubit(phone.container.articleRepository, unread.id);
    closing.push(detail);

    await detail.onStarted();
    subscriptions.forEach((subscription) => subscription.unsubscribe());

    expect(detail.state.spread?.id).toBe(unread.id);
    expect(signals).not.toHaveBeenCalled();
    expect(isUnreadSpread(rowOf(bloc, unread.id))).toBe(true);
  });
});
