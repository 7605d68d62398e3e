import { describe, expect, it } from 'vitest';
import {
  DisposableStore,
  EventChannel,
  hasPlatformBinding,
  MemoryTransport,
  MethodChannel,
  PortRegistry,
  ReceivePort,
} from '@talvo/platform';
import { idleContextLauncher, TestDevice, TestNative } from '@talvo/native/testing';

describe('the native harness at the end of a test', () => {
  it.each([
    [
      'an open stream',
      () =>
        void new EventChannel('kel_service_tools/power_off').receiveBroadcastStream().subscribe(),
      'an open stream of kel_service_tools/power_off',
    ],
    [
      'a method handler',
      () => void new MethodChannel('kel_geofence_tools/geofence').setMethodCallHandler(() => null),
      'a method handler on kel_geofence_tools/geofence',
    ],
    ['a receive port', () => void new ReceivePort(), '1 receive port(s) not closed'],
    [
      'a port name',
      () => void PortRegistry.registerPortWithName(new ReceivePort().sendPort, 'background'),
      'the port name "background" still registered',
    ],
    ['a store', () => void new DisposableStore('probe').setInterval(() => {}, 1_000), 'probe'],
  ])('fails a test that left %s open, and leaves the realm clean', (_, open, leak) => {
    const native = new TestNative();
    open();

    expect(() => native.dispose()).toThrow(leak);
    expect(hasPlatformBinding()).toBe(false);
    expect(DisposableStore.open()).toEqual([]);
  });

  it('accepts what the test closed through its disposables or its contexts closed', () => {
    const native = new TestNative();
    native.disposables.add(new EventChannel('x/y').receiveBroadcastStream().subscribe());
    const context = new DisposableStore('context');
    native.disposables.add(context);
    context.add(new ReceivePort());

    expect(() => native.dispose()).not.toThrow();
  });

  it('fails a test that left a context running, or whose context did not go away when stopped', async () => {
    const running = new TestDevice({ launcher: idleContextLauncher() });
    await running.host.launch('background', 1);
    expect(() => running.dispose()).toThrow('the context background-2 still running');

    const stopped = new TestDevice({ launcher: idleContextLauncher() });
    await stopped.host.launch('background', 1);
    await expect(stopped.close()).resolves.toBeUndefined();

    // A context whose realm never answers the stop.
    const deaf = { launch: async () => ({ transport: MemoryTransport.pair()[1], terminate() {} }) };
    const stuck = new TestDevice({ launcher: deaf });
    await stuck.host.launch('emergency', 1);
    await expect(stuck.close(50)).rejects.toThrow('emergency-2 did not end when stopped');
  });
});
