import { combineLatest, map } from 'rxjs';
import { NativeHost } from '../host/native_host';
import { BrowserLauncher } from '../host/launchers/browser_launcher';
import { DeviceState } from '../device/device_state';
import { installStandIns, type StandIns } from '../device/stand_ins';
import { fetchAssetReader } from '../modules/assets';
import { FilesModule } from '../modules/files';
import type { ShadeEntry } from '../modules/local_notifications';
import { PushGatewayClient } from '../modules/push_gateway_client';
import contextWorkerUrl from '../../../app/context.ts?worker&url';
import { showAppSettingsScreen } from './app_settings_screen';
import { runAppSwitcher } from './app_switcher';
import { showDevicePanel } from './device_panel';
import { anySystemScreen, showDialerScreen } from './dialer_screen';
import { element, h } from './dom';
import { showNavigationBar } from './navigation_bar';
import { showHeadsUp, showNotificationShade, type ShadeNotification } from './notification_shade';
import { showPermissionPrompts } from './permission_prompt';
import { showStatusBar } from './status_bar';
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

/** The push gateway of the stand-in server, unless the build names another. */
const pushGatewayUrl: string =
  (import.meta.env.VITE_TALVO_PUSH_GATEWAY as string | undefined) || 'ws://localhost:8080/push';

const host = new NativeHost({
  launcher: new BrowserLauncher({
    container: element('windows'),
    urls: {
      foreground: new URL('../app/index.html', document.baseURI),
      // Every worker context runs the app's one context script, started on its own handle.
      background: contextWorkerUrl,
      emergency: contextWorkerUrl,
      geofence: contextWorkerUrl,
      push: contextWorkerUrl,
    },
  }),
});

const device = new DeviceState();
window.device = device;
// The app's files outlive a reload in the page's private file system, as on the phone.
const files = await FilesModule.inOriginPrivateFileSystem().catch(() => FilesModule.inMemory());
const standIns = installStandIns(host, device, {
  assets: fetchAssetReader(new URL('/app/assets/', location.href)),
  files,
});
window.standIns = standIns;
window.nativeHost = host;
// The phone keeps its push connection whether the app runs or not.
new PushGatewayClient(pushGatewayUrl, device, standIns.pushMessaging);

showSystemReports(standIns);
showStatusBar(device);
showNavigationBar(
  device,
  anySystemScreen(
    showAppSettingsScreen(device, standIns.intents),
    showDialerScreen(device, standIns.urlLauncher),
  ),
);
showNotificationShade(shadeNotifications(standIns));
showHeadsUp(standIns.notifications.headsUp.pipe(map((entry) => entry && shown(entry, standIns))));
showPermissionPrompts(device, element('prompts'));
showDevicePanel(device);
runAppSwitcher(host, device);
