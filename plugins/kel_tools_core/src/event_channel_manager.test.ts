import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensurePlatformBinding,
  EventChannel,
  MemoryTransport,
  resetPlatformBindingForTesting,
  type StreamNotification,
  type Transport,
} from '@talvo/platform';
import { EventChannelManager } from './event_channel_manager';

/** The native end of this realm's binding, seeing the raw listen and cancel messages. */
function nativeEnd() {
  const [appEnd, hostEnd] = MemoryTransport.pair();
  ensurePlatformBinding(appEnd);
  const listens: number[] = [];
  const cancels: number[] = [];
  hostEnd.onMessage((data) => {
    const message = data as { kind: string; stream: number };
    if (message.kind === 'listen') listens.push(message.stream);
    if (message.kind === 'cancel') cancels.push(message.stream);
  });
  return { hostEnd, listens, cancels };
}

const flush = async (): Promise<void> => {
  for (let round = 0; round < 10; round++) await Promise.resolve();
};

describe('EventChannelManager', () => {
  let native: ReturnType<typeof nativeEnd>;
  let transport: Transport;
  beforeEach(() => {
    native = nativeEnd();
    transport = native.hostEnd;
  });
  afterEach(() => resetPlatformBindingForTesting());

  it('shares one native subscription, closes it with the last listener and reopens afresh', async () => {
    const manager = new EventChannelManager(new EventChannel('kel_service_tools/power_off'));
    const first: StreamNotification<unknown>[] = [];
    const second: StreamNotification<unknown>[] = [];
    const a = manager.stream.subscribe((item) => first.push(item));
    const b = manager.stream.subscribe((item) => second.push(item));
    await flush();
    expect(native.listens).toHaveLength(1);

    transport.send({ kind: 'event', stream: native.listens[0], value: 1 });
    await flush();
    expect(first).toEqual([{ kind: 'N', value: 1 }]);
    expect(second).toEqual([{ kind: 'N', value: 1 }]);

    a.unsubscribe();
    await flush();
    expect(native.cancels).toEqual([]);
    b.unsubscribe();
    await flush();
    expect(native.cancels).toEqual([native.listens[0]]);

    const third: StreamNotification<unknown>[] = [];
    manager.stream.subscribe((item) => third.push(item));
    await flush();
    expect(native.listens).toHaveLength(2);
    expect(native.listens[1]).not.toBe(native.listens[0]);
    transport.send({ kind: 'event', stream: native.listens[1], value: 2 });
    await flush();
    expect(third).toEqual([{ kind: 'N', value: 2 }]);
  });

  it('passes native error events on as items and keeps the subscription', async () => {
    const manager = new EventChannelManager(new EventChannel('kel_location_tools/location'));
    const items: StreamNotification<unknown>[] = [];
    manager.stream.subscribe((item) => items.push(item));
    await flush();
    const stream = native.listens[0];
    transport.send({
      kind: 'event-error',
      stream,
      error: { code: 'E', message: 'x', details: null },
    });
    transport.send({ kind: 'event', stream, value: 'after' });
    await flush();
    expect(items.map((item) => item.kind)).toEqual(['E', 'N']);
    expect(native.cancels).toEqual([]);
  });

  it('completes a stale stream handed out before it closed', async () => {
    const manager = new EventChannelManager(new EventChannel('c'));
    const stale = manager.stream;
    stale.subscribe().unsubscribe();
    await flush();
    let completed = false;
    stale.subscribe({ complete: () => (completed = true) });
    await flush();
    expect(completed).toBe(true);
    expect(native.listens).toHaveLength(1);
    expect(manager.stream).not.toBe(stale);
  });
});
