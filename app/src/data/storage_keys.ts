import { KeyValueStore, type StorageKey } from '@talvo/storage';
import { getLogger } from '../../logger';

interface AppStorageKey extends StorageKey {
  /** Kept encrypted at rest. */
  readonly secret?: boolean;
}

/**
 * Every key the app keeps in the key-value store, with the type it is stored as, which context
 * writes it and which reads it.
 *
 * A context reads the store once, when it builds its container: a value written later in another
 * context reaches it only when it starts again. So a key another context reads at its start is
 * written with an awaitable write, and the writer waits for it before it starts that context
 * (sign-in stores the token and the user before the background worker is started).
 */
export const StorageKeys = {
  /**
   * The bearer token of the signed-in user. Written by the foreground (sign-in, sign-out);
   * read by every context that builds a container (foreground, background and emergency
   * workers) at its start.
   */
  accessToken: { key: 'access_token', type: 'string', secret: true },
  /**
   * The session's key for signing a rescue SMS, a secret like the token. Written by the
   * foreground with the token; read by the emergency worker at its start.
   */
  smsKey: { key: 'sms_key', type: 'string', secret: true },
  /**
   * The signed-in user as a JSON object text. Written by the foreground (sign-in, refresh,
   * sign-out); read by every context that builds a container at its start.
   */
  user: { key: 'user', type: 'string' },
  /**
   * The member name of the chosen server environment (a name, despite the key). Written by the
   * foreground's settings screen; read by every context that builds a container, for each request.
   */
  apiEnvironment: { key: 'api_environment_url', type: 'string' },
  /** Ids of the notices the user has opened, as decimal text. Foreground only. */
  readNoticeIds: { key: 'read_notice_ids', type: 'stringList' },
  /** Id of the newest push notification the user has seen. Foreground only. */
  lastReadPushId: { key: 'last_read_push_id', type: 'int' },
  /**
   * The day ("yyyy-MM-dd") and user id ("2025-03-01 7") the start-of-shift self-test was last
   * offered or run for. Foreground only.
   */
  selfTestDay: { key: 'self_test_day', type: 'string' },
  /** A JSON list of geofence records. Written by nothing in the app; read by every container. */
  geofences: { key: 'Geofences', type: 'string' },
  /** Checksum of the cached geofence list. Written by nothing in the app; read with the list. */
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
