import {
  decodeNotifications,
  EventChannel,
  PlatformException,
  type StreamNotification,
} from '@talvo/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestNative } from '@talvo/native/testing';

const name = 'kel_service_tools/power_off';

describe('EventChannel', () => {
  let native: TestNative;
  beforeEach(() => (native = new TestNative({ kind: 'background' })));
  afterEach(() => native.dispose());

  it('opens the native stream on the first listener and closes it after the last', async () => {
    const stream = new EventChannel(name).receiveBroadcastStream({ tag: 1 });
    const first: unknown[] = [];
    const second: unknown[] = [];

    const a = stream.subscribe((value) => first.push(value));
    const b = stream.subscribe((value) => second.push(value));
    await native.flush();
    expect(native.listenCount(name)).toBe(1);
    expect(native.listenArgs(name)).toEqual([{ tag: 1 }]);

    native.emit(name, 'off');
    await native.flush();
    a.unsubscribe();
    await native.flush();
    expect(native.listenCount(name)).toBe(1);

    b.unsubscribe();
    await native.flush();
    expect(native.listenCount(name)).toBe(0);
    expect([first, second]).toEqual([['off'], ['off']]);

    const third: unknown[] = [];
    native.disposables.add(stream.subscribe((value) => third.push(value)));
    await native.flush();
    expect(native.listenCount(name)).toBe(1);
    native.emit(name, 'again');
    await native.flush();
    expect(third).toEqual(['again']);
  });

  it('completes on the native end and opens afresh for a later listener', async () => {
    const stream = new EventChannel(name).receiveBroadcastStream();
    let completed = false;
    native.disposables.add(stream.subscribe({ complete: () => (completed = true) }));
    await native.flush();

    native.end(name);
    await native.flush();

    expect(completed).toBe(true);
    expect(native.listenCount(name)).toBe(0);
    native.disposables.add(stream.subscribe());
    await native.flush();
    expect(native.listenCount(name)).toBe(1);
  });

  it('keeps the notification stream going after a native error event', async () => {
    const items: StreamNotification<unknown>[] = [];
    native.disposables.add(
      new EventChannel(name).receiveBroadcastNotifications().subscribe((item) => items.push(item)),
    );
    await native.flush();

    native.emit(name, 1);
    native.emitError(name, { code: 'GPS', message: 'lost fix' });
    native.emit(name, 2);
    await native.flush();

    expect(items.map((item) => item.kind)).toEqual(['N', 'E', 'N']);
    expect(items[1]).toMatchObject({ error: { code: 'GPS', message: 'lost fix' } });
    expect(items[1].kind === 'E' && items[1].error).toBeInstanceOf(PlatformException);
    expect(native.listenCount(name)).toBe(1);
  });

  it('ends plain-value subscribers with the error and then closes the native stream', async () => {
    let failure: unknown;
    native.disposables.add(
      new EventChannel(name).receiveBroadcastStream().subscribe({ error: (e) => (failure = e) }),
    );
    await native.flush();

    native.emitError(name, { code: 'GPS', message: 'lost fix' });
    await native.flush();

    expect(failure).toMatchObject({ code: 'GPS' });
    expect(native.listenCount(name)).toBe(0);
  });

  it('turns values that do not decode into error items and goes on', async () => {
    const items: StreamNotification<number>[] = [];
    const decode = (value: unknown): number => {
      if (typeof value !== 'number') throw new TypeError(`not a number: ${String(value)}`);
      return value;
    };
    native.disposables.add(
      new EventChannel(name)
        .receiveBroadcastNotifications()
        .pipe(decodeNotifications(decode))
        .subscribe((item) => items.push(item)),
    );
    await native.flush();

    [1, 'x', 3].forEach((value) => native.emit(name, value));
    await native.flush();

    expect(items).toEqual([
      { kind: 'N', value: 1 },
      { kind: 'E', error: new TypeError('not a number: x') },
      { kind: 'N', value: 3 },
    ]);
  });
});
