/** The native reminder queue's leases in IndexedDB, one record, so they outlive the page. */

import type {
  ReminderLeaseStorage,
  ReminderQueueState,
} from '../native/reminders/private_reminder_queue';
import { settled } from './indexeddb_request';

const STORE = 'state';
const KEY = 'leases';

/**
 * The whole queue state is one value under one fixed key, so each save replaces the previous state
 * and nothing is merged.
 */
export class IndexedDbReminderLeases implements ReminderLeaseStorage {
  private constructor(private readonly _db: IDBDatabase) {}

  static async open(name = 'kelvane-private-reminders'): Promise<IndexedDbReminderLeases> {
    const opening = indexedDB.open(name, 1);
    // The store has no key path, so the key is passed with the put and the state needs no id
    // field.
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    return new IndexedDbReminderLeases(await settled(opening));
  }

  async load(): Promise<ReminderQueueState | null> {
    const read = this._db.transaction(STORE).objectStore(STORE).get(KEY);
    // IndexedDB answers undefined for a missing record, which becomes null until the first save.
    return ((await settled(read)) as ReminderQueueState | undefined) ?? null;
  }

  async save(state: ReminderQueueState): Promise<void> {
    const tx = this._db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(structuredClone(state), KEY);
    // Resolves on the commit, not on the put, so a save that has resolved is there for the next
    // load.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('reminder lease write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('reminder lease write aborted'));
    });
  }

  close(): void {
    this._db.close();
  }
}
