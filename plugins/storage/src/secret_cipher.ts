import { bytesToBase64, base64ToBytes } from './base64';
import { requestResult, transactionDone } from './idb';

const keyRecordName = 'secret';
const envelopePrefix = 'aesgcm1';
const ivLength = 12;
const algorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

/**
 * Encrypts small strings with one AES-GCM key per database. The key is created non-extractable
 * and kept as a CryptoKey object in IndexedDB, so script can use it but never read its bytes.
 * Each envelope is bound to a label (the entry's key): moving it under another key fails.
 */
export class SecretCipher {
  private constructor(
    private readonly _key: CryptoKey,
    private readonly _subtle: SubtleCrypto,
  ) {}

  /** Loads the key from `storeName`, creating it on first use. */
  static async load(
    database: IDBDatabase,
    storeName: string,
    // Undefined outside a secure context (a page served over plain HTTP from another host).
    subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ): Promise<SecretCipher> {
    if (!subtle) {
      throw new Error('WebCrypto is not available here; secrets need a secure context');
    }
    const key =
      (await readKey(database, storeName)) ?? (await createKey(database, storeName, subtle));
    return new SecretCipher(key, subtle);
  }

  async encrypt(clearText: string, label: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipherText = await this._subtle.encrypt(
      { name: algorithm.name, iv, additionalData: encode(label) },
      this._key,
      encode(clearText),
    );
    return [envelopePrefix, bytesToBase64(iv), bytesToBase64(new Uint8Array(cipherText))].join('.');
  }

  /** Rejects when the envelope is malformed, was made with another key, or was altered. */
  async decrypt(envelope: string, label: string): Promise<string> {
    const [prefix, ivText, cipherText, ...rest] = envelope.split('.');
    if (
      prefix !== envelopePrefix ||
      ivText === undefined ||
      cipherText === undefined ||
      rest.length
    ) {
      throw new TypeError('Not a secret envelope');
    }
    const clearBytes = await this._subtle.decrypt(
      { name: algorithm.name, iv: base64ToBytes(ivText), additionalData: encode(label) },
      this._key,
      base64ToBytes(cipherText),
    );
    return new TextDecoder().decode(clearBytes);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

async function readKey(database: IDBDatabase, storeName: string): Promise<CryptoKey | undefined> {
  const transaction = database.transaction(storeName, 'readonly');
  const value: unknown = await requestResult(transaction.objectStore(storeName).get(keyRecordName));
  if (value === undefined) {
    return undefined;
  }
  if (!(value instanceof CryptoKey)) {
    throw new TypeError(`The record "${keyRecordName}" in ${storeName} is not a CryptoKey`);
  }
  return value;
}

async function createKey(
  database: IDBDatabase,
  storeName: string,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const key = await subtle.generateKey(algorithm, false, ['encrypt', 'decrypt']);
  const transaction = database.transaction(storeName, 'readwrite', { durability: 'strict' });
  // `add`, not `put`: when another context created its key first, keep that one.
  transaction.objectStore(storeName).add(key, keyRecordName);
  try {
    await transactionDone(transaction);
    return key;
  } catch (error) {
    if (error instanceof Error && error.name === 'ConstraintError') {
      const winner = await readKey(database, storeName);
      if (winner) {
        return winner;
      }
    }
    throw error;
  }
}
