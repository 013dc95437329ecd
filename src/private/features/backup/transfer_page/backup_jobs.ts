/** The export and import jobs of the data transfer page, and the hand-over of a finished export. */

import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { baseName, parentPath, ROOT_PATH } from '../../../../device/ports/paths';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { ObservableValue } from '../../../core/prefs/observable_value';
import { isPickedCopyFolder } from '../../../core/sharing/picker_temp_files';
import type { BackupExportResult } from '../backup_export';
import type { BackupImportStep } from '../backup_import_steps';
import { BackupRejected } from '../backup_rejected';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import type { BackupTransferHost } from './backup_transfer_host';

export const EXPORT_TASK_KEY = 'backup_export';
export const IMPORT_TASK_KEY = 'backup_import';

export type ExportTask = PrivateTask<BackupExportResult, PrivatePageContext>;
export type ImportTask = PrivateTask<BackupImportReport, PrivatePageContext>;

const importSteps = new WeakMap<ImportTask, ObservableValue<BackupImportStep | null>>();

/**
 * The count of the import task's running stage, none until its first report. It lives beside
 * the task, so that a page opened again while the import runs finds the count moving.
 */
export function importStepOf(task: ImportTask): ObservableValue<BackupImportStep | null> {
  let step = importSteps.get(task);
  if (step === undefined)
    importSteps.set(task, (step = new ObservableValue<BackupImportStep | null>(null)));
  return step;
}

/** Deletes `path` if it exists; a file-system error is ignored, any other passed on. */
export async function deleteTempQuietly(files: FileStore, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch (error) {
    if (!(error instanceof FileStoreException)) throw error;
  }
}

/**
 * Deletes a picked archive's copy, and the folder the picker made for it once that is empty: a
 * copy is as large as the export it holds. File-system errors are ignored.
 */
export async function discardPickedArchive(files: FileStore, path: string): Promise<void> {
  await deleteTempQuietly(files, path);
  const folder = parentPath(path);
  if (folder === ROOT_PATH || !isPickedCopyFolder(baseName(folder))) return;
  try {
    if ((await files.list(folder)).length === 0) await files.deleteFolder(folder);
  } catch (error) {
    if (!(error instanceof FileStoreException)) throw error;
  }
}

/**
 * A refusal of the archive itself, which no other try with the same file can pass. A wrong
 * password is told apart from a changed export only by trying again, so that copy is kept.
 */
export function refusesArchive(error: unknown): boolean {
  return error instanceof BackupRejected && error.code !== 'backup_passphrase_or_content';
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
 * picked copy is deleted once the import ran or the archive was refused; after the merge only a
 * session still current reloads what the page and the services show.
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
  let report: BackupImportReport;
  try {
    // A copy gone since the pick would otherwise fail as an unknown file-system fault.
    if ((await host.files.stat(path))?.type !== 'file') {
      throw new BackupRejected('backup_pick_unreadable');
    }
    const step = importStepOf(task);
    report = await host.backupService(store, owner).import(
      path,
      passphrase,
      (fraction) => (task.progress.value = fraction),
      (next) => (step.value = next),
    );
  } catch (error) {
    if (refusesArchive(error)) await discardPickedArchive(host.files, path);
    throw error;
  }
  await discardPickedArchive(host.files, path);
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
