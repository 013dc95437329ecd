/**
 * The backup service, made for one operation on the signed-in account's store. The export is
 * `exportBackup`; this class ties it to an `AccountStore` and the device's files.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedAeadContentFiles } from '../library/content_files';
import { exportBackupAccountSecret } from './backup_account_secret';
import { exportBackup, type BackupExportAccount, type BackupExportResult } from './backup_export';

/** What the store does not carry itself: its files, their content gateway and secure storage. */
export interface BackupServiceDeps {
  readonly files: FileStore;
  readonly content: Pick<ChunkedAeadContentFiles, 'length' | 'openRead'>;
  readonly secureStorage: SecureStorage;
}

/** The export's view of an open account store. */
export function backupExportAccount(
  store: AccountStore,
  deps: BackupServiceDeps,
): BackupExportAccount {
  return {
    uid: store.uid,
    files: deps.files,
    executor: store.executor,
    content: deps.content,
    safeMode: store.readOnlyReason !== undefined,
    tmpDir: store.tmpDir,
    recordingsDir: store.recordingsDir,
    libraryDir: store.libraryDir,
    tmpFile: (name) => store.tmpFile(name),
    recordingDir: (uid) => store.recordingDir(uid),
    libraryFile: (uid, extension) => store.libraryFile(uid, extension),
    accountSecret: () => exportBackupAccountSecret(deps.secureStorage, store.uid),
  };
}

export class BackupService {
  constructor(
    readonly store: AccountStore,
    readonly ownerUid: string,
    readonly appVersion: string,
    readonly nowMillis: () => number,
    private readonly _deps: BackupServiceDeps,
  ) {}

  /** Exports the account into a ZIP in its temporary folder; progress runs from 0 to 1. */
  export(passphrase: string, progress: (fraction: number) => void): Promise<BackupExportResult> {
    return exportBackup(
      backupExportAccount(this.store, this._deps),
      { ownerUid: this.ownerUid, appVersion: this.appVersion, now: this.nowMillis },
      passphrase,
      progress,
    );
  }
}
