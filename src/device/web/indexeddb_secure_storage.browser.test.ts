/*
 * Runs the shared secure storage contract on the IndexedDB version, then checks what the
 * contract's interface cannot show. These tests open the same database directly, next to or after
 * the storage under test, and look at the raw records: the sealed values, their IVs and the
 * sealing key. Each takes a name from freshName, so no key or entry carries over from one to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { describeSecureStorageContract } from '../ports/secure_storage_contract.fixture';
import { IndexedDbSecureStorage } from './indexeddb_secure_storage';

let counter = 0;
/**
 * The counter keeps names apart when two are made within the same millisecond.
 */
const freshName = () => `secure-test-${Date.now()}-${counter++}`;

describeSecureStorageContract('IndexedDB', () => IndexedDbSecureStorage.open(freshName()));

/** Every record of one object store of the database, as IndexedDB holds it. */
async function rawRecords(name: string, storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number an existing database opens at the version it has, so no upgrade
    // runs.
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction(storeName).objectStore(storeName).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values;
}

/** Every byte IndexedDB holds for the values, as text, to look for a secret in the clear. */
async function rawContents(name: string): Promise<string> {
  return (await rawRecords(name, 'entries'))
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // This decoding gives one character for each byte and leaves ASCII as it is, so an unsealed
      // token would appear as readable text.
      return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data);
    })
    .join('');
}

/**
 * The padding keeps two digits for each byte (5 becomes "05"), so the length of the text is twice
 * the number of bytes.
 */
const hex = (bytes: ArrayBuffer | Uint8Array) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

describe('IndexedDB secure storage', () => {
  it('keeps values sealed at rest and reopens them with the stored key', async () => {
    const name = freshName();
    const storage = await IndexedDbSecureStorage.open(name);
    const secret = 'access-token-0123456789-secret';
    await storage.write('kelvane_private_session', secret);
    storage.close();

    expect(await rawContents(name)).not.toContain(secret);
    // The shorter piece also catches a value that is stored only partly in the clear.
    expect(await rawContents(name)).not.toContain('access-token');

    const reopened = await IndexedDbSecureStorage.open(name);
    expect(await reopened.read('kelvane_private_session')).toBe(secret);
    reopened.close();
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = freshName();
    const storage = await IndexedDbSecureStorage.open(name);
    await storage.write('private_dek_v1_a', 'key-of-a');
    storage.close();

    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      const get = store.get('private_dek_v1_a');
      // The put is made inside the get's success handler, while the transaction is still active,
      // so both belong to one transaction.
      get.onsuccess = () => store.put(get.result, 'private_dek_v1_b');
      tx.oncomplete = () => resolve();
    });
    db.close();

    const reopened = await IndexedDbSecureStorage.open(name);
    // The value was sealed with additional data ending in "private_dek_v1_a" and is opened with
    // data ending in "private_dek_v1_b". The authentication check of AES-GCM fails, and read
    // reports that as its own error. The entry under the old key still opens.
    await expect(reopened.read('private_dek_v1_b')).rejects.toThrow('secure_storage_unreadable');
    expect(await reopened.read('private_dek_v1_a')).toBe('key-of-a');
    reopened.close();
  });

  it('keeps its sealing key as a non-extractable AES-GCM key usable only to seal and open', async () => {
    const name = freshName();
    // Opening is enough to create and store the key; no value has to be written first.
    (await IndexedDbSecureStorage.open(name)).close();
    const keys = (await rawRecords(name, 'sealing_key')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals two writes of one value under different IVs into different ciphertexts', async () => {
    const name = freshName();
    const storage = await IndexedDbSecureStorage.open(name);
    const sealed = async () => {
      // Both writes use the same entry key, so the store holds one record and the first element is
      // the latest write.
      const [entry] = (await rawRecords(name, 'entries')) as {
        iv: Uint8Array;
        data: ArrayBuffer;
      }[];
      return { iv: hex(entry!.iv), data: hex(entry!.data) };
    };
    await storage.write('kelvane_private_session', 'same value');
    const first = await sealed();
    await storage.write('kelvane_private_session', 'same value');
    const second = await sealed();
    storage.close();
    // An IV of 12 bytes is 24 hex digits.
    expect(first.iv).toHaveLength(24);
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });
});
