import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callbackHandleForName } from '@talvo/platform';
import {
  TestDevice,
  WorkerThreadsLauncher,
  type DeviceSnapshot,
  type LaunchRecord,
} from '@talvo/native/testing';
import type { ContextKind, NativeContext } from '@talvo/native';
import { entryPoints } from './entry_points';

const script = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
const windowScript = script('./test/window_context.ts');
const workerScript = script('./test/worker_context.ts');

interface EntryCase {
  /** The context the phone starts this entry point in. */
  readonly kind: ContextKind;
  /** The phone's state when it starts, where the entry point needs one. */
  readonly initial?: Partial<DeviceSnapshot>;
  /** Resolves once the entry point has opened what it keeps open while it runs. */
  ready(phone: TestDevice, context: NativeContext): Promise<void>;
}

const listening = (phone: TestDevice, context: NativeContext, channels: string[]) =>
  vi.waitFor(
    () => {
      const listened = phone.seen.flatMap(({ from, message }) =>
        from === context && message.kind === 'listen' ? [message.channel] : [],
      );
      expect(listened).toEqual(expect.arrayContaining(channels));
    },
    { timeout: 20_000, interval: 50 },
  );

// Every entry point of the table must have a case, so a new one cannot skip this check.
const cases: Record<keyof typeof entryPoints, EntryCase> = {
  main: {
    kind: 'foreground',
    ready: (phone, context) =>
      listening(phone, context, ['platform/app_lifecycle/states', 'platform/back_button/presses']),
  },
  callbackDispatcher: {
    kind: 'geofence',
    async ready(phone, context) {
      // A malformed event is dropped, but only an installed dispatcher answers it with null.
      const answer = phone.host.invokeApp(
        context,
        'kel_geofence_tools/geofence',
        'onGeofenceEvent',
        {},
      );
      await expect(answer).resolves.toBeNull();
    },
  },
  // Nobody is signed in on this phone: the worker asks to be stopped, yet sets up as usual.
  handleBackgroundService: {
    kind: 'background',
    ready: (phone, context) =>
      listening(phone, context, [
        'kel_location_tools/location',
        'kel_location_tools/service_state',
        'platform/connectivity/changes',
        'kel_service_tools/power_off',
      ]),
  },
  // Started without a transition, it logs that and ends.
  handleGeofenceEvent: { kind: 'geofence', ready: async () => undefined },
  handleEmergencyService: {
    kind: 'emergency',
    // Without a position the worker posts nothing, so the test reaches no server.
    initial: { locationServiceOn: false },
    async ready(phone, context) {
      await registered(phone, context, 'emergency');
      // The window it opened belongs to the overlay host, which ends it with the service.
      await vi.waitFor(() => expect(phone.host.contexts('overlay')).toHaveLength(1), {
        timeout: 20_000,
      });
      await Promise.all(phone.host.contexts('overlay').map((window) => window.stop()));
    },
  },
  overlayMain: {
    kind: 'overlay',
    ready: (phone, context) => registered(phone, context, 'emergency_status'),
  },
  _handleBackgroundMessage: {
    kind: 'push',
    async ready(phone, context) {
      // The service starts it once per message; a completion looks for the rescue's port.
      context.start(callbackHandleForName('_handleBackgroundMessage'), {
        messageId: 'm1',
        data: {
          code: 'help.complete',
          title: '구조 완료',
          message: '완료',
          data: JSON.stringify({ help_id: 3 }),
        },
      });
      await vi.waitFor(
        () =>
          expect(
            phone.seen.some(
              ({ from, message }) => from === context && message.kind === 'port-lookup',
            ),
          ).toBe(true),
        { timeout: 20_000, interval: 50 },
      );
    },
  },
};

const registered = (phone: TestDevice, context: NativeContext, name: string) =>
  vi.waitFor(
    () => {
      const names = phone.seen.flatMap(({ from, message }) =>
        from === context && message.kind === 'port-register' ? [message.name] : [],
      );
      expect(names).toContain(name);
    },
    { timeout: 20_000, interval: 50 },
  );

const uiModule = /\/node_modules\/preact\/|\/presentation\/(pages|components)\/|\.tsx$/;

let phone: TestDevice | undefined;
afterEach(() => {
  phone?.dispose();
  phone = undefined;
});

function startPhone(initial?: Partial<DeviceSnapshot>): {
  phone: TestDevice;
  launcher: WorkerThreadsLauncher;
} {
  const launcher = new WorkerThreadsLauncher({
    entries: {
      foreground: windowScript,
      overlay: windowScript,
      background: workerScript,
      emergency: workerScript,
      geofence: workerScript,
      push: workerScript,
    },
    recordModules: true,
  });
  phone = new TestDevice({
    launcher,
    initial,
    assets: { '.env': 'MAP_BOX_ACCESS_TOKEN=test-token\n' },
  });
  return { phone, launcher };
}

async function bootAndStop(name: keyof typeof entryPoints): Promise<LaunchRecord> {
  const { kind, ready, initial } = cases[name];
  const { phone, launcher } = startPhone(initial);
  const context = await phone.host.launch(kind, callbackHandleForName(name));
  await ready(phone, context);

  expect(await context.stop(), `${name} went away by itself`).toBe(true);
  expect(context.leftOpen).toEqual({ streams: [], portNames: [] });
  expect(phone.standIns.crashReporting.reports.value).toEqual([]);
  return launcher.launched[0];
}

const windowKinds = new Set<ContextKind>(['foreground', 'overlay']);

describe('every entry point on a worker-thread context', () => {
  it.each(Object.keys(cases) as (keyof typeof entryPoints)[])(
    '%s starts, opens what it needs, leaves nothing open once stopped, and loads UI code only in a window',
    async (name) => {
      const { modules } = await bootAndStop(name);
      const loaded = [...modules];

      expect(loaded.some((url) => url.endsWith('/app/run_context.ts'))).toBe(true);
      const ui = loaded.filter((url) => uiModule.test(url));
      if (windowKinds.has(cases[name].kind)) {
        expect(ui).not.toEqual([]);
      } else {
        expect(ui).toEqual([]);
        expect(loaded.filter((url) => /\/app\/main\.ts$/.test(url))).toEqual([]);
      }
    },
    60_000,
  );
});
