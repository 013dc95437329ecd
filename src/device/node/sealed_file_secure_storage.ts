/**
 * `SecureStorage` kept in one file, sealed with AES-256-GCM. The key is handed in by whoever
 * opens the storage (a key held in memory for tests, a key kept apart from the data by a tool), so
 * the file alone reveals and accepts nothing: a changed or foreign file fails authentication.
 *
 * File layout: "KELSEAL1", a 12-byte nonce, then the ciphertext and tag of the JSON object of all
 * entries. Every change rewrites the whole file atomically with a new nonce.
 */

import { PrivateArgumentError, PrivateStateError } from '../../private/core/errors';
import type { FileStore } from '../ports/file_store';
import { cryptoRandom, type RandomSource } from '../ports/random';
import { checkSecureStorageKey, type SecureStorage } from '../ports/secure_storage';

const MAGIC = new TextEncoder().encode('KELSEAL1');
const NONCE_BYTES = 12;

/** A fresh non-extractable sealing key, alive as long as the process holds it. */
export async function createSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Imports 32 key bytes as a non-extractable sealing key. */
export async function importSealingKey(bytes: Uint8Array): Promise<CryptoKey> {
  if (bytes.length !== 32) throw new PrivateArgumentError('key must be 32 bytes', 'key');
  return crypto.subtle.importKey('raw', bytes.slice(), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

export class SealedFileSecureStorage implements SecureStorage {
  private _entries: Map<string, string> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();

  /** One instance per file: it keeps the entries in memory after the first read. */
  constructor(
    private readonly _files: FileStore,
    private readonly _path: string,
    private readonly _key: CryptoKey,
    private readonly _random: RandomSource = cryptoRandom,
  ) {}

  async read(key: string): Promise<string | null> {
    checkSecureStorageKey(key);
    return this._queue(async (entries) => entries.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureStorageKey(key);
    if (typeof value !== 'string') throw new PrivateArgumentError('value must be text', 'value');
    return this._change((entries) => entries.set(key, value));
  }

  async delete(key: string): Promise<void> {
    checkSecureStorageKey(key);
    return this._change((entries) => entries.delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    checkSecureStorageKey(key);
    return this._queue(async (entries) => entries.has(key));
  }

  async keys(): Promise<string[]> {
    return this._queue(async (entries) => [...entries.keys()].sort());
  }

  /** Applies a change to a copy and adopts it only once the file holds it. */
  private _change(apply: (entries: Map<string, string>) => void): Promise<void> {
    return this._queue(async (entries) => {
      const next = new Map(entries);
      apply(next);
      await this._files.writeAtomic(this._path, await this._seal(next));
      this._entries = next;
    });
  }

  private _queue<T>(operation: (entries: Map<string, string>) => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => operation(await this._load()));
    this._tail = result.catch(() => undefined);
    return result;
  }

  private async _load(): Promise<Map<string, string>> {
    if (this._entries !== undefined) return this._entries;
    const entries = (await this._files.exists(this._path))
      ? await this._open(await this._files.readBytes(this._path))
      : new Map<string, string>();
    this._entries = entries;
    return entries;
  }

  private async _seal(entries: Map<string, string>): Promise<Uint8Array> {
    const nonce = this._random.randomBytes(NONCE_BYTES);
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries)));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: MAGIC },
        this._key,
        plain,
      ),
    );
    const out = new Uint8Array(MAGIC.length + NONCE_BYTES + sealed.length);
    out.set(MAGIC, 0);
    out.set(nonce, MAGIC.length);
    out.set(sealed, MAGIC.length + NONCE_BYTES);
    return out;
  }

  // An unreadable file is reported, never replaced: overwriting it would destroy every secret.
  private async _open(bytes: Uint8Array): Promise<Map<string, string>> {
    const header = MAGIC.length + NONCE_BYTES;
    if (bytes.length < header + 16 || MAGIC.some((byte, i) => bytes[i] !== byte)) {
      throw new PrivateStateError('secure_storage_unreadable');
    }
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(MAGIC.length, header), additionalData: MAGIC },
        this._key,
        bytes.slice(header),
      );
    } catch (error) {
      throw new PrivateStateError('secure_storage_unreadable', { cause: error });
    }
    const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new PrivateStateError('secure_storage_unreadable');
    }
    const entries = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries.set(key, value);
    }
    return entries;
  }
}
