import { callbackHandleForName } from '@talvo/platform';
import { NativeHost } from '../host/native_host';
import { BrowserLauncher } from '../host/launchers/browser_launcher';
import { assetsModule, fetchAssetReader } from '../modules/assets';
import { CrashReportingModule } from '../modules/crash_reporting';
import { SystemChromeModule } from '../modules/system_chrome';
import './phone.css';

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
    urls: { foreground: new URL('../app/index.html', document.baseURI) },
  }),
});

const crashReporting = new CrashReportingModule();
const systemChrome = new SystemChromeModule();
host.register(
  'platform/assets',
  assetsModule(fetchAssetReader(new URL('/app/assets/', location.href))),
);
host.register('platform/crash_reporting', crashReporting);
host.register('platform/system_chrome', systemChrome);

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
