/**
 * The file access the audio routines need. Worker routines read and write synchronously (an OPFS
 * sync access handle in the browser, `fs` in Node); the facade's own steps are awaited file work.
 * Implementations wrap every file-system failure in `AudioFileError`, so callers can tell a missing
 * or unreadable file from a format error.
 */

import { PrivateException } from '../core/errors';

/** A file-system failure (missing file, no permission, disk full …). */
export class AudioFileError extends PrivateException {
  override readonly name: string = 'AudioFileError';
  readonly path: string;

  constructor(message: string, path: string, options?: { cause?: unknown }) {
    super(message, options);
    this.path = path;
  }

  override get code(): string | undefined {
    return 'audio_file_error';
  }
}

/** A file opened for synchronous reading at given positions. */
export interface SyncReadFile {
  /** Reads up to `into.length` bytes at `position`; answers the count, 0 at the end. */
  read(into: Uint8Array, position: number): number;
  size(): number;
  close(): void;
}

/** A file opened for synchronous sequential writing (created or truncated). */
export interface SyncWriteFile {
  write(bytes: Uint8Array): void;
  close(): void;
}

/** Synchronous file access of a worker. */
export interface SyncAudioFiles {
  openRead(path: string): SyncReadFile;
  openWrite(path: string): SyncWriteFile;
  size(path: string): number;
  /** Deletes the file when it exists. */
  delete(path: string): void;
  exists(path: string): boolean;
}

/** A file opened for awaited reading at given positions. */
export interface AsyncReadFile {
  read(into: Uint8Array, position: number): Promise<number>;
  close(): Promise<void>;
}

/** A file opened for awaited sequential writing (created or truncated). */
export interface AsyncWriteFile {
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Awaited file access on the caller's thread. */
export interface AsyncAudioFiles {
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file when it exists. */
  delete(path: string): Promise<void>;
  openRead(path: string): Promise<AsyncReadFile>;
  openWrite(path: string): Promise<AsyncWriteFile>;
  /** The file's bytes in chunks of at most `chunkSize` bytes. */
  readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
}
