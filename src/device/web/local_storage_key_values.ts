/*
 * Puts the synchronous Storage calls behind promises: a throw while writing or removing becomes
 * false, while a throw while reading rejects.
 */
import type { KeyValueStore } from '../ports/key_value_store';

/** The page's localStorage: app-wide, outside every account database; a full quota refuses. */
export class LocalStorageKeyValues implements KeyValueStore {
  constructor(private readonly _storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this._storage.setItem(key, value);
      return true;
    } catch {
      // A setItem that fails on quota leaves the key's earlier value in place.
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this._storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}
