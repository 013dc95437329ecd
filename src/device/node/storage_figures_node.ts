import { statfs } from 'node:fs/promises';
import type { StorageFigures } from '../native/phone_storage_handler';

/** Free and total bytes of the file system holding `path`. */
export async function nodeStorageFigures(path: string): Promise<StorageFigures> {
  const stats = await statfs(path);
  return { availableBytes: stats.bavail * stats.bsize, totalBytes: stats.blocks * stats.bsize };
}
