import { webhookCarrier } from '../modules/sms';
import { combineLatest, map } from 'rxjs';
import { NativeHost } from '../host/native_host';
import { BrowserLauncher } from '../host/launchers/browser_launcher';
import { localDeviceStore, persistDevice, restoredSnapshot } from '../device/device_persistence';
import { DeviceState, isOnline } from '../device/device_state';
import { endContextsAtPowerOff } from '../device/power';
import { installStandIns, type StandIns } from '../device/stand_ins';
import { fetchAssetReader } from '../modules/assets';
import { FilesModule } from '../modules/files';
import type { ShadeEntry } from '../modules/local_notifications';
import { PushGatewayClient } from '../modules/push_gateway_client';
import { appContextScript } from './app_context_script';
import { showAppSettingsScreen } from './app_settings_screen';
import { browserAacEncoder, pageMicrophone, speakerOutput } from './browser_audio';
import { runAppSwitcher } from './app_switcher';
import { showDevicePanel } from './device_panel';
import { keepRingsNearby, showRingControls } from './ring_panel';
import { showDialerScreen } from './dialer_screen';
import { element, h } from './dom';
import { factoryReset } from './factory_reset';
import { runNetworkCut } from './network_cut';
import { networkGuardScript } from './network_guard';
import { showNavigationBar } from './navigation_bar';
import { showHeadsUp, showNotificationShade, type ShadeNotification } from './notification_shade';
import { showPermissionPrompts } from './permission_prompt';
import { showPowerScreen } from './power_screen';
import { showMotionPanel } from './motion_panel';
import { showRescuePanel } from './rescue_panel';
import { showStatusBar } from './status_bar';
import { anySystemScreen } from './system_screen';
import { showTrackingPanel } from './tracking_panel';
import './phone.css';

declare global {
  interface Window {
    /** The simulated phone, for tests and the console. */
    device: DeviceState;
    /** The stand-in modules with state of their own (files, service host, …). */
    standIns: StandIns;
    /** The native host that runs the app's contexts. */
    nativeHost: NativeHost;
  }
}

function showSystemReports({ crashReporting, systemChrome, intents }: StandIns): void {
  systemChrome.preferredOrientations.subscribe((orientations) => {
    element('orientation').textContent = orientations.join(', ');
  });
  crashReporting.reports.subscribe((reports) => {
    element('crashes').replaceChildren(
      ...reports.map((report) =>
        h('li', {}, `${report.fatal ? '치명적' : '일반'} · ${report.context} · ${report.message}`),
      ),
    );
  });
  intents.launched.subscribe((launched) => {
    element('intents').replaceChildren(
      ...launched.map((intent) => h('li', {}, `${intent.action} ${intent.data ?? ''}`)),
    );
  });
}

function shown(entry: ShadeEntry, { notifications }: StandIns): ShadeNotification {
  return {
    title: entry.title,
    content: entry.body,
    channel: entry.channelName,
    open: () => notifications.tap(entry.key),
  };
}

/** What the shade lists: the foreground service's ongoing notification, then the others. */
function shadeNotifications(standIns: StandIns) {
  return combineLatest([standIns.serviceHost.state, standIns.notifications.shade]).pipe(
    map(([service, entries]): ShadeNotification[] => [
      ...(service.running && service.notification
        ? [
            {
              title: service.notification.title,
              content: service.notification.content,
              channel: service.notification.channelName,
            },
          ]
        : []),
      ...entries.map((entry) => shown(entry, standIns)),
    ]),
  );
}

/** Where the stand-in carrier delivers the phone's texts: the stand-in server's SMS webhook. */
const smsGateway = {
  url: import.meta.env.VITE_TALVO_SMS_GATEWAY as string | undefined,
  secret: import.meta.env.VITE_TALVO_SMS_GATEWAY_SECRET as string | undefined,
};

/** The push gateway of the stand-in server, unless the build names another. */
const pushGatewayUrl: string =
  (import.meta.env.VITE_TALVO_PUSH_GATEWAY as string | undefined) || 'ws://localhost:8080/push';

// The phone remembers itself across reloads; a first visit is a new phone with its own id.
const store = localDeviceStore(localStorage);
// A new phone has no push token until the push gateway gives it one.
const device = new DeviceState({ pushToken: null, ...restoredSnapshot(store.read()) });
persistDevice(device, store);
// Every worker context runs the app's one context script, started on its own handle.
const contextScript = new URL(`../${appContextScript}`, document.baseURI);
const host = new NativeHost({
  launcher: new BrowserLauncher({
    container: element('windows'),
    urls: {
      foreground: new URL('../app/index.html', document.baseURI),
      // The overlay window is the app's page too: it runs the same context script.
      overlay: new URL('../app/index.html', document.baseURI),
      background: contextScript,
      emergency: contextScript,
      geofence: contextScript,
      push: contextScript,
    },
    // The network switches cut every context off, whether or not the radio below can.
    prelude: () => networkGuardScript(isOnline(device.snapshot), location.origin),
  }),
});
window.device = device;
window.nativeHost = host;
endContextsAtPowerOff(host, device);
// The app reads its configuration first thing: on its way while the phone starts.
const assetBase = new URL('/app/assets/', location.href);
const assets = fetchAssetReader(assetBase, ['.env']);
// The radio must govern the origin before the app starts, so none of its contexts slips past it.
const radio = runNetworkCut(device);
const standIns = installStandIns(host, device, {
  assets,
  // The app's files outlive a reload in the page's private file system, as on the phone.
  files: FilesModule.inOriginPrivateFileSystem(),
  sound: speakerOutput(assetBase, () => device.snapshot.mediaVolume),
  microphone: pageMicrophone(),
  aacEncoder: browserAacEncoder(),
});
window.standIns = standIns;
if (smsGateway.url && smsGateway.secret)
  standIns.sms.carrier = webhookCarrier(smsGateway.url, smsGateway.secret);
// The rings in the room are there before the app starts looking for them.
keepRingsNearby(standIns.bluetooth);
// The phone keeps its push connection whether the app runs or not.
new PushGatewayClient(pushGatewayUrl, device, standIns.pushMessaging);
const networkCut = await radio;
// The app starts first, as on a phone. The phone's own screens and the panels are drawn when the
// page is next idle (the app waiting for its server, at the latest after a second), so their
// first layout does not hold up the app's window. They draw what the device state and the
// stand-ins hold, so nothing the app did meanwhile is missed.
runAppSwitcher(host, device);
requestIdleCallback(
  () => {
    showStatusBar(device);
    showPermissionPrompts(device, element('prompts'));
    showPowerScreen(device);
    showDevicePanel(device, networkCut, () => void factoryReset(host, store));
    showSystemReports(standIns);
    showNavigationBar(
      device,
      anySystemScreen(
        showAppSettingsScreen(device, standIns.intents),
        showDialerScreen(device, standIns.urlLauncher),
      ),
    );
    showNotificationShade(shadeNotifications(standIns));
    showRingControls(standIns.bluetooth);
    showTrackingPanel(device, standIns, host);
    showMotionPanel(standIns.accelerometer);
    showRescuePanel(device, standIns.rescue);
    showHeadsUp(
      standIns.notifications.headsUp.pipe(map((entry) => entry && shown(entry, standIns))),
    );
  },
  { timeout: 1000 },
);
