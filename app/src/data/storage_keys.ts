import { KeyValueStore, type StorageKey } from '@talvo/storage';
import { getLogger } from '../../logger';

interface AppStorageKey extends StorageKey {
  /** Kept encrypted at rest. */
  readonly secret?: boolean;
}

/** Every key the app keeps in the key-value store, with the type it is stored as. */
export const StorageKeys = {
  /** The bearer token of the signed-in user. */
  accessToken: { key: 'access_token', type: 'string', secret: true },
  /** The signed-in user as a JSON object text. */
  user: { key: 'user', type: 'string' },
  /** The member name of the chosen server environment (a name, despite the key). */
  apiEnvironment: { key: 'api_environment_url', type: 'string' },
  /** Ids of the notices the user has opened, as decimal text. */
  readNoticeIds: { key: 'read_notice_ids', type: 'stringList' },
  /** Id of the newest push notification the user has seen. */
  lastReadPushId: { key: 'last_read_push_id', type: 'int' },
  /** A JSON list of geofence records. */
  geofences: { key: 'Geofences', type: 'string' },
  /** Checksum of the cached geofence list. */
  geofenceChecksum: { key: 'GeofenceChecksum', type: 'string' },
} as const satisfies Record<string, AppStorageKey>;

export const keyValueStoreName = 'talvo.settings';

const secretKeys = Object.values(StorageKeys)
  .filter((storageKey: AppStorageKey) => storageKey.secret)
  .map(({ key }) => key);

/** The container's key-value store, with every entry loaded and the secrets decrypted. */
export function createKeyValueStore(
  options: { readonly indexedDB?: IDBFactory } = {},
): Promise<KeyValueStore> {
  return KeyValueStore.create({
    name: keyValueStoreName,
    indexedDB: options.indexedDB,
    secretKeys,
    logError: (message, error) => getLogger().error(message, error),
  });
}
