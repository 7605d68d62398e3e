import { callbackHandleForName } from '@talvo/platform';
import { NativeHost } from '../host/native_host';
import { BrowserLauncher } from '../host/launchers/browser_launcher';
import { DeviceState } from '../device/device_state';
import { installStandIns } from '../device/stand_ins';
import { fetchAssetReader } from '../modules/assets';
import contextWorkerUrl from '../../../app/context.ts?worker&url';
import './phone.css';

declare global {
  interface Window {
    /** The simulated phone, for tests and the console. */
    device: DeviceState;
  }
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The phone page lacks #${id}`);
  return found;
}

function showClock(): void {
  const clock = element('clock');
  const tick = (): void => {
    clock.textContent = new Date().toLocaleTimeString('ko-KR', {
      hour: '2-digit',
      minute: '2-digit',
    });
  };
  tick();
  setInterval(tick, 10_000);
}

const host = new NativeHost({
  launcher: new BrowserLauncher({
    container: element('screen'),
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
const { crashReporting, systemChrome } = installStandIns(host, device, {
  assets: fetchAssetReader(new URL('/app/assets/', location.href)),
});

systemChrome.preferredOrientations.subscribe((orientations) => {
  element('orientation').textContent = orientations.join(', ');
});
crashReporting.reports.subscribe((reports) => {
  element('crashes').replaceChildren(
    ...reports.map((report) => {
      const item = document.createElement('li');
      item.textContent = `${report.fatal ? '치명적' : '일반'} · ${report.context} · ${report.message}`;
      return item;
    }),
  );
});

showClock();
// Launching the app, as the phone does when the worker taps its icon.
void host.launch('foreground', callbackHandleForName('main'));
