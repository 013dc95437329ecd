/**
 * The session audio while a translation session runs: appended in order through one queue into
 * the account's container, read back by range (sealed blocks from the file, the rest from
 * memory), closed for saving and, after a failed save, opened again with its content kept.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import type { ContainerAppender } from '../../core/store/file_crypto/container_appender';

export class SessionAudio {
  private _appender: ContainerAppender | null = null;
  private _queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _files: FileStore,
    private readonly _cipher: ChunkedFileCipher,
    readonly path: string,
  ) {}

  /** Creates the file (and its folder) for a new session. */
  static async create(
    files: FileStore,
    cipher: ChunkedFileCipher,
    path: string,
  ): Promise<SessionAudio> {
    const audio = new SessionAudio(files, cipher, path);
    await files.createFolder(path.slice(0, path.lastIndexOf('/')));
    audio._appender = await cipher.openAppender(path);
    return audio;
  }

  get isOpen(): boolean {
    return this._appender !== null;
  }

  /** Bytes on file, sealed: what a crash now would keep; all of it once closed. */
  get sealedLength(): number {
    return this._appender?.sealedLength ?? Number.POSITIVE_INFINITY;
  }

  /** Queues the block; `onFailure` hears of a write that failed. The queue goes on. */
  append(block: Uint8Array, onFailure: (error: unknown) => void): void {
    const appender = this._appender;
    if (appender === null || block.length === 0) return;
    const copy = block.slice();
    this._queue = this._queue.then(() => appender.add(copy).catch(onFailure));
  }

  /** Resolves once every queued block is written (or failed). */
  written(): Promise<void> {
    return this._queue;
  }

  /** Bytes `from` up to `to` of what was written; fewer when the audio ends first. */
  async read(from: number, to: number): Promise<Uint8Array> {
    await this._queue;
    const appender = this._appender;
    if (appender !== null) return this._cipher.readAppended(appender, from, to - from, this.path);
    const reader = await this._cipher.openSalvageReader(this.path);
    try {
      return await reader.read(from, to - from);
    } finally {
      await reader.close();
    }
  }

  /** Waits for the queue and seals the final block. */
  async close(): Promise<void> {
    await this._queue;
    const appender = this._appender;
    this._appender = null;
    if (appender !== null && !appender.closed) await appender.close();
  }

  /**
   * Opens the closed audio for appending again: its content is copied into a new container,
   * which then takes the file's place while it stays open, since a sealed final block cannot be
   * extended.
   */
  async reopen(): Promise<void> {
    if (this._appender !== null) return;
    const next = `${this.path}.reopen`;
    const appender = await this._cipher.openAppender(next);
    try {
      if (await this._files.exists(this.path)) {
        const reader = await this._cipher.openSalvageReader(this.path);
        try {
          const stream = reader.stream().getReader();
          for (;;) {
            const { done, value } = await stream.read();
            if (done) break;
            await appender.add(value);
            value.fill(0);
          }
        } finally {
          await reader.close();
        }
      }
    } catch (error) {
      await appender.abandon();
      await this._files.deleteFile(next).catch(() => undefined);
      throw error;
    }
    // The copy replaces a closed container: only its last part block may stay in memory, as a
    // crash would otherwise lose audio that was already safe on file.
    try {
      await appender.sealHeldBack();
      await this._cipher.moveAppender(appender, this.path, (from, to) =>
        this._files.rename(from, to),
      );
    } catch (error) {
      await appender.abandon();
      await this._files.deleteFile(next).catch(() => undefined);
      throw error;
    }
    this._appender = appender;
  }
}
