/**
 * `SecureStorage` in IndexedDB. Values are sealed with AES-256-GCM under a non-extractable key that
 * lives in the same database as a `CryptoKey` object: the page can use it but never read it out,
 * as a keystore key. Each value is bound to its entry key as additional data, so moving a sealed
 * value under another key fails to open.
 */

import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import { SerialQueue } from '../../private/core/serial_queue';
import { checkSecureStorageKey, type SecureStorage } from '../ports/secure_storage';

const KEY_STORE = 'sealing_key';
/** The app's database and the store of its sealed entries, keyed by the entry's key as given. */
export const SECURE_STORAGE_DATABASE = 'kelvane-secure-storage';
export const SECURE_STORAGE_ENTRIES = 'entries';
const KEY_ID = 'v1';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class IndexedDbSecureStorage implements SecureStorage {
  private readonly _queue = new SerialQueue();

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
  ) {}

  /** Opens (or creates) the named database and its sealing key. */
  static async open(name = SECURE_STORAGE_DATABASE): Promise<IndexedDbSecureStorage> {
    const db = await openDatabase(name);
    let key = (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      // add, not put: a second tab racing here keeps the first key
      tx.objectStore(KEY_STORE).add(fresh, KEY_ID);
      await done(tx).catch(() => undefined);
      key = (await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
      )) as CryptoKey;
    }
    return new IndexedDbSecureStorage(db, key);
  }

  async read(key: string): Promise<string | null> {
    checkSecureStorageKey(key);
    return this._queue.run(async () => {
      const sealed = (await request(this._entries('readonly').get(key))) as SealedEntry | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
          this._key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new PrivateStateError('secure_storage_unreadable');
      }
    });
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureStorageKey(key);
    if (typeof value !== 'string') throw new PrivateArgumentError('value must be text', 'value');
    return this._queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        this._key,
        new TextEncoder().encode(value),
      );
      const store = this._entries('readwrite');
      store.put({ iv, data } satisfies SealedEntry, key);
      await done(store.transaction);
    });
  }

  async delete(key: string): Promise<void> {
    checkSecureStorageKey(key);
    return this._queue.run(async () => {
      const store = this._entries('readwrite');
      store.delete(key);
      await done(store.transaction);
    });
  }

  async containsKey(key: string): Promise<boolean> {
    checkSecureStorageKey(key);
    return this._queue.run(async () => (await request(this._entries('readonly').count(key))) > 0);
  }

  keys(): Promise<string[]> {
    return this._queue.run(async () => {
      const keys = await request(this._entries('readonly').getAllKeys());
      return keys.map(String).sort();
    });
  }

  close(): void {
    this._db.close();
  }

  private _entries(mode: IDBTransactionMode): IDBObjectStore {
    return this._db.transaction(SECURE_STORAGE_ENTRIES, mode).objectStore(SECURE_STORAGE_ENTRIES);
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kelvane-secure:${key}`);
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(SECURE_STORAGE_ENTRIES);
  };
  return request(open);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
