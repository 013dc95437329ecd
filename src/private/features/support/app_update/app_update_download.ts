/**
 * The package download: a verified cached package at once, else the ".part" file resumed with a
 * range request, streamed to disk, checked by length and SHA-256 and renamed into place.
 */

import { createSHA256 } from 'hash-wasm';
import type { Disposable } from '../../../../device/ports/clock';
import type { FileWriteHandle } from '../../../../device/ports/file_store';
import { PrivateTimeoutError } from '../../../core/errors';
import { DownloadPartWriter } from '../../../core/net/download_part_writer';
import { privateDownloadRange } from '../../../core/net/download_range';
import { answerBody, openPublishedAsset } from '../../../core/net/presigned_transfers';
import type { PrivateApi } from '../../../core/net/private_api';
import { PrivateAppUpdateException } from './app_update_manifest';
import { appUpdateApkName } from './app_update_files';
import type { AppUpdateFolder } from './app_update_service';
import { Emitter } from '../../../core/lifecycle';

const HEAD_LIMIT_MS = 30_000;
const SILENCE_LIMIT_MS = 30_000;
const BODY_LIMIT_MS = 600_000;
const DIGEST_PIECE = 1 << 20;

/** A one-shot event owned by the caller: firing it stops the download. */
export class AppUpdateCancelSignal {
  private _fired = false;
  private readonly _fires = new Emitter();

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    try {
      this._fires.fire();
    } finally {
      this._fires.dispose();
    }
  }

  /** Runs `listener` once when fired (at once when it already has); the remover stops that. */
  onFire(listener: () => void): () => void {
    if (this._fired) {
      listener();
      return () => undefined;
    }
    return this._fires.event(listener);
  }
}

export interface AppUpdatePackage {
  readonly versionCode: number;
  readonly downloadUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

const fail = (code: string): never => {
  throw new PrivateAppUpdateException(code);
};

/**
 * Downloads the package into the updates folder and answers the verified file's native path.
 * A failure keeps the ".part" file for a resume, except when its data is known to be wrong.
 */
export async function downloadAppUpdate(
  api: PrivateApi,
  updates: AppUpdateFolder,
  pkg: AppUpdatePackage,
  cancel: AppUpdateCancelSignal,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const run = new DownloadRun(api, updates, pkg, onProgress);
  const disarm = cancel.onFire(() => run.cancel());
  try {
    return await run.fetch();
  } finally {
    disarm();
  }
}

class DownloadRun {
  cancelled = false;
  private _fireAbort: () => void = () => undefined;
  private readonly _abort = new Promise<void>((resolve) => (this._fireAbort = resolve));
  private readonly _target: string;
  private readonly _part: string;

  constructor(
    private readonly _api: PrivateApi,
    private readonly _updates: AppUpdateFolder,
    private readonly _pkg: AppUpdatePackage,
    private readonly _onProgress: (fraction: number) => void,
  ) {
    this._target = `${_updates.path}/${appUpdateApkName(_pkg.versionCode)}`;
    this._part = `${this._target}.part`;
  }

  cancel(): void {
    this.cancelled = true;
    this._fireAbort();
  }

  async fetch(): Promise<string> {
    const files = this._updates.files;
    await files.createFolder(this._updates.path);
    if (await this._verified(this._target)) {
      this._onProgress(1);
      return files.nativePath(this._target);
    }
    await files.deleteEntry(this._target);
    const part = await files.stat(this._part);
    let offset = part?.type === 'file' ? part.size : 0;
    // A link or folder in its place, or more bytes than the package has: start again.
    if (part !== null && (part.type !== 'file' || offset >= this._pkg.sizeBytes)) {
      await files.deleteEntry(this._part);
      offset = 0;
    }
    if (this.cancelled) fail('apk_download_cancelled');
    let corrupt = false;
    let writer: FileWriteHandle | null = null;
    try {
      const start = await this._open(offset);
      // In place and flushed as the body comes: a killed browser keeps every received byte for
      // the next run to resume from, where a write stream would keep none.
      writer = await files.openWriter(this._part, { append: start.offset > 0, inPlace: true });
      const received = await this._receive(start, writer, () => (corrupt = true));
      if (this.cancelled) fail('apk_download_cancelled');
      await writer.flush();
      await writer.close();
      writer = null;
      if (received < this._pkg.sizeBytes) fail('apk_download_incomplete');
      if (!(await this._verified(this._part))) {
        corrupt = true;
        fail('apk_sha256_mismatch');
      }
      await files.rename(this._part, this._target);
      return files.nativePath(this._target);
    } catch (error) {
      this._fireAbort();
      await writer?.close().catch(() => undefined);
      if (corrupt) await files.deleteFile(this._part).catch(() => false);
      if (this.cancelled) throw new PrivateAppUpdateException('apk_download_cancelled');
      throw error;
    }
  }

