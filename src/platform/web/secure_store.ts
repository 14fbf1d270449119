import { Preferences } from '@capacitor/preferences';
import { fromBase64, toBase64 } from '../../core/helpers/base64.ts';
import type { KeyValueStorePort } from '../key_value_store.ts';

const DATABASE = 'brackenfold-keys';
const OBJECT_STORE = 'keys';
const KEY_ID = 'credentials';
const IV_BYTES = 12;

/**
 * Secrets encrypted with AES-GCM; the ciphertext sits in the preferences under `prefix`, the key is a
 * non-extractable CryptoKey kept in IndexedDB, so reading localStorage alone reveals nothing.
 * On a device the Keychain/Keystore holds secrets instead; this store is only read there to move old values out.
 */
export class SecureStore implements KeyValueStorePort {
  private readonly _prefix: string;
  private _key: Promise<CryptoKey> | undefined;

  constructor(prefix: string) {
    this._prefix = prefix;
  }

  async entries(): Promise<{ entries: Record<string, string> }> {
    const { keys } = await Preferences.keys();
    // Decrypted side by side: a signed-in start waits for one round of decryption, not one per secret.
    const opened = await Promise.all(
      keys.filter((stored) => stored.startsWith(this._prefix)).map((stored) => this._open(stored)),
    );
    return { entries: Object.fromEntries(opened.filter((entry) => entry !== undefined)) };
  }

  /** One stored secret as its name and text; undefined when it is gone or cannot be read. */
  private async _open(stored: string): Promise<[string, string] | undefined> {
    const { value } = await Preferences.get({ key: stored });
    if (value === null) return undefined;
    try {
      return [stored.slice(this._prefix.length), await this._decrypt(value)];
    } catch {
      // Ciphertext from a lost key (site data partly cleared) cannot be read: treat it as absent.
      await Preferences.remove({ key: stored });
      return undefined;
    }
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await Preferences.set({ key: this._prefix + options.key, value: await this._encrypt(options.value) });
  }

  async remove(options: { key: string }): Promise<void> {
    await Preferences.remove({ key: this._prefix + options.key });
  }

  private async _encrypt(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(text),
    );
    const joined = new Uint8Array(IV_BYTES + sealed.byteLength);
    joined.set(iv);
    joined.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(joined);
  }

  private async _decrypt(stored: string): Promise<string> {
    const joined = fromBase64(stored);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: joined.subarray(0, IV_BYTES) },
      await this._cryptoKey(),
      joined.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(opened);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= loadOrCreateKey();
    return this._key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase();
  try {
    const existing = await request<CryptoKey | undefined>(
      database.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await request(
        database.transaction(OBJECT_STORE, 'readwrite').objectStore(OBJECT_STORE).add(key, KEY_ID),
      );
      return key;
    } catch {
      // Another tab stored its key first: use that one, so both tabs can read each other's secrets.
      const winner = await request<CryptoKey | undefined>(
        database.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(KEY_ID),
      );
      if (!winner) throw new Error('The credential key could not be stored');
      return winner;
    }
  } finally {
    database.close();
  }
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECT_STORE);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
