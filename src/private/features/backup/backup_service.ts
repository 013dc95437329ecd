/**
 * The backup service, made for one operation on the signed-in account's store. The export is
 * `exportBackup`; this class ties it to an `AccountStore` and the device's files.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedAeadContentFiles } from '../../core/store/content_files';
import { storeHandlesOf } from '../../core/store/store_handles';
import { exportBackupAccountSecret, readBackupAccountSecret } from './backup_account_secret';
import { exportBackup, type BackupExportAccount, type BackupExportResult } from './backup_export';
import { readUserVersion } from './backup_export_repository';
import { importBackup } from './backup_import';
import type { BackupJobKind, BackupJobMark } from './backup_job_mark';
import { runBackupImport } from './backup_import_run';
import { ignoreSteps, stepCounter, type BackupStepListener } from './backup_import_steps';
import { BACKUP_MERGE_STEPS } from './merge/backup_merge';
import type { BackupImportReport } from './merge/jsonl_backup_merge';

/** What the store does not carry itself: its files, their content gateway and secure storage. */
export interface BackupServiceDeps {
  readonly files: FileStore;
  readonly content: Pick<ChunkedAeadContentFiles, 'length' | 'openRead' | 'openWrite'>;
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
    store: storeHandlesOf(store),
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
      {
        ownerUid: this.ownerUid,
        appVersion: this.appVersion,
        now: this.nowMillis,
        jobMark: this._jobMark('export'),
      },
      passphrase,
      progress,
    );
  }

  /**
   * Imports an archive into this store. Everything is taken from the store the call started on:
   * a sign-out or account switch meanwhile cannot send the files or rows elsewhere. Beside the
   * fraction, `onStep` tells the count of the stage that runs.
   */
  async import(
    file: string,
    passphrase: string,
    onProgress: (fraction: number) => void,
    onStep: BackupStepListener = ignoreSteps,
  ): Promise<BackupImportReport> {
    const { store } = this;
    const { files, content, secureStorage } = this._deps;
    const handles = storeHandlesOf(store);
    const folders = { recordingsDir: store.recordingsDir, libraryDir: store.libraryDir };
    const tmpFile = (name: string) => store.tmpFile(name);
    return importBackup(
      store.uid,
      {
        files,
        folders,
        tmpFile,
        ownerUid: this.ownerUid,
        accountSecret: await readBackupAccountSecret(secureStorage, store.uid),
        localDataVersion: () => readUserVersion(handles.reads),
      },
      file,
      passphrase,
      (opened) =>
        runBackupImport(
          { files, content, store: handles, folders, tmpFile },
          opened,
          this.nowMillis,
          onProgress,
          BACKUP_MERGE_STEPS,
          onStep,
        ),
      this._jobMark('import'),
      stepCounter('checking', onStep),
    );
  }

  private _jobMark(kind: BackupJobKind): BackupJobMark {
    return { storage: this._deps.secureStorage, uid: this.store.uid, kind };
  }
}
