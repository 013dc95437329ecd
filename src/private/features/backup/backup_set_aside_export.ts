/**
 * The export of set-aside data: a folder that a server data change moved aside, read through
 * its kept key into an archive of the account it belonged to, so that importing it brings the
 * old recordings back. The folder is read as it stands, the way a safe-mode store is.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';
import { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { exportBackupAccountSecret } from './backup_account_secret';
import { exportBackup, type BackupExportResult } from './backup_export';

export interface SetAsideExportDeps {
  readonly environment: AccountStoreEnvironment;
  readonly files: FileStore;
  readonly secureStorage: SecureStorage;
  readonly now: () => number;
}

/**
 * Exports the set-aside folder `name` of `ownerUid` into a ZIP in the folder's temporary folder.
 * Runs under the owner's file lock, so an erase of the folder waits for it.
 */
export async function exportSetAsideBackup(
  deps: SetAsideExportDeps,
  name: string,
  ownerUid: string,
  passphrase: string,
  progress: (fraction: number) => void,
): Promise<BackupExportResult> {
  const store = await AccountStore.openSetAside(deps.environment, name);
  try {
    const content = new ChunkedAeadContentFiles({
      files: deps.files,
      keyStore: new PrivateKeyStore(deps.secureStorage),
    });
    // The kept key is stored under the folder's name.
    content.selectOwner(name);
    return await exportBackup(
      {
        uid: ownerUid,
        files: deps.files,
        store: store.handles,
        content,
        safeMode: true,
        tmpDir: store.tmpDir,
        recordingsDir: store.recordingsDir,
        libraryDir: store.libraryDir,
        tmpFile: (file) => store.tmpFile(file),
        recordingDir: (uid) => store.recordingDir(uid),
        libraryFile: (uid, extension) => store.libraryFile(uid, extension),
        accountSecret: () => exportBackupAccountSecret(deps.secureStorage, ownerUid),
      },
      { ownerUid, appVersion: '', now: deps.now },
      passphrase,
      progress,
    );
  } finally {
    await store.close().catch(() => undefined);
  }
}
