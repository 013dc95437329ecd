/**
 * The files of one firmware run on disk: whether there is room for them, and the run's own
 * staging folder with the copies the card SDK is handed.
 */

import { createMD5 } from 'hash-wasm';
import type { FileStore } from '../../../../device/ports/file_store';
import { newId } from '../../../core/ids';
import { PrivateStateError } from '../../../core/errors';
import { AccountStore } from '../../../core/store/account_store';
import { firmwareCacheFolder, firmwareCachePath } from './firmware_download';
import type { FirmwareTarget } from './firmware_plan';

/** Room kept free beside the firmware files (4 MiB). */
export const FIRMWARE_SPACE_MARGIN = 4_194_304;
const DIGEST_PIECE = 1 << 20;

/** The app-wide folder that holds every run's staging folder. */
export function firmwareOperationCacheFolder(): string {
  return `${AccountStore.cacheDirectory()}/firmware-cache`;
}

/**
 * Bytes a run needs: every file once for the staged copy, the margin, and what is still to be
 * downloaded of each file not yet complete in the firmware cache.
 */
export async function firmwareRequiredBytes(
  files: FileStore,
  targets: readonly FirmwareTarget[],
): Promise<number> {
  let required = FIRMWARE_SPACE_MARGIN;
  for (const target of targets) {
    required += target.size;
    const path = firmwareCachePath(target.sha256);
    const cached = await files.stat(path);
    if (cached?.size === target.size) continue;
    const part = (await files.stat(`${path}.part`))?.size ?? 0;
    required += target.size - Math.min(target.size, Math.max(0, part));
  }
  return required;
}

/** Fails with "firmware_space_insufficient" when free space is unknown or short. */
export async function ensureFirmwareSpace(
  files: FileStore,
  targets: readonly FirmwareTarget[],
  guard: () => void,
): Promise<void> {
  const required = await firmwareRequiredBytes(files, targets);
  const free = await files.freeBytes();
  guard();
  if (free === null || !Number.isFinite(free) || free < required) {
    throw new PrivateStateError('firmware_space_insufficient');
  }
}

/** Creates both cache folders and a fresh staging folder named "<operationId>-…". */
export async function createFirmwareStaging(
  files: FileStore,
  operationId: string,
  guard: () => void,
): Promise<string> {
  await files.createFolder(firmwareCacheFolder());
  guard();
  await files.createFolder(firmwareOperationCacheFolder());
  const folder = `${firmwareOperationCacheFolder()}/${operationId}-${newId()}`;
  await files.createFolder(folder);
  return folder;
}

/** What the SDK is told to expect of one staged file. */
export interface FirmwareExpectedFile {
  readonly size: number;
  readonly sha256: string;
  readonly md5: string;
}

async function md5Of(files: FileStore, path: string): Promise<string> {
  const hasher = await createMD5();
  const reader = await files.openReader(path);
  try {
    const size = await reader.size();
    for (let offset = 0; offset < size; offset += DIGEST_PIECE) {
      hasher.update(await reader.read(offset, Math.min(DIGEST_PIECE, size - offset)));
    }
  } finally {
    await reader.close();
  }
  return hasher.digest('hex');
}

/** Copies the verified cache file into the staging folder as "<TARGET>.bin". */
export async function stageFirmwareFile(
  files: FileStore,
  folder: string,
  target: FirmwareTarget,
): Promise<{ path: string; expected: FirmwareExpectedFile }> {
  const path = `${folder}/${target.target}.bin`;
  await files.copyFile(firmwareCachePath(target.sha256), path);
  const md5 = await md5Of(files, path);
  if (target.md5 !== null && target.md5.toLowerCase() !== md5) {
    throw new PrivateStateError('firmware_checksum_failed');
  }
  return { path, expected: { size: target.size, sha256: target.sha256, md5 } };
}
