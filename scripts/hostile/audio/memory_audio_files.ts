/** The audio routines' file access over bytes in memory, for reading hostile files in one process. */
import {
  AudioFileError,
  type AsyncAudioFiles,
  type SyncAudioFiles,
} from '../../../src/private/audio/audio_files';
import type {
  StoredFileCipher,
  StoredFileReader,
  StoredFileWriter,
} from '../../../src/private/audio/stored_file_cipher';

/**
 * `bytes` is the capacity and `length` the part in use; what lies beyond `length` is not file
 * content.
 */
class Growing {
  bytes = new Uint8Array(4096);
  length = 0;

  write(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      // Doubling keeps many small appends from copying the whole file each time, while a large
      // chunk gets just the room it needs: with 4,000 bytes used of 4,096, adding 10,000 allocates
      // 14,000 rather than 8,192.
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }
}

/** Files as byte arrays under their paths; writes grow in place. */
export class MemoryAudioFiles {
  private readonly _files = new Map<string, Growing>();

  put(path: string, bytes: Uint8Array): void {
    const file = new Growing();
    file.write(bytes);
    this._files.set(path, file);
  }

  /**
   * Returns a view, not a copy, so changing the result changes the stored file until a later write
   * moves it to a larger buffer.
   */
  get(path: string): Uint8Array {
    const file = this._get(path);
    return file.bytes.subarray(0, file.length);
  }

  readonly sync: SyncAudioFiles = {
    openRead: (path) => {
      // Content and length are fixed when the file is opened: bytes appended later are not seen,
      // and deleting the path does not disturb the reader.
      const bytes = this.get(path);
      return {
        read: (into, position) => {
          // Clamped at both ends: of 100 bytes, a read of 64 at position 90 gives 10, and one past
          // the end gives 0 instead of a negative count. The rest of `into` keeps its old content.
          const n = Math.max(0, Math.min(into.length, bytes.length - position));
          into.set(bytes.subarray(position, position + n));
          return n;
        },
        size: () => bytes.length,
        close: () => {},
      };
    },
    openWrite: (path) => {
      const file = new Growing();
      // The new empty file takes over the path on opening, so earlier content is gone before the
      // first write.
      this._files.set(path, file);
      return { write: (bytes) => file.write(bytes), close: () => {} };
    },
    size: (path) => this._get(path).length,
    delete: (path) => void this._files.delete(path),
    exists: (path) => this._files.has(path),
  };

  readonly async: AsyncAudioFiles = {
    size: async (path) => this.sync.size(path),
    exists: async (path) => this.sync.exists(path),
    delete: async (path) => this.sync.delete(path),
    openRead: async (path) => {
      const file = this.sync.openRead(path);
      return { read: async (into, position) => file.read(into, position), close: async () => {} };
    },
    openWrite: async (path) => {
      const file = this.sync.openWrite(path);
      return {
        write: async (bytes) => file.write(bytes),
        flush: async () => {},
        close: async () => {},
      };
    },
    readChunks: (path, chunkSize) => {
      // Looked up outside the generator, so a missing file throws at the call itself and not at
      // the first chunk.
      const bytes = this.get(path);
      return (async function* () {
        for (let at = 0; at < bytes.length; at += chunkSize) {
          // Each chunk is a copy the consumer may keep or change; the last may be shorter, and an
          // empty file yields none.
          yield bytes.slice(at, at + chunkSize);
        }
      })();
    },
  };

  /** A cipher that stores files as they are, streamed in 64 KiB chunks like the container's. */
  readonly plainCipher: StoredFileCipher = {
    openReader: async (path): Promise<StoredFileReader> => ({
      stream: () => this.async.readChunks(path, 65536),
      close: async () => {},
    }),
    openWriter: async (path): Promise<StoredFileWriter> => {
      const file = this.sync.openWrite(path);
      return {
        add: async (bytes) => file.write(bytes),
        close: async () => {},
        // Opening the writer already replaced any earlier file, so discarding leaves nothing at
        // the path, not the former content.
        discard: async () => this.sync.delete(path),
      };
    },
  };

  private _get(path: string): Growing {
    const file = this._files.get(path);
    if (!file) throw new AudioFileError('not_found', path);
    return file;
  }
}
