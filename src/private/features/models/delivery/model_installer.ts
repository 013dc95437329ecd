/**
 * Installs a package of the model index into the models folder: each file is downloaded under a
 * pending name that carries its digest, verified by size and SHA-256, and only then renamed into
 * place, so a target is either absent or complete.
 */

import { createSHA256 } from 'hash-wasm';
import type { FileStore } from '../../../../device/ports/file_store';
import { parentPath } from '../../../../device/ports/paths';
import { ModelDeliveryException } from './model_delivery_exception';
import type { ModelDeliverySource } from './model_delivery_source';
import { ModelIndex, type ModelPackage, type ModelPackageFile } from './model_index';

const DIGEST_PIECE = 1 << 20;
/** Downloads of one file before a wrong size or digest fails the installation. */
const FILL_ATTEMPTS = 2;

export interface ModelInstallProgress {
  /** Bytes of the package done so far. */
  readonly bytes: number;
}

/** Installations running now, by models folder and package id: one at a time per package. */
const installations = new Map<string, Promise<void>>();

/**
 * The file's SHA-256 as 64 lower-case hexadecimal digits, read in pieces; none when `isCancelled`
 * answered true between two pieces.
 */
export async function digestOf(
  files: FileStore,
  path: string,
  options: { onBytes?: (bytes: number) => void; isCancelled?: () => boolean } = {},
): Promise<string | null> {
  const hasher = await createSHA256();
  hasher.init();
  const reader = await files.openReader(path);
  try {
    for (let offset = 0; ;) {
      if (options.isCancelled?.() === true) return null;
      const piece = await reader.read(offset, DIGEST_PIECE);
      if (piece.length === 0) break;
      hasher.update(piece);
      offset += piece.length;
      options.onBytes?.(offset);
    }
  } finally {
    await reader.close();
  }
  return hasher.digest('hex');
}

async function lengthOf(files: FileStore, path: string): Promise<number | null> {
  const stat = await files.stat(path);
  return stat?.type === 'file' ? stat.size : null;
}

async function deleteQuietly(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // the next attempt starts over anyway
  }
}

export class ModelInstaller {
  constructor(
    readonly files: FileStore,
    /** The models folder in `files`. */
    readonly root: string,
    readonly source: ModelDeliverySource,
  ) {}

  async readIndex(options: { cancelled?: () => boolean } = {}): Promise<ModelIndex> {
    return ModelIndex.parse(await this.source.readIndex(options.cancelled));
  }

  /** Installs one package after any running installation of it has ended. */
  install(
    pkg: ModelPackage,
    isCancelled: () => boolean,
    onProgress: (progress: ModelInstallProgress) => void,
  ): Promise<void> {
    const key = `${this.files.nativePath(this.root)}/${pkg.id}`;
    const previous = installations.get(key);
    const run = (async () => {
      if (previous !== undefined) await previous.catch(() => undefined);
      if (isCancelled()) throw new ModelDeliveryException('model_install_cancelled');
      await this._install(pkg, isCancelled, onProgress);
    })();
    installations.set(key, run);
    const forget = (): void => {
      if (installations.get(key) === run) installations.delete(key);
    };
    run.then(forget, forget);
    return run;
  }

  private async _install(
    pkg: ModelPackage,
    isCancelled: () => boolean,
    onProgress: (progress: ModelInstallProgress) => void,
  ): Promise<void> {
    if (pkg.delivery === 'bundled')
      throw new ModelDeliveryException('model_install_bundled', pkg.id);
    let done = 0;
    for (const file of pkg.files) {
      const target = `${this.root}/${file.install}`;
      const ready = await this._ready(file, target, isCancelled, (bytes) =>
        onProgress({ bytes: done + Math.min(bytes, file.bytes) }),
      );
      if (!ready) {
        if (isCancelled()) throw new ModelDeliveryException('model_install_cancelled', pkg.id);
        await this.files.createFolder(parentPath(target));
        const pending = `${target}.${file.sha256}.pending`;
        await this._fill(file, pending, isCancelled, (received) =>
          onProgress({ bytes: done + Math.min(received, file.bytes) }),
        );
        if (isCancelled()) throw new ModelDeliveryException('model_install_cancelled', pkg.id);
        await this.files.rename(pending, target);
      }
      done += file.bytes;
      onProgress({ bytes: done });
    }
  }

  private async _ready(
    file: ModelPackageFile,
    target: string,
    isCancelled: () => boolean,
    onBytes: (bytes: number) => void,
  ): Promise<boolean> {
    if ((await lengthOf(this.files, target)) !== file.bytes) return false;
    const digest = await digestOf(this.files, target, { onBytes, isCancelled });
    return digest === file.sha256;
  }

  private async _fill(
    file: ModelPackageFile,
    pending: string,
    isCancelled: () => boolean,
    onProgress: (received: number) => void,
  ): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      let size = (await lengthOf(this.files, pending)) ?? 0;
      if (size > file.bytes) {
        await deleteQuietly(this.files, pending);
        size = 0;
      }
      if (size < file.bytes) {
        await this.source.download(
          file.remote,
          { files: this.files, path: pending },
          isCancelled,
          size,
          (received) => onProgress(received),
        );
      }
      if (isCancelled()) return;
      const length = (await lengthOf(this.files, pending)) ?? 0;
      if (length === file.bytes) {
        const digest = await digestOf(this.files, pending, { isCancelled });
        if (digest === null) return;
        if (digest === file.sha256) return;
        await deleteQuietly(this.files, pending);
        if (attempt >= FILL_ATTEMPTS) {
          throw new ModelDeliveryException(
            'model_download_sha256_mismatch',
            `${file.remote}: 期望 ${file.sha256}，实际 ${digest}`,
          );
        }
      } else {
        await deleteQuietly(this.files, pending);
        if (attempt >= FILL_ATTEMPTS) {
          throw new ModelDeliveryException(
            'model_download_size_mismatch',
            `${file.remote}: 期望 ${file.bytes}，实际 ${length}`,
          );
        }
      }
    }
  }
}
