/**
 * The last known copy of facts the service holds about an account (above all the bound recording
 * card), in one small encrypted file per account, so that they are known before the network.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateFormatError } from '../errors';
import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../json';
import { SerialQueue } from '../serial_queue';
import { ChunkedFileCipher } from '../store/file_crypto/chunked_file_cipher';
import { FileCryptoException } from '../store/file_crypto/file_crypto_errors';

export interface CachedCard {
  readonly serialNumber: string;
  readonly model: string;
  readonly name?: string | undefined;
}

/** A snapshot of the cache: a copy, unchanged by later writes. */
export class ServerDataCache {
  readonly data: ReadonlyMap<string, JsonValue>;

  constructor(data: ReadonlyMap<string, JsonValue> = new Map()) {
    this.data = new Map(data);
  }

  /** Whether the card binding was ever synced on this device (null counts: no card bound). */
  get isCardKnown(): boolean {
    return this.data.has('card');
  }

  get card(): CachedCard | undefined {
    const card = this.data.get('card');
    if (!(card instanceof Map)) return undefined;
    const serialNumber = card.get('serial_number');
    const model = card.get('model');
    if (typeof serialNumber !== 'string' || typeof model !== 'string') return undefined;
    const name = card.get('name');
    const trimmed = typeof name === 'string' ? name.trim() : '';
    return { serialNumber, model, name: trimmed === '' ? undefined : trimmed };
  }
}

export interface ServerDataCacheFileOptions {
  readonly files: FileStore;
  /** The account's cache file. */
  readonly cacheFile: string;
  /** The account store's temporary file "cache.json.writing". */
  readonly tmpFile: string;
  /** The account's 32-byte data key. */
  readonly dataKey: () => Promise<Uint8Array>;
}

// One queue for every account: a read never sees a write half done, two writes never interleave.
const queue = new SerialQueue();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

export class ServerDataCacheFile {
  constructor(private readonly _options: ServerDataCacheFileOptions) {}

  read(): Promise<ServerDataCache> {
    return queue.run(() => this._read());
  }

  /** Stores the bound card, or that none is bound when `card` is absent. */
  writeCard(card: CachedCard | undefined): Promise<void> {
    const name = card?.name?.trim();
    return queue.run(async () => {
      const data = new Map((await this._read()).data);
      if (card === undefined) {
        data.set('card', null);
      } else {
        const entry: JsonObject = new Map<string, JsonValue>([
          ['serial_number', card.serialNumber],
          ['model', card.model],
        ]);
        if (name !== undefined && name !== '') entry.set('name', name);
        data.set('card', entry);
      }
      await this._write(data);
    });
  }

  private async _read(): Promise<ServerDataCache> {
    const { files, cacheFile } = this._options;
    if (!(await files.exists(cacheFile))) return new ServerDataCache();
    const stored = await files.readBytes(cacheFile);
    const cipher = new ChunkedFileCipher(await this._options.dataKey());
    try {
      const value = parseJson(utf8Decoder.decode(await cipher.decryptBytes(stored)));
      return value instanceof Map ? new ServerDataCache(value) : new ServerDataCache();
    } catch (error) {
      // A damaged or foreign file is as good as none; the next write replaces it.
      // (TypeError: the UTF-8 decoder's refusal.)
      if (
        error instanceof FileCryptoException ||
        error instanceof PrivateFormatError ||
        error instanceof TypeError
      ) {
        return new ServerDataCache();
      }
      throw error;
    }
  }

  private async _write(data: ReadonlyMap<string, JsonValue>): Promise<void> {
    const { files, cacheFile, tmpFile } = this._options;
    const cipher = new ChunkedFileCipher(await this._options.dataKey());
    const bytes = await cipher.encryptBytes(utf8Encoder.encode(encodeJson(new Map(data))));
    const folder = tmpFile.slice(0, Math.max(0, tmpFile.lastIndexOf('/')));
    if (folder !== '') await files.createFolder(folder);
    const writer = await files.openWriter(tmpFile);
    try {
      await writer.write(bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
    await files.rename(tmpFile, cacheFile);
  }
}
