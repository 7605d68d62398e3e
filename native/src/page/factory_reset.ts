import type { NativeHost } from '../host/native_host';
import type { DeviceStore } from '../device/device_persistence';

/** Everything the origin stores for the app and the phone: databases, files, caches, settings. */
async function eraseStorage(): Promise<void> {
  const databases = await indexedDB.databases();
  await Promise.all(
    databases.map(
      ({ name }) =>
        new Promise<void>((done) => {
          if (!name) return done();
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = () => done();
        }),
    ),
  );
  const files = await navigator.storage.getDirectory();
  for await (const name of files.keys()) await files.removeEntry(name, { recursive: true });
  for (const name of await caches.keys()) await caches.delete(name);
}

/** Ends the app, clears the phone and the app's data, and starts again as a new phone. */
export async function factoryReset(host: NativeHost, store: DeviceStore): Promise<void> {
  host.dispose();
  store.clear();
  await eraseStorage();
  localStorage.clear();
  location.reload();
}
