import type { FileStore } from '../../../device/ports/file_store';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { newId } from '../ids';

const DEVICE_UUID = /^[0-9a-f]{32}$/;

/** Where the installation's device UUID is kept: the app-wide common folder. */
export const DEVICE_UUID_PATH = 'kelvane-private/common/device-uuid';

/**
 * The installation's device UUID, the same value for the whole process: read from the file, or
 * made and stored (through a temporary file and a rename) when the file holds none. A failed
 * first attempt is passed on and the next call tries again.
 */
export function createDeviceIdentity(
  files: FileStore,
  path: string = DEVICE_UUID_PATH,
  random: RandomSource = cryptoRandom,
): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => {
    pending ??= load(files, path, random).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

async function load(files: FileStore, path: string, random: RandomSource): Promise<string> {
  if (await files.exists(path)) {
    const stored = new TextDecoder().decode(await files.readBytes(path)).trim();
    if (DEVICE_UUID.test(stored)) return stored;
  }
  const id = newId(random);
  const folder = path.slice(0, Math.max(0, path.lastIndexOf('/')));
  if (folder !== '') await files.createFolder(folder);
  await files.writeAtomic(path, new TextEncoder().encode(id));
  return id;
}
