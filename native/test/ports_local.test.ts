import { ensurePlatformBinding, MemoryTransport, PortRegistry, ReceivePort } from '@talvo/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestNative } from '@talvo/native/testing';

describe('ports within one context', () => {
  let native: TestNative;
  beforeEach(() => (native = new TestNative()));
  afterEach(() => native.dispose());

  it('delivers a copy, keeps early messages for the first subscriber and stops when closed', async () => {
    const port = new ReceivePort();
    const message = { position: { lat: 35.1 } };
    port.sendPort.send(message);
    message.position.lat = 0;
    await native.flush();

    const received: unknown[] = [];
    let completed = false;
    port.subscribe({ next: (m) => received.push(m), complete: () => (completed = true) });
    expect(received).toEqual([{ position: { lat: 35.1 } }]);

    port.close();
    port.sendPort.send('after close');
    await native.flush();
    expect(received).toHaveLength(1);
    expect(completed).toBe(true);
  });

  it('refuses a message that cannot be copied at the sender', () => {
    const port = native.disposables.add(new ReceivePort());
    expect(() => port.sendPort.send({ run: () => 1 })).toThrow();
  });

  it('looks a registered name up as the same port and finds nothing after removal', async () => {
    const port = native.disposables.add(new ReceivePort());
    const received: unknown[] = [];
    port.subscribe((m) => received.push(m));

    PortRegistry.registerPortWithName(port.sendPort, 'current_position');
    const found = await PortRegistry.lookupPortByName('current_position');
    expect(found?.equals(port.sendPort)).toBe(true);
    found?.send({ name: 'here' });
    await native.flush();
    expect(received).toEqual([{ name: 'here' }]);

    PortRegistry.removePortNameMapping('current_position');
    expect(await PortRegistry.lookupPortByName('current_position')).toBeUndefined();
    expect(await PortRegistry.lookupPortByName('never')).toBeUndefined();
  });
});

describe('ensurePlatformBinding', () => {
  it('needs a transport first, then keeps the one it has', () => {
    const native = new TestNative();
    const binding = ensurePlatformBinding();
    expect(ensurePlatformBinding(binding.transport)).toBe(binding);
    expect(() => ensurePlatformBinding(MemoryTransport.pair()[0])).toThrow(/another transport/);
    expect(() => new TestNative()).toThrow(/already attached/);
    native.dispose();

    expect(() => ensurePlatformBinding()).toThrow(/not attached/);
    expect(() => new ReceivePort()).toThrow(/not attached/);
  });
});
