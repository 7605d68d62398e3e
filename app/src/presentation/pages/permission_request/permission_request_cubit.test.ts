import { PluginUtilities } from '@talvo/platform';
import { startServer } from '@talvo/server';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { signedInContainer } from '../../../../test/signed_in_container';
import type { AuthState } from '../../../data/models/auth_state';
import {
  idleContextLauncher,
  TestDevice,
  type DevicePermission,
  type DeviceSnapshot,
  type PermissionState,
} from '@talvo/native/testing';
import { PermissionManager, type PermissionStep } from '../../../data/helpers/permission_manager';
import { PermissionRequestCubit } from './permission_request_cubit';

type Fixture = Partial<Record<DevicePermission, PermissionState>>;

const appDetails = {
  action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  data: 'package:com.talvo.orvane',
};

/** A session manager that only counts its route decisions. */
function routeDecider(): { routes: number; _handleRoute(): Promise<void> } {
  return {
    routes: 0,
    async _handleRoute() {
      this.routes++;
    },
  };
}

describe('PermissionRequestCubit', () => {
  let phone: TestDevice | undefined;
  let cubit: PermissionRequestCubit | undefined;
  afterEach(async () => {
    await cubit?.close();
    await phone?.close();
  });

  function start(fixture: Fixture, prompt: DeviceSnapshot['permissionPrompt'] = 'allow') {
    // Contexts the stand-ins start (the background worker) come up empty.
    const launcher = idleContextLauncher();
    phone = new TestDevice({ initial: { permissionPrompt: prompt }, launcher });
    for (const [permission, state] of Object.entries(fixture)) {
      phone.device.setPermission(permission as DevicePermission, state);
    }
    const session = routeDecider();
    const manager = new PermissionManager();
    cubit = new PermissionRequestCubit(session, manager);
    return { phone, session, manager, cubit };
  }

  it.each<[string, Fixture, PermissionStep | undefined]>([
    ['a denied camera', { camera: 'denied' }, 'access'],
    ['a denied battery exemption', { ignoreBatteryOptimizations: 'denied' }, 'access'],
    ['background location refused for good', { locationAlways: 'permanentlyDenied' }, 'location'],
    ['no drawing over other apps', { systemAlertWindow: 'permanentlyDenied' }, 'overlay'],
    ['a permanently denied camera only', { camera: 'permanentlyDenied' }, 'access'],
  ])('opens on the step that %s needs', async (_name, fixture, expected) => {
    const { session, cubit } = start(fixture);
    await cubit.onStarted();
    expect(cubit.state.currentStep).toBe(expected);
    expect(session.routes).toBe(0);
  });

  it('hands over to the route decision at once when everything is granted', async () => {
    const { session, cubit } = start({});
    await cubit.onStarted();
    expect(session.routes).toBe(1);
  });

  it('walks a fresh install through the three steps, then routes', async () => {
    const { phone, session, cubit } = start({
      camera: 'denied',
      microphone: 'denied',
      location: 'denied',
      locationAlways: 'denied',
      activityRecognition: 'denied',
      ignoreBatteryOptimizations: 'denied',
      systemAlertWindow: 'denied',
    });
    await cubit.onStarted();
    const seen: (PermissionStep | undefined)[] = [cubit.state.currentStep];
    for (let press = 0; press < 3; press++) {
      await cubit.onNextButtonPressed();
      seen.push(cubit.state.currentStep);
    }
    expect(seen).toEqual(['access', 'location', 'overlay', undefined]);
    expect(session.routes).toBe(1);
    expect(Object.values(phone.device.snapshot.permissions)).not.toContain('denied');
  });

  it('asks once for a double press while the system dialog is up', async () => {
    const { phone, cubit } = start({ camera: 'denied' }, 'ask');
    await cubit.onStarted();
    const first = cubit.onNextButtonPressed();
    const second = cubit.onNextButtonPressed();
    await phone.flush();
    expect(phone.device.prompts.value.map((prompt) => prompt.permission)).toEqual(['camera']);
    phone.device.answerPrompt('allow');
    await Promise.all([first, second]);
    expect(phone.device.prompts.value).toEqual([]);
    expect(cubit.state.currentStep).toBeUndefined();
  });

  it('keeps a refused step and sends refused background location to the settings page', async () => {
    const { phone, cubit } = start({ microphone: 'denied', locationAlways: 'denied' }, 'deny');
    await cubit.onStarted();
    await cubit.onNextButtonPressed();
    expect(cubit.state.currentStep).toBe('access');

    phone.device.setPermission('microphone', 'granted');
    await cubit.onStarted();
    expect(cubit.state.currentStep).toBe('location');
    await cubit.onNextButtonPressed();
    expect(cubit.state.currentStep).toBe('location');
    expect(phone.standIns.intents.launched.value).toEqual([appDetails]);
  });

  describe('with the camera permanently denied', () => {
    it('is missed by the route check, not by the walk', async () => {
      const { manager } = start({ camera: 'permanentlyDenied' });
      expect(await manager.checkPermissionStep()).toBeUndefined();
      expect(await manager.checkAppPermissions()).toBe(false);
    });

    it('opens the details page on the access step and moves on once granted there', async () => {
      const { phone, session, cubit } = start({
        camera: 'permanentlyDenied',
        microphone: 'denied',
      });
      await cubit.onStarted();
      await cubit.onNextButtonPressed();
      expect(phone.device.snapshot.permissions.microphone).toBe('granted');
      expect(phone.standIns.intents.launched.value).toEqual([appDetails]);
      expect(cubit.state.currentStep).toBe('access');

      // The user grants it on the details page and comes back to the app.
      phone.device.setAppVisibility('background');
      phone.device.setPermission('camera', 'granted');
      phone.device.setAppVisibility('foreground');
      await phone.flush(60);
      expect(session.routes).toBe(1);
    });
  });

  it('decides the route once when the last step comes back from its system page', async () => {
    const { phone } = start({ systemAlertWindow: 'denied' }, 'ask');
    const server = await startServer({ port: 0, database: ':memory:', seed: true });
    onTestFinished(() => server.close());
    const probes = { onboardingBackgroundProbe: () => {}, onboardingGeofenceProbe: () => {} };
    onTestFinished(PluginUtilities.registerEntryPoints(probes));
    const app = await signedInContainer(server.url, {
      sessionEntryPoints: {
        backgroundService: probes.onboardingBackgroundProbe,
        geofenceEvent: probes.onboardingGeofenceProbe,
      },
    });
    const states: AuthState[] = [];
    app.authRepository.authStateChanges.subscribe((state) => states.push(state));
    // The session's own state holder replaces the one start() made, which listens too.
    await cubit?.close();
    cubit = new PermissionRequestCubit(app.authManager, app.permissionManager);
    const serviceStarts = () =>
      phone.calls('kel_service_tools').filter((call) => call.method === 'startBackgroundService');

    await cubit.onStarted();
    const pressed = cubit.onNextButtonPressed();
    // The system page for drawing over other apps covers the app while the user decides.
    await vi.waitFor(() => expect(phone.device.prompts.value).toHaveLength(1));
    phone.device.setAppVisibility('background');
    phone.device.answerPrompt('allow');
    phone.device.setAppVisibility('foreground');
    await pressed;
    await vi.waitFor(() => expect(serviceStarts()).toHaveLength(1));
    await phone.flush(200);

    expect(states).toEqual(['loggedIn']);
    expect(serviceStarts()).toHaveLength(1);
  });

  it('re-checks on return to the foreground without a press, and not after closing', async () => {
    const { phone, cubit } = start({ systemAlertWindow: 'denied', camera: 'denied' });
    await cubit.onStarted();
    expect(cubit.state.currentStep).toBe('access');
    phone.device.setAppVisibility('background');
    phone.device.setPermission('camera', 'granted');
    phone.device.setAppVisibility('foreground');
    await phone.flush(60);
    expect(cubit.state.currentStep).toBe('overlay');

    await cubit.close();
    const callsAtClose = phone.calls('platform/permissions').length;
    phone.device.setAppVisibility('background');
    phone.device.setAppVisibility('foreground');
    await phone.flush(60);
    expect(phone.calls('platform/permissions')).toHaveLength(callsAtClose);
  });
});
