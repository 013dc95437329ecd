import type { StorageFigures } from '../native/phone_storage_handler';

/** The origin's storage quota and what is left of it: the browser's nearest figure of free space. */
export async function webStorageFigures(): Promise<StorageFigures> {
  const { quota = 0, usage = 0 } = await navigator.storage.estimate();
  return { availableBytes: Math.max(0, quota - usage), totalBytes: quota };
}
