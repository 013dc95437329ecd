/**
 * A mark kept beside the firmware files while a run downloads them. A download the app's end cut
 * off keeps its part file and resumes from it when the update runs again, but nothing else
 * remembers it; the mark is what lets the next start say so. Both live in the app-wide firmware
 * cache, as the files do.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FirmwareTarget } from './firmware_plan';
import { firmwareCacheFolder, firmwareCachePath } from './firmware_download';

const markPath = () => `${firmwareCacheFolder()}/download.mark`;

/** Runs `download` with the mark set; the mark goes when it ends, whether it failed or not. */
export async function withFirmwareDownloadMark<T>(
  files: FileStore,
  download: () => Promise<T>,
): Promise<T> {
  await files.createFolder(firmwareCacheFolder());
  await files.writeBytes(markPath(), new Uint8Array([1]));
  try {
    return await download();
  } finally {
    await files.deleteFile(markPath()).catch(() => false);
  }
}

/** Whether an earlier run of the app was cut off in a download; the mark goes, so it is told once. */
export async function takeInterruptedFirmwareDownload(files: FileStore): Promise<boolean> {
  if (!(await files.exists(markPath()))) return false;
  await files.deleteFile(markPath());
  return true;
}

/** Bytes of the plan's files that an earlier download left to resume from. */
export async function firmwareResumableBytes(
  files: FileStore,
  targets: readonly Pick<FirmwareTarget, 'sha256' | 'size'>[],
): Promise<number> {
  let bytes = 0;
  for (const target of targets) {
    const path = firmwareCachePath(target.sha256);
    if ((await files.stat(path))?.size === target.size) continue;
    const part = (await files.stat(`${path}.part`))?.size ?? 0;
    if (part < target.size) bytes += Math.max(0, part);
  }
  return bytes;
}
