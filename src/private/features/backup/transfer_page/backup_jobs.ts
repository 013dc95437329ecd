/** The export and import jobs of the data transfer page, and the hand-over of a finished export. */

import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { BackupExportResult } from '../backup_export';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import type { BackupTransferHost } from './backup_transfer_host';

export const EXPORT_TASK_KEY = 'backup_export';
export const IMPORT_TASK_KEY = 'backup_import';

export type ExportTask = PrivateTask<BackupExportResult, PrivatePageContext>;
export type ImportTask = PrivateTask<BackupImportReport, PrivatePageContext>;

/** Deletes `path` if it exists; a file-system error is ignored, any other passed on. */
export async function deleteTempQuietly(files: FileStore, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch (error) {
    if (!(error instanceof FileStoreException)) throw error;
  }
}

/**
 * The export job: the archive of the signed-in account's open store, or of its set-aside folder
 * `setAside`.
 */
export async function preparePrivateBackup(
  host: BackupTransferHost,
  task: ExportTask,
  passphrase: string,
  setAside: string | null = null,
): Promise<BackupExportResult> {
  const owner = host.owner;
  const store = host.store;
  if (owner === null || store === null) throw new PrivateStateError('session_required');
  if (host.captureActive()) throw new PrivateStateError('recording_active');
  const progress = (fraction: number) => (task.progress.value = fraction);
  const result =
    setAside === null
      ? await host.backupService(store, owner).export(passphrase, progress)
      : await host.exportSetAside(setAside, owner, passphrase, progress);
  if (task.cancelled || !task.isCurrent) {
    await deleteTempQuietly(host.files, result.zip);
    throw new SessionChangedException();
  }
  return result;
}

/**
 * The import job: the archive at `path` (in `host.files`) merged into the scope's store. The
 * picked copy is deleted once the import ran; after the merge only a session still current
 * reloads what the page and the services show.
 */
export async function importPrivateBackup(
  host: BackupTransferHost,
  task: ImportTask,
  path: string,
  passphrase: string,
): Promise<BackupImportReport> {
  const scope = host.currentScope();
  const store = scope.store;
  const owner = host.owner;
  if (owner === null || store === null) throw new PrivateStateError('session_required');
  if (store.readOnlyReason !== undefined) throw new PrivateStateError('safe_mode');
  if (host.captureActive()) throw new PrivateStateError('recording_active');
  const report = await host
    .backupService(store, owner)
    .import(path, passphrase, (fraction) => (task.progress.value = fraction));
  await deleteTempQuietly(host.files, path);
  const check = () => {
    if (!scope.isCurrent || task.cancelled || !task.isCurrent) throw new SessionChangedException();
  };
  check();
  await host.attachPreferences(store);
  check();
  await host.loadLocalSnapshot();
  check();
  host.wakeKnowledge();
  void host.syncReminders().catch(() => undefined);
  void host.purgeExpiredTrash().catch(() => undefined);
  return report;
}
