/**
 * The page's device calendar in IndexedDB: the calendar files the user imported and the events
 * written into its own calendar, kept across reloads as a phone's calendar provider keeps them.
 */

import type {
  DeviceCalendarStore,
  LocalCalendarEvent,
  StoredCalendarFile,
} from '../native/system_calendar/system_calendar_handler';
import { settled } from './indexeddb_request';

const FILES = 'files';
const EVENTS = 'events';

/**
 * Keeps one open connection and two object stores, both keyed by the record's `id`, so putting a
 * known id replaces that record. Reads wait for their request, while writes go through _write and
 * wait for the transaction.
 */
export class IndexedDbDeviceCalendar implements DeviceCalendarStore {
  private constructor(private readonly _db: IDBDatabase) {}

  static async open(name = 'kelvane-device-calendar'): Promise<IndexedDbDeviceCalendar> {
    const opening = indexedDB.open(name, 1);
    // Runs only when the database is created or its version is raised. A store added here without
    // a higher version number would be missing from databases that already exist.
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(FILES, { keyPath: 'id' });
      opening.result.createObjectStore(EVENTS, { keyPath: 'id' });
    };
    return new IndexedDbDeviceCalendar(await settled(opening));
  }

  async files(): Promise<StoredCalendarFile[]> {
    return (await settled(
      this._db.transaction(FILES).objectStore(FILES).getAll(),
    )) as StoredCalendarFile[];
  }

  putFile(file: StoredCalendarFile): Promise<void> {
    return this._write(FILES, (store) => store.put({ ...file }));
  }

  removeFile(id: string): Promise<void> {
    // Deleting an id that is not stored succeeds as well.
    return this._write(FILES, (store) => store.delete(id));
  }

  async localEvents(): Promise<LocalCalendarEvent[]> {
    return (await settled(
      this._db.transaction(EVENTS).objectStore(EVENTS).getAll(),
    )) as LocalCalendarEvent[];
  }

  putLocalEvent(event: LocalCalendarEvent): Promise<void> {
    return this._write(EVENTS, (store) => store.put({ ...event }));
  }

  close(): void {
    this._db.close();
  }

  /**
   * Waits for the transaction to complete, since a request can succeed and its transaction still
   * abort. `change` has to make its requests synchronously, because a transaction with none
   * pending commits by itself.
   */
  private _write(name: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this._db.transaction(name, 'readwrite');
    change(tx.objectStore(name));
    return new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('device calendar write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('device calendar write aborted'));
    });
  }
}
