import { isOnline, type DeviceState } from '../device/device_state';
import {
  networkChannelName,
  networkStateCache,
  networkStateKey,
  networkWorkerScript,
} from './network_names';

/**
 * How much the network switches cut: everything the page and the app ask of another origin
 * (the radio, a service worker, governs the origin), or only what the app's contexts fetch and
 * open as sockets (their guards), where the browser has no service workers or blocks them.
 */
export type NetworkCutReach = 'full' | 'partial';

/**
 * Installs the phone's radio where the browser allows, and keeps it and every context's guard
 * in step with the device state's network switches. Resolves once the radio governs the origin,
 * so every app context started afterwards is cut off with the network, or at once without one.
 */
export async function runNetworkCut(device: DeviceState): Promise<NetworkCutReach> {
  const guards = new BroadcastChannel(networkChannelName);
  guards.onmessage = (event: MessageEvent<{ ask?: unknown } | null>) => {
    if (event.data?.ask === true) guards.postMessage({ online: isOnline(device.snapshot) });
  };
  const radio = await installRadio().catch((error: unknown) => {
    console.error('[native] the radio could not be installed:', error);
    return undefined;
  });
  let told = Promise.resolve();
  device.select(isOnline).subscribe((online) => {
    guards.postMessage({ online });
    if (radio) told = told.then(() => tellRadio(radio, online));
  });
  // The radio has heard at once; its stored copy needs no waiting for.
  told.catch((error: unknown) => console.error('[native] the radio state was not stored:', error));
  if (!radio) return 'partial';
  return (await activated(radio)) ? 'full' : 'partial';
}

/** The radio's registration, or undefined where the browser has no service workers for us. */
async function installRadio(): Promise<ServiceWorkerRegistration | undefined> {
  // Outside a secure context there is no `navigator.serviceWorker` at all.
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return undefined;
  const register = () =>
    container.register(`/${networkWorkerScript}`, { type: 'module', scope: '/' });
  // After a reload the radio already governs: it is checked for a newer script meanwhile, so
  // the app need not wait for that round trip to the page's server.
  const installed = await container.getRegistration('/');
  if (installed?.active?.scriptURL.endsWith(`/${networkWorkerScript}`)) {
    register().catch((error: unknown) =>
      console.error('[native] the radio could not be updated:', error),
    );
    return installed;
  }
  // A browser that blocks service workers may answer no registration instead of failing.
  return (await register()) as ServiceWorkerRegistration | undefined;
}

async function tellRadio(radio: ServiceWorkerRegistration, online: boolean): Promise<void> {
  const message = { kind: 'network', online };
  (radio.active ?? radio.waiting ?? radio.installing)?.postMessage(message);
  navigator.serviceWorker.controller?.postMessage(message);
  // Also stored, for a worker that the browser stops and starts again.
  const cache = await caches.open(networkStateCache);
  await cache.put(networkStateKey, new Response(online ? 'online' : 'offline'));
}

/** True once the radio is active; false when its script failed to install. */
function activated(radio: ServiceWorkerRegistration): Promise<boolean> {
  const worker = radio.installing ?? radio.waiting ?? radio.active;
  if (!worker) return Promise.resolve(false);
  return new Promise((resolve) => {
    const check = (): void => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'activated' || radio.active?.state === 'activated');
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
