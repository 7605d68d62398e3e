import {
  MethodChannel,
  MissingPluginException,
  PlatformErrorCode,
  PlatformException,
  setPlatformLogHandler,
} from '@talvo/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestNative } from '@talvo/native/testing';

const channel = new MethodChannel('kel_camera_tools');

describe('MethodChannel', () => {
  let native: TestNative;
  beforeEach(() => (native = new TestNative()));
  afterEach(() => native.dispose());

  it.each([
    ['a plain value', 'photo.jpg', 'photo.jpg'],
    ['null', null, null],
    [
      'a function of the arguments',
      (args: unknown) => (args as { filePath: string }).filePath,
      '/f.jpg',
    ],
    ['bytes', new Uint8Array([7, 8]), new Uint8Array([7, 8])],
  ])('answers a call with %s', async (_, answer, expected) => {
    native.onInvoke('kel_camera_tools', 'takePicture', answer);

    const value = await channel.invokeMethod('takePicture', { position: 1, filePath: '/f.jpg' });

    expect(value).toEqual(expected);
    expect(native.calls('kel_camera_tools')).toEqual([
      {
        channel: 'kel_camera_tools',
        method: 'takePicture',
        args: { position: 1, filePath: '/f.jpg' },
      },
    ]);
  });

  it.each([
    [
      'a PlatformException',
      new PlatformException('NO_CAMERA', 'no lens', { lens: 0 }),
      { code: 'NO_CAMERA', message: 'no lens', details: { lens: 0 } },
    ],
    [
      'a plain Error',
      new Error('boom'),
      { code: PlatformErrorCode.error, message: 'boom', details: null },
    ],
    [
      'a code-shaped object thrown by a handler',
      () => {
        throw { code: 'DENIED', message: 'permission', details: [1] };
      },
      { code: 'DENIED', message: 'permission', details: [1] },
    ],
  ])('turns %s into a PlatformException', async (_, answer, expected) => {
    native.onInvoke('kel_camera_tools', 'takePicture', answer);

    const failure = await channel.invokeMethod('takePicture').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject(expected);
  });

  it('fails with MissingPluginException naming channel and method when nothing implements it', async () => {
    native.onInvoke('kel_camera_tools', 'takePicture', null);

    const failures = await Promise.all(
      [channel.invokeMethod('focus'), new MethodChannel('nobody').invokeMethod('ping')].map(
        (call) => call.catch((error: unknown) => error),
      ),
    );

    expect(failures[0]).toBeInstanceOf(MissingPluginException);
    expect(String(failures[0])).toContain('focus');
    expect(String(failures[0])).toContain('kel_camera_tools');
    expect(failures[1]).toMatchObject({ channel: 'nobody', method: 'ping' });
  });

  it('answers while timers are faked, since delivery does not wait for a timer', async () => {
    vi.useFakeTimers();
    try {
      native.onInvoke('kel_camera_tools', 'takePicture', 'frozen');
      await expect(channel.invokeMethod('takePicture')).resolves.toBe('frozen');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('bounded', () => {
    afterEach(() => {
      vi.useRealTimers();
      setPlatformLogHandler(null);
    });

    it.each([
      ['a time limit', PlatformErrorCode.timeout, () => ({ timeout: 10_000 })],
      [
        'an abort signal',
        PlatformErrorCode.aborted,
        () => {
          const controller = new AbortController();
          setTimeout(() => controller.abort(), 10_000);
          return { signal: controller.signal };
        },
      ],
    ])(
      'gives up after %s, stops the native work and drops the late answer quietly',
      async (_, code, bounds) => {
        vi.useFakeTimers();
        const warnings: string[] = [];
        setPlatformLogHandler((text) => warnings.push(text));
        let answer: (value: string) => void = () => undefined;
        let work: AbortSignal | undefined;
        native.onInvoke('kel_camera_tools', 'takePicture', (_args, _caller, signal) => {
          work = signal;
          return new Promise((r) => (answer = r));
        });

        const call = channel.invokeMethod('takePicture', null, bounds());
        const failure = call.catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(9_999);
        expect(await Promise.race([failure, 'waiting'])).toBe('waiting');

        expect(work?.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect(await failure).toMatchObject({ code, details: { method: 'takePicture' } });
        await native.flush();
        expect(work?.aborted).toBe(true);
        answer('late');
        await native.flush();
        expect(warnings).toEqual([]);
      },
    );

    it('answers within its bounds as an unbounded call does', async () => {
      native.onInvoke('kel_camera_tools', 'takePicture', 'now');
      const controller = new AbortController();

      await expect(
        channel.invokeMethod('takePicture', null, { timeout: 50, signal: controller.signal }),
      ).resolves.toBe('now');
      controller.abort();
    });

    it('fails at once with a signal that is already aborted, sending nothing', async () => {
      native.onInvoke('kel_camera_tools', 'takePicture', 'never');

      await expect(
        channel.invokeMethod('takePicture', null, { signal: AbortSignal.abort() }),
      ).rejects.toMatchObject({ code: PlatformErrorCode.aborted });
      await native.flush();
      expect(native.calls()).toEqual([]);
    });
  });

  it('rejects a call whose arguments cannot be copied, and keeps working', async () => {
    native.onInvoke('kel_camera_tools', 'takePicture', 'ok');

    await expect(channel.invokeMethod('takePicture', { callback: () => 1 })).rejects.toThrow();
    await expect(channel.invokeMethod('takePicture')).resolves.toBe('ok');
  });
});

describe('native → app calls', () => {
  let native: TestNative;
  beforeEach(() => (native = new TestNative({ kind: 'geofence' })));
  afterEach(() => {
    native.dispose();
    setPlatformLogHandler(null);
  });

  const geofence = new MethodChannel('kel_geofence_tools/geofence');

  it('gets the handler result back, or its PlatformException as the error', async () => {
    native.disposables.add(
      geofence.setMethodCallHandler(({ method, args }) => {
        if (method === 'fail') throw new PlatformException('BAD_EVENT', 'event 3', { event: 3 });
        return { method, args };
      }),
    );

    await expect(
      native.invokeApp('kel_geofence_tools/geofence', 'onGeofenceEvent', { id: 'a' }),
    ).resolves.toEqual({ method: 'onGeofenceEvent', args: { id: 'a' } });
    await expect(native.invokeApp('kel_geofence_tools/geofence', 'fail')).rejects.toMatchObject({
      code: 'BAD_EVENT',
      message: 'event 3',
      details: { event: 3 },
    });
  });

  it('awaits an asynchronous handler', async () => {
    native.disposables.add(
      geofence.setMethodCallHandler(async () => {
        await Promise.resolve();
        return 42;
      }),
    );

    await expect(native.invokeApp('kel_geofence_tools/geofence', 'onGeofenceEvent')).resolves.toBe(
      42,
    );
  });

  it('holds calls made before the first handler is installed and delivers them in order', async () => {
    const seen: unknown[] = [];
    const early = [1, 2].map((n) =>
      native.invokeApp('kel_geofence_tools/geofence', 'onGeofenceEvent', { n }),
    );
    await native.flush();

    native.disposables.add(geofence.setMethodCallHandler(({ args }) => seen.push(args)));

    await expect(Promise.all(early)).resolves.toEqual([1, 2]);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('answers missing plugin once the hold limit passed, and at once after the handler was removed', async () => {
    vi.useFakeTimers();
    try {
      const held = native.invokeApp('kel_geofence_tools/geofence', 'x');
      const failure = held.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(9_999);
      geofence.setMethodCallHandler(null);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(MissingPluginException);
    } finally {
      vi.useRealTimers();
    }

    const remove = geofence.setMethodCallHandler(() => 'handled');
    await expect(native.invokeApp('kel_geofence_tools/geofence', 'x')).resolves.toBe('handled');
    remove();

    await expect(native.invokeApp('kel_geofence_tools/geofence', 'x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('drops the answer of a handler that finishes after the native side closed the link', async () => {
    const warnings: string[] = [];
    setPlatformLogHandler((text) => warnings.push(text));
    let finish: (value: string) => void = () => undefined;
    native.disposables.add(
      geofence.setMethodCallHandler(() => new Promise<string>((resolve) => (finish = resolve))),
    );
    const call = native.invokeApp('kel_geofence_tools/geofence', 'onGeofenceEvent');
    await native.flush();

    native.context.end();
    await expect(call).rejects.toMatchObject({ code: PlatformErrorCode.contextEnded });
    finish('late');
    await native.flush();

    expect(warnings).toEqual([
      expect.stringMatching(
        /^the answer to kel_geofence_tools\/geofence\.onGeofenceEvent could not/,
      ),
      expect.stringMatching(/^the error answer to .* was dropped/),
    ]);
  });

  it('answers an error when the handler returns something that cannot be copied', async () => {
    native.disposables.add(geofence.setMethodCallHandler(() => () => 'a function'));

    await expect(native.invokeApp('kel_geofence_tools/geofence', 'x')).rejects.toMatchObject({
      code: PlatformErrorCode.error,
    });
  });
});
