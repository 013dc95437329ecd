/**
 * One firmware file from its secure address into the firmware cache: resumed from the part file,
 * streamed to disk, verified by size and digests before it takes its final name.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { FileStoreException } from '../../../../device/ports/file_store';
import { parentPath } from '../../../../device/ports/paths';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { DisposableLike } from '../../../core/lifecycle';
import { AccountStore } from '../../../core/store/account_store';
import { privateDownloadRange } from '../../../core/net/download_range';
import { openBinary } from '../../../core/net/presigned_transfers';
import type { PrivateApi } from '../../../core/net/private_api';
import { firmwareFileDigests, type FirmwareFileDigests } from './firmware_file_digests';
import { FirmwareDownloadLimits } from './firmware_download_limits';
import { FirmwarePartWriter } from './firmware_part_writer';
import { FIRMWARE_MAX_BYTES, isFirmwareSize, isPrivateFirmwareUrl } from './firmware_plan';

const HEAD_LIMIT_MS = 30_000;
const SHA256_HEX = /^[a-fA-F0-9]{64}$/;
const MD5_HEX = /^[a-fA-F0-9]{32}$/;

/** The file to fetch: a plan target, or any file with the same facts. */
export interface FirmwareArtifact {
  readonly url: string;
  readonly size: number;
  readonly sha256: string;
  readonly md5?: string | null;
}

/** A file of a store. */
export interface FirmwareFile {
  readonly files: FileStore;
  readonly path: string;
}

/** Any event means: stop now. */
export interface FirmwareCancelSignal {
  subscribe(onCancel: () => void): DisposableLike;
}

/** The app-wide folder of verified firmware files (and their ".part" files), by digest. */
export function firmwareCacheFolder(): string {
  return `${AccountStore.cacheDirectory()}/firmware`;
}

/** Where the file of this SHA-256 digest is kept once verified. */
export function firmwareCachePath(sha256: string): string {
  if (!SHA256_HEX.test(sha256)) throw new PrivateStateError('firmware_metadata_invalid');
  return `${firmwareCacheFolder()}/${sha256.toLowerCase()}.bin`;
}

/** The address, when it is fit for firmware; "firmware_url_invalid" otherwise. */
export function privateFirmwareAddress(text: string): URL {
  if (!isPrivateFirmwareUrl(text)) throw new PrivateStateError('firmware_url_invalid');
  return new URL(text);
}

/**
 * Fetches the artifact into `destination` and gives it back complete and verified. A partial
 * download stays in the part file (destination + ".part") for the next call to resume, unless
 * it is unusable or the session ended.
 */
export async function downloadPrivateFirmware(
  artifact: FirmwareArtifact,
  destination: FirmwareFile,
  api: PrivateApi,
  cancelSignal: FirmwareCancelSignal,
  keepGoing: () => boolean,
  onProgress: (bytesInPlace: number) => void,
  isCurrent: () => boolean,
): Promise<FirmwareFile> {
  const run = new DownloadRun(artifact, destination, api, keepGoing, onProgress);
  const subscription = cancelSignal.subscribe(() => run.cancel());
  let outcome: { readonly file: FirmwareFile } | { readonly error: unknown };
  try {
    outcome = { file: await run.fetch() };
  } catch (error) {
    outcome = { error };
    run.abortTransport();
  }
  subscription.dispose();
  const current = isCurrent();
  if (run.corrupt || !current) await run.deleteQuietly(run.part.path);
  if (!current) await run.deleteQuietly(destination.path);
  if ('error' in outcome) throw outcome.error;
  // A verified file whose session ended meanwhile is gone again: the caller must not take it.
  if (!current) throw new SessionChangedException('account_changed');
  return outcome.file;
}

class DownloadRun {
  readonly part: FirmwareFile;
  corrupt = false;
  private readonly _files: FileStore;
  private readonly _limits: FirmwareDownloadLimits;

  constructor(
    private readonly _artifact: FirmwareArtifact,
    private readonly _destination: FirmwareFile,
    private readonly _api: PrivateApi,
    private readonly _keepGoing: () => boolean,
    private readonly _onProgress: (bytes: number) => void,
  ) {
    this._files = _destination.files;
    this.part = { files: _destination.files, path: `${_destination.path}.part` };
    this._limits = new FirmwareDownloadLimits(_api.clock);
  }

  cancel(): void {
    this._limits.cancel();
  }

  abortTransport(): void {
    this._limits.abortTransport();
  }

  async deleteQuietly(path: string): Promise<void> {
    try {
      await this._files.deleteFile(path);
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
      debugLog(`[private-firmware] could not delete a firmware file: ${error.code}`);
    }
  }

