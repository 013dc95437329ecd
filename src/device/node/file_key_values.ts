/** The key-value store of Node runs: one JSON file on a file store, rewritten atomically. */

import type { FileStore } from '../ports/file_store';
import type { KeyValueStore } from '../ports/key_value_store';

/**
 * Nothing is cached: each call reads the file anew, so instances on one file store see each
 * other's finished writes. Changes are queued per instance only.
 */
export class FileKeyValues implements KeyValueStore {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _files: FileStore,
    private readonly _path = 'shared_preferences.json',
  ) {}

  async getString(key: string): Promise<string | null> {
    const values = await this._read();
    // Only own keys count, or "constructor" would answer an inherited function.
    return Object.hasOwn(values, key) ? (values[key] ?? null) : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    // Plain assignment to `__proto__` would go to the inherited setter and store nothing; defining
    // it makes an own key that JSON keeps.
    return this._update((values) => void Object.defineProperty(values, key, entry(value)));
  }

  remove(key: string): Promise<boolean> {
    return this._update((values) => void delete values[key]);
  }

  private async _read(): Promise<Record<string, string>> {
    try {
      const text = new TextDecoder().decode(await this._files.readBytes(this._path));
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, string>)
        : {};
    } catch {
      // A failed read and broken JSON both count as an empty store.
      return {};
    }
  }

  /** One change at a time, so two writes never lose each other. */
  private _update(change: (values: Record<string, string>) => void): Promise<boolean> {
    const run = this._chain.then(async () => {
      const values = await this._read();
      change(values);
      try {
        await this._files.writeAtomic(this._path, new TextEncoder().encode(JSON.stringify(values)));
        return true;
      } catch {
        return false;
      }
    });
    // The queue goes on from a caught copy, so a change that throws fails for its own caller
    // without stopping later ones.
    this._chain = run.catch(() => undefined);
    return run;
  }
}

function entry(value: string): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}
