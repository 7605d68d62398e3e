import { isOnline, type DeviceState } from '../device/device_state';
import {
  networkChannelName,
  networkStateCache,
  networkStateKey,
  networkWorkerScript,
} from './network_names';

/**
 * Installs the phone's radio (a service worker over the origin) and keeps it in step with the
 * device state's network switches. Resolves once the worker governs the origin, so every app
 * context started afterwards is cut off with the network.
 */
export async function runNetworkCut(device: DeviceState): Promise<void> {
  const register = () =>
    navigator.serviceWorker.register(`/${networkWorkerScript}`, { type: 'module', scope: '/' });
  // After a reload the radio already governs: it is checked for a newer script meanwhile, so
  // the app need not wait for that round trip to the page's server.
  const installed = await navigator.serviceWorker.getRegistration('/');
  const running = installed?.active?.scriptURL.endsWith(`/${networkWorkerScript}`)
    ? installed
    : undefined;
  const registration = running ?? (await register());
  if (running) {
    register().catch((error: unknown) =>
      console.error('[native] the radio could not be updated:', error),
    );
  }
  const guards = new BroadcastChannel(networkChannelName);
  const tell = async (online: boolean): Promise<void> => {
    const message = { kind: 'network', online };
    (registration.active ?? registration.waiting ?? registration.installing)?.postMessage(message);
    navigator.serviceWorker.controller?.postMessage(message);
    guards.postMessage({ online });
    // Also stored, for a worker that the browser stops and starts again.
    const cache = await caches.open(networkStateCache);
    await cache.put(networkStateKey, new Response(online ? 'online' : 'offline'));
  };
  let told = Promise.resolve();
  device.select(isOnline).subscribe((online) => {
    told = told.then(() => tell(online));
  });
  // The worker has heard at once; its stored copy needs no waiting for.
  told.catch((error: unknown) => console.error('[native] the radio state was not stored:', error));
  await navigator.serviceWorker.ready;
}