  async fetch(): Promise<FirmwareFile> {
    const artifact = this._artifact;
    const url = privateFirmwareAddress(artifact.url);
    const sha256 = typeof artifact.sha256 === 'string' ? artifact.sha256 : '';
    const md5 = artifact.md5 ?? null;
    if (
      !isFirmwareSize(artifact.size) ||
      !SHA256_HEX.test(sha256) ||
      (md5 !== null && (typeof md5 !== 'string' || !MD5_HEX.test(md5)))
    ) {
      throw new PrivateStateError('firmware_metadata_invalid');
    }
    this._checkpoint();
    if (await this._completeFile(this._destination.path)) {
      this._checkpoint();
      this._onProgress(artifact.size);
      return this._destination;
    }
    await this._files.createFolder(parentPath(this._destination.path));
    await this._files.deleteFile(this._destination.path);
    if (await this._completeFile(this.part.path)) {
      this._checkpoint();
      await this._files.rename(this.part.path, this._destination.path);
      this._onProgress(artifact.size);
      return this._destination;
    }
    let offset = (await this._files.stat(this.part.path))?.size ?? 0;
    if (offset >= artifact.size) {
      await this._files.deleteFile(this.part.path);
      offset = 0;
    }
    await this._receive(url, offset);
    const digests = await this._limits.bounded(this._digestsOf(this.part.path));
    this._checkpoint();
    if (digests === null || digests.sha256 !== sha256.toLowerCase()) {
      this.corrupt = true;
      throw new PrivateStateError('firmware_checksum_failed');
    }
    if (md5 !== null && digests.md5 !== md5.toLowerCase()) {
      this.corrupt = true;
      throw new PrivateStateError('firmware_checksum_failed');
    }
    this._checkpoint();
    await this._files.rename(this.part.path, this._destination.path);
    return this._destination;
  }

  /** The GET from `offset` and its body into the part file. */
  private async _receive(url: URL, offset: number): Promise<void> {
    const size = this._artifact.size;
    const headers = new Headers({ 'accept-encoding': 'identity' });
    if (offset > 0) headers.set('range', `bytes=${offset}-`);
    const response = await this._limits.bounded(
      openBinary(this._api, url, this._limits.abortSignal, headers),
      HEAD_LIMIT_MS,
    );
    const range = privateDownloadRange(
      response.contentLength,
      response.headers,
      offset,
      response.status,
      size,
    );
    if (range === undefined || !this._keepGoing()) {
      this.abortTransport();
      await response.stream.cancel().catch(() => undefined);
      // The server's file is shorter than the part file: resuming can never succeed.
      if (response.status === 416) this.corrupt = true;
      debugLog(`[private-firmware] download refused: status ${response.status}`);
      throw new PrivateStateError(
        response.status === 403 && this._keepGoing()
          ? 'firmware_plan_unavailable'
          : 'firmware_download_failed',
      );
    }
    let received = range.start;
    this._onProgress(received);
    // In place and synced every few MiB or seconds: a killed browser keeps all but that tail for
    // the next run to resume from, where a write stream would keep none.
    const writer = await FirmwarePartWriter.open(
      this._files,
      this.part.path,
      received > 0,
      this._api.clock,
    );
    const reader = response.stream.getReader();
    let stopped = false;
    const pump = async (): Promise<void> => {
      for (;;) {
        const chunk = await this._limits.nextChunk(reader);
        if (chunk === undefined || stopped) return;
        received += chunk.length;
        if (received > size || received > FIRMWARE_MAX_BYTES) {
          this.corrupt = true;
          this.abortTransport();
          throw new PrivateStateError('firmware_download_failed');
        }
        if (!this._keepGoing()) {
          this.abortTransport();
          throw new PrivateStateError('firmware_download_failed');
        }
        await writer.write(chunk);
        this._onProgress(received);
      }
    };
    const pumping = pump();
    let bodyFailure: { readonly error: unknown } | null = null;
    try {
      await this._limits.bounded(pumping);
    } catch (error) {
      bodyFailure = { error };
    }
    stopped = true;
    await reader.cancel().catch(() => undefined);
    await pumping.catch(() => undefined);
    const flushFailure = await writer.flush().then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await writer.close().catch(() => undefined);
    // The body's own failure says more than a flush that followed it.
    const failure = bodyFailure ?? flushFailure;
    if (failure !== null) throw failure.error;
    if (received !== size) throw new PrivateStateError('firmware_size_failed');
  }

  /** True when the file is there with the artifact's size and digests. */
  private async _completeFile(path: string): Promise<boolean> {
    const stat = await this._files.stat(path);
    if (stat?.type !== 'file' || stat.size !== this._artifact.size) return false;
    const digests = await this._limits.bounded(this._digestsOf(path));
    const md5 = this._artifact.md5 ?? null;
    return (
      digests !== null &&
      digests.sha256 === this._artifact.sha256.toLowerCase() &&
      (md5 === null || digests.md5 === md5.toLowerCase())
    );
  }

  private _digestsOf(path: string): Promise<FirmwareFileDigests | null> {
    const withMd5 = (this._artifact.md5 ?? null) !== null;
    return firmwareFileDigests(
      this._files,
      path,
      this._artifact.size,
      withMd5,
      () => this._limits.aborted,
    );
  }

  private _checkpoint(): void {
    if (!this._keepGoing()) throw new SessionChangedException('account_changed');
  }
}
