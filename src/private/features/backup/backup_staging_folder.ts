/**
 * The export's staging folder. Table lines and profile blobs wait here until they are framed,
 * but never in clear: every staged file is a container keyed with a key that lives only in this
 * object's memory, so a crash leaves nothing readable behind even where no sweep may run.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { joinPath, parentPath } from '../../../device/ports/paths';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import {
  ChunkedFileCipher,
  type ChunkedFileWriter,
} from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';

/** A staged file and its plaintext length. */
export interface StagedEntryFile {
  readonly file: string;
  readonly name: string;
  readonly length: number;
}

/** An open staged file: bytes appended in order, then `close` once. */
export interface StagedSink {
  add(bytes: Uint8Array): Promise<void>;
  /** Seals the file; answers its plaintext length. */
  close(): Promise<number>;
  /** Drops the partial file. */
  discard(): Promise<void>;
}

export class StagingFolder {
  private readonly _cipher: ChunkedFileCipher;

  constructor(
    private readonly _files: FileStore,
    readonly path: string,
    random: RandomSource = cryptoRandom,
  ) {
    const key = random.randomBytes(32);
    this._cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(_files));
    // The cipher keeps its own copy.
    key.fill(0);
  }

  /** The staged file of an entry name ("tables/x.jsonl" → <folder>/tables/x.jsonl). */
  fileOf(entryName: string): string {
    return joinPath(this.path, ...entryName.split('/'));
  }

  async open(entryName: string): Promise<StagedSink> {
    const file = this.fileOf(entryName);
    await this._files.createFolder(parentPath(file));
    // Never made durable: it lives only while the job runs, which reads it back before it ends,
    // and a job cut short leaves it as a leftover, unreadable without the key, for the sweep.
    const writer: ChunkedFileWriter = await this._cipher.openWriter(file, {
      flushedByCaller: true,
    });
    let length = 0;
    return {
      add: async (bytes) => {
        await writer.add(bytes);
        length += bytes.length;
      },
      close: async () => {
        await writer.close();
        return length;
      },
      discard: () => writer.discard(),
    };
  }

  /** Writes a whole small value (a profile blob), replacing an earlier one. */
  async put(entryName: string, bytes: Uint8Array): Promise<number> {
    const sink = await this.open(entryName);
    try {
      await sink.add(bytes);
      return await sink.close();
    } catch (error) {
      await sink.discard();
      throw error;
    }
  }

  /** The plaintext of a staged file, a block at a time, read on demand. */
  read(file: string): ReadableStream<Uint8Array> {
    let reader: Awaited<ReturnType<ChunkedFileCipher['openReader']>> | undefined;
    let source: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const close = async () => {
      source?.releaseLock();
      await reader?.close();
    };
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            if (reader === undefined) {
              reader = await this._cipher.openReader(file);
              source = reader.stream().getReader();
            }
            const { done, value } = await source!.read();
            if (done) {
              await close();
              controller.close();
            } else {
              controller.enqueue(value);
            }
          } catch (error) {
            await close().catch(() => undefined);
            controller.error(error);
          }
        },
        cancel: () => close(),
      },
      { highWaterMark: 0 },
    );
  }

  /** Removes the folder and all in it; nothing there is fine. */
  async remove(): Promise<void> {
    await this._files.deleteFolder(this.path);
  }
}