  /** The answer's head, once it is one whose body can be written from `offset` or from 0. */
  private async _open(
    offset: number,
  ): Promise<{ offset: number; body: ReadableStream<Uint8Array> }> {
    const headers = new Headers({ 'accept-encoding': 'identity' });
    if (offset > 0) headers.set('range', `bytes=${offset}-`);
    const opened = await this._withinHead(
      openPublishedAsset(this._api, this._pkg.downloadUrl, this._abort, headers),
    );
    const response = opened.response;
    // A cross-origin answer hides headers the server did not expose: an unreadable encoding is
    // not taken for none, since the browser would already have decoded the body.
    const encodingHidden = response.type === 'cors' && !response.headers.has('content-encoding');
    const range = encodingHidden
      ? undefined
      : privateDownloadRange(
          opened.contentLength,
          response.headers,
          offset,
          opened.status,
          this._pkg.sizeBytes,
        );
    const body = answerBody(response);
    if (range === undefined) {
      this._fireAbort();
      await body.cancel().catch(() => undefined);
      fail(opened.status === 200 ? 'apk_size_mismatch' : 'apk_http_error');
    }
    return { offset: range!.start, body };
  }

  /** Streams the body into the writer; answers the bytes now in the partial file. */
  private async _receive(
    start: { offset: number; body: ReadableStream<Uint8Array> },
    writer: FileWriteHandle,
    markCorrupt: () => void,
  ): Promise<number> {
    const size = this._pkg.sizeBytes;
    const clock = this._api.clock;
    let received = start.offset;
    this._progress(received);
    const startedMs = clock.monotonicMs();
    const reader = start.body.getReader();
    const part = new DownloadPartWriter(writer);
    try {
      for (;;) {
        const chunk = await this._nextChunk(reader);
        if (chunk === undefined) {
          await part.settle();
          return received;
        }
        if (this.cancelled) fail('apk_download_cancelled');
        if (clock.monotonicMs() - startedMs > BODY_LIMIT_MS) fail('apk_download_timeout');
        received += chunk.length;
        if (received > size) {
          markCorrupt();
          await part.abandon();
          fail('apk_size_mismatch');
        }
        await part.add(chunk);
        this._progress(received);
      }
    } catch (error) {
      // What arrived before the failure stays in the partial file for the resume.
      await part.settle().catch(() => undefined);
      throw error;
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  /** The next chunk, or undefined at the end; "apk_download_timeout" after 30 s of silence. */
  private _nextChunk(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      let silent = false;
      const timer: Disposable = this._api.clock.setTimeout(() => {
        silent = true;
        this._fireAbort();
        reject(new PrivateAppUpdateException('apk_download_timeout'));
      }, SILENCE_LIMIT_MS);
      reader.read().then(
        ({ done, value }) => {
          timer.dispose();
          if (!silent) resolve(done ? undefined : value);
        },
        (error: unknown) => {
          timer.dispose();
          if (!silent) reject(error);
        },
      );
      this._onCancel(() => {
        timer.dispose();
        reject(new PrivateAppUpdateException('apk_download_cancelled'));
      });
    });
  }

  /** Runs `then` once the download is cancelled: a transport that ignores the abort holds no one up. */
  private _onCancel(then: () => void): void {
    void this._abort.then(() => {
      if (this.cancelled) then();
    });
  }

  /** The head within 30 s ("app_update_head_timeout", a time-out rather than an update code). */
  private _withinHead<T>(wait: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._api.clock.setTimeout(() => {
        this._fireAbort();
        reject(new PrivateTimeoutError('app_update_head_timeout', HEAD_LIMIT_MS));
      }, HEAD_LIMIT_MS);
      wait.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error);
        },
      );
      this._onCancel(() => {
        timer.dispose();
        reject(new PrivateAppUpdateException('apk_download_cancelled'));
      });
    });
  }

  private _progress(received: number): void {
    this._onProgress(Math.min(1, Math.max(0, received / this._pkg.sizeBytes)));
  }

  /** Whether a plain file of the package's length and SHA-256 is at `path`. */
  private async _verified(path: string): Promise<boolean> {
    const files = this._updates.files;
    const stat = await files.stat(path);
    if (stat?.type !== 'file' || stat.size !== this._pkg.sizeBytes) return false;
    const hasher = await createSHA256();
    hasher.init();
    const reader = await files.openReader(path);
    let length = 0;
    try {
      for (;;) {
        const piece = await reader.read(length, DIGEST_PIECE);
        if (piece.length === 0) break;
        hasher.update(piece);
        length += piece.length;
      }
    } finally {
      await reader.close();
    }
    return length === this._pkg.sizeBytes && hasher.digest('hex') === this._pkg.sha256;
  }
}
