import { describe, expect, it } from 'vitest';
import { describeSecureStorageContract } from '../ports/secure_storage_contract.fixture';
import { IndexedDbSecureStorage } from './indexeddb_secure_storage';

let counter = 0;
const freshName = () => `secure-test-${Date.now()}-${counter++}`;

describeSecureStorageContract('IndexedDB', () => IndexedDbSecureStorage.open(freshName()));

/** Every byte IndexedDB holds for the database, as text, to look for a secret in the clear. */
async function rawContents(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('entries').objectStore('entries').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data);
    })
    .join('');
}

describe('IndexedDB secure storage', () => {
  it('keeps values sealed at rest and reopens them with the stored key', async () => {
    const name = freshName();
    const storage = await IndexedDbSecureStorage.open(name);
    const secret = 'access-token-0123456789-secret';
    await storage.write('kelvane_private_session', secret);
    storage.close();

    expect(await rawContents(name)).not.toContain(secret);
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
      get.onsuccess = () => store.put(get.result, 'private_dek_v1_b');
      tx.oncomplete = () => resolve();
    });
    db.close();

    const reopened = await IndexedDbSecureStorage.open(name);
    await expect(reopened.read('private_dek_v1_b')).rejects.toThrow('secure_storage_unreadable');
    expect(await reopened.read('private_dek_v1_a')).toBe('key-of-a');
    reopened.close();
  });
});
