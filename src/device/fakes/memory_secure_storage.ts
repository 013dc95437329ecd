/**
 * An in-memory `SecureStorage` for tests, with scripted failures and calls that hang until the
 * test lets them go (for the callers' time limits).
 */

import { checkSecureStorageKey, type SecureStorage } from '../ports/secure_storage';

export type SecureStorageOperation = 'read' | 'write' | 'delete' | 'containsKey' | 'keys';

export interface SecureStorageCall {
  readonly operation: SecureStorageOperation;
  readonly key: string | undefined;
}

interface Script {
  readonly operation: SecureStorageOperation;
  readonly key: string | undefined;
  remaining: number;
  readonly error?: Error;
  readonly gate?: Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();
  private _scripts: Script[] = [];
  /** Every call in the order made, for assertions on order and count. */
  readonly calls: SecureStorageCall[] = [];

  constructor(initial?: Readonly<Record<string, string>>) {
    for (const [key, value] of Object.entries(initial ?? {})) this._values.set(key, value);
  }

  /** Makes the next `times` matching calls (any key when `key` is absent) fail with `error`. */
  injectFailure(operation: SecureStorageOperation, error: Error, key?: string, times = 1): void {
    this._scripts.push({ operation, key, remaining: times, error });
  }

  /**
   * Makes the next matching call wait until `release` is called; it then runs as usual. Returns
   * `release`.
   */
  hang(operation: SecureStorageOperation, key?: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._scripts.push({ operation, key, remaining: 1, gate });
    return release;
  }

  /** The stored entries, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this._values].sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  async read(key: string): Promise<string | null> {
    await this._enter('read', checkSecureStorageKey(key));
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._enter('write', checkSecureStorageKey(key));
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._enter('delete', checkSecureStorageKey(key));
    this._values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    await this._enter('containsKey', checkSecureStorageKey(key));
    return this._values.has(key);
  }

  async keys(): Promise<string[]> {
    await this._enter('keys', undefined);
    return [...this._values.keys()].sort();
  }

  private async _enter(operation: SecureStorageOperation, key: string | undefined): Promise<void> {
    this.calls.push({ operation, key });
    const script = this._scripts.find(
      (s) => s.remaining > 0 && s.operation === operation && (s.key === undefined || s.key === key),
    );
    if (script === undefined) return;
    script.remaining -= 1;
    this._scripts = this._scripts.filter((s) => s.remaining > 0);
    if (script.gate !== undefined) await script.gate;
    if (script.error !== undefined) throw script.error;
  }
}
