import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistDevice, restoredSnapshot, type DeviceStore } from './device_persistence';
import { DeviceState, factorySnapshot } from './device_state';

function memoryStore(): DeviceStore & { text: string | null } {
  const store = {
    text: null as string | null,
    read: () => store.text,
    write: (text: string) => void (store.text = text),
    clear: () => void (store.text = null),
  };
  return store;
}

describe('the phone kept across page loads', () => {
  const devices: DeviceState[] = [];
  const phone = (text: string | null = null): DeviceState => {
    const device = new DeviceState(restoredSnapshot(text));
    devices.push(device);
    return device;
  };
  afterEach(() => {
    for (const device of devices.splice(0)) device.dispose();
    vi.useRealTimers();
  });

  it('comes back as it was left, but switched on with the app started', () => {
    const store = memoryStore();
    const before = phone();
    persistDevice(before, store);
    before.grantAllPermissions();
    before.setPermission('camera', 'permanentlyDenied');
    before.setPromptMode('deny');
    before.setNetwork('mobile');
    before.setBattery(null);
    before.moveTo({ latitude: 35.2, longitude: 129.1 });
    before.setAppVisibility('background');
    before.powerOff();

    const after = phone(store.text);
    expect(after.snapshot).toEqual({ ...before.snapshot, app: 'foreground', poweredOn: true });
  });

  it('goes on along a route it was walking', () => {
    vi.useFakeTimers();
    const store = memoryStore();
    const walker = phone();
    persistDevice(walker, store);
    const points = [1, 2, 3].map((step) => ({ latitude: 35 + step / 100, longitude: 129 }));
    walker.followRoute(points, 1000);
    vi.advanceTimersByTime(1000);
    walker.dispose();

    const resumed = phone(store.text);
    expect(resumed.snapshot.position).toEqual(points[1]);
    vi.advanceTimersByTime(1000);
    expect(resumed.snapshot.position).toEqual(points[2]);
    expect(resumed.snapshot.route).toBeNull();
  });

  it.each([
    ['not JSON', '{', {}],
    ['not an object', '[1]', {}],
    ['a damaged field next to good ones', '{"battery": 140, "wifi": false}', { wifi: false }],
    ['an id Android would not give', '{"identity": {"androidId": "1; drop"}}', {}],
    [
      'a permission map missing one',
      JSON.stringify({ permissions: { camera: 'granted' }, mobileData: false }),
      { mobileData: false },
    ],
    ['a position off the globe', '{"position": {"latitude": 91, "longitude": 0}}', {}],
  ])('reads back only what is whole from %s', (_case, text, expected) => {
    expect(restoredSnapshot(text)).toEqual(expected);
  });

  it('is a new phone with its own id when nothing was kept', () => {
    const ids = new Set([phone(), phone(), phone()].map((d) => d.snapshot.identity.androidId));
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(factorySnapshot()).toMatchObject({ permissionPrompt: 'ask', wifi: true });
  });
});
