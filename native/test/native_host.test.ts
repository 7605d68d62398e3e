import {
  PlatformErrorCode,
  callbackHandleForName,
  ensurePlatformBinding,
  EventChannel,
  MemoryTransport,
  MethodChannel,
  MissingPluginException,
  resetPlatformBindingForTesting,
  setPlatformLogHandler,
  type WireMessage,
} from '@talvo/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProcessLauncher, NativeHost, type EventSink, type NativeContext } from '@talvo/native';

const flush = async (): Promise<void> => {
  for (let round = 0; round < 20; round++) await Promise.resolve();
};

/** A host with this realm attached as one context over a memory transport. */
function attachRealm(log: string[] = []) {
  const host = new NativeHost({ log: (message) => log.push(message) });
  const [appEnd, hostEnd] = MemoryTransport.pair();
  ensurePlatformBinding(appEnd);
  const context = host.attach('foreground', hostEnd);
  return { host, context, appEnd, hostEnd };
}

afterEach(() => {
  resetPlatformBindingForTesting();
  setPlatformLogHandler(null);
});

describe('NativeHost routing', () => {
  it('routes calls to the module registered for the channel, with the caller', async () => {
    const { host, context } = attachRealm();
    const invoke = vi.fn((method: string, args: unknown, _caller: NativeContext) => ({
      method,
      args,
    }));
    const unregister = host.register('kel_service_tools', { invoke });

    await expect(
      new MethodChannel('kel_service_tools').invokeMethod('initialize', [1]),
    ).resolves.toEqual({ method: 'initialize', args: [1] });
    expect(invoke.mock.calls[0][2]).toBe(context);
    expect(() => host.register('kel_service_tools', {})).toThrow(/already registered/);

    unregister();
    await expect(
      new MethodChannel('kel_service_tools').invokeMethod('initialize'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('still answers a call when a message listener throws', async () => {
    const log: string[] = [];
    const { host } = attachRealm(log);
    host.register('platform/battery', { invoke: () => 80 });
    host.onAppMessage(() => {
      throw new Error('panel broke');
    });

    await expect(
      new MethodChannel('platform/battery').invokeMethod('getBatteryLevel'),
    ).resolves.toBe(80);
    expect(log).toEqual(['a message listener failed on invoke: Error: panel broke']);
  });

  it('fails a stream nobody implements with MissingPluginException', async () => {
    attachRealm();

    const failure = await new Promise((resolve) =>
      new EventChannel('nobody').receiveBroadcastStream().subscribe({ error: resolve }),
    );

    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(String(failure)).toContain('nobody');
  });

  it('closes module streams on cancel and when the context ends, and ignores late events', async () => {
    const { host, context, appEnd } = attachRealm();
    const sinks: EventSink[] = [];
    const close = vi.fn();
    host.register('kel_location_tools/location', {
      listen: (_args, sink) => {
        sinks.push(sink);
        return close;
      },
    });
    const stream = new EventChannel('kel_location_tools/location').receiveBroadcastStream();

    stream.subscribe().unsubscribe();
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    sinks[0].event('late');

    stream.subscribe();
    await flush();
    context.end();
    expect(close).toHaveBeenCalledTimes(2);
    expect(appEnd.closed).toBe(true);
    expect(host.contexts()).toEqual([]);
    await expect(host.invokeApp(context, 'x', 'y')).rejects.toMatchObject({
      code: PlatformErrorCode.contextEnded,
    });
  });
});

describe('malformed messages', () => {
  const garbage: [string, unknown][] = [
    ['null', null],
    ['a string', 'hello'],
    ['an unknown kind', { kind: 'explode' }],
    ['a result without id', { kind: 'result', ok: true, value: 1 }],
    ['a failed result without error', { kind: 'result', id: 1, ok: false }],
    ['an event-error without code', { kind: 'event-error', stream: 1, error: { message: 'x' } }],
    ['a start with a negative handle', { kind: 'start', handle: -1, args: null }],
    [
      'an invoke with an empty channel',
      { kind: 'invoke', id: 1, channel: '', method: 'm', args: 1 },
    ],
  ];

  it.each(garbage)('app side drops %s and keeps working', async (_, message) => {
    const warnings: string[] = [];
    setPlatformLogHandler((text) => warnings.push(text));
    const { host, hostEnd } = attachRealm();
    host.register('echo', { invoke: (_m, args) => args });

    hostEnd.send(message as WireMessage);
    await flush();

    expect(warnings.join()).toMatch(/malformed/);
    await expect(new MethodChannel('echo').invokeMethod('m', 5)).resolves.toBe(5);
  });

  it.each([
    ['a port-send without port', { kind: 'port-send', message: 1 }],
    ['a listen without stream', { kind: 'listen', channel: 'c', args: null }],
    ['a native-only kind', { kind: 'event', stream: 1, value: 1 }],
  ])('host drops %s from a context and keeps working', async (_, message) => {
    const log: string[] = [];
    const { host, appEnd } = attachRealm(log);
    host.register('echo', { invoke: (_m, args) => args });

    appEnd.send(message as WireMessage);
    await flush();

    expect(log.join()).toMatch(/malformed/);
    await expect(new MethodChannel('echo').invokeMethod('m', 6)).resolves.toBe(6);
  });
});

describe('starting contexts', () => {
  it('runs the entry point of each start, also a second one in the running context', async () => {
    const started: unknown[] = [];
    const host = new NativeHost({
      launcher: new InProcessLauncher({
        handleBackgroundService: (args) => started.push(args ?? 'no args'),
      }),
    });
    const handle = callbackHandleForName('handleBackgroundService');

    const context = await host.launch('background', handle);
    await flush();
    context.start(handle, ['again']);
    await flush();

    expect(started).toEqual(['no args', ['again']]);
    await expect(host.launch('emergency', handle)).rejects.toThrow(/already bound/);
    context.end();
    await context.ended;
  });

  it('warns about a handle that names no entry point', async () => {
    const warnings: string[] = [];
    setPlatformLogHandler((text) => warnings.push(text));
    const host = new NativeHost({ launcher: new InProcessLauncher({ main: () => undefined }) });

    const context = await host.launch('foreground', 12345);
    await flush();

    expect(warnings.join()).toContain('12345');
    context.end();
  });
});
