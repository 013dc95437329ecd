/**
 * Plain (decrypted) copies an account leaves in its temporary folder: documents being imported,
 * audio prepared for playing, files staged for sharing, images being encoded, and exports. They
 * are removed when the account's store closes, so that no readable copy outlives a sign-out or an
 * account switch; capture data in the same folder stays.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { joinPath } from '../../../device/ports/paths';
import { EXPORTS_FOLDER_NAME } from '../../core/store/account_store_paths';

const PLAIN_PREFIXES = ['library-', 'play-', 'share-', 'image-'];

/** Deletes the plain temporaries under `tmpDir`; entries that fail to go are left for next time. */
export async function deletePlainTemporaries(files: FileStore, tmpDir: string): Promise<void> {
  const entries = await files.list(tmpDir).catch(() => []);
  for (const entry of entries) {
    const plain =
      entry.name === EXPORTS_FOLDER_NAME
        ? entry.type === 'directory'
        : PLAIN_PREFIXES.some((prefix) => entry.name.startsWith(prefix));
    if (!plain) continue;
    const path = joinPath(tmpDir, entry.name);
    if (entry.name === EXPORTS_FOLDER_NAME) {
      for (const exported of await files.list(path).catch(() => [])) {
        await files.deleteEntry(joinPath(path, exported.name)).catch(() => false);
      }
    } else {
      await files.deleteEntry(path).catch(() => false);
    }
  }
}
