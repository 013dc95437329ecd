/**
 * The import run over a verified backup: the files of new recordings and new library documents
 * are staged encrypted, moved into place, and every table is merged in one transaction. Any
 * failure rolls the transaction back and removes every file the run moved or staged, so the
 * account is left as it was; the error reaches the caller unchanged.
 */

import { parentPath } from '../../../device/ports/paths';
import type { StoreHandles } from '../../core/store/store_handles';
import { ignoreSteps, stepCounter, type BackupStepListener } from './backup_import_steps';
import { BackupRejected } from './backup_rejected';
import {
  collectPendingFiles,
  stageEntries,
  type BackupStagingAccount,
  type PendingFileFolders,
} from './backup_staging';
import { BACKUP_MERGE_STEPS, mergeBackup } from './merge/backup_merge';
import { BackupMergeRepository } from './merge/backup_merge_repository';
import type {
  BackupImportReport,
  BackupTables,
  MergeProgress,
  MergeStep,
} from './merge/jsonl_backup_merge';
import { planRecordings, type MergePlan } from './merge/recording_plan';

/** What the run needs of the account it imports into. */
export interface BackupImportRunAccount extends BackupStagingAccount {
  /** The account's store: planning on its read handle, the merge inside one transaction. */
  readonly store: Pick<StoreHandles, 'reads' | 'write'>;
  readonly folders: PendingFileFolders;
}

interface StagedRecord {
  readonly libraryUid: string | null;
  readonly recordingId: string | null;
  readonly staged: string;
  readonly target: string;
}

const planKeys = (plan: MergePlan): Set<string> => new Set([...plan.importIds].map(String));

/**
 * A target is refused when anything is there already, or when a folder above it is a link or
 * a file: a link planted in the account folder would carry the write elsewhere. Answers the
 * highest folder that does not exist yet (the one the move creates), or none.
 */
async function checkTarget(
  account: BackupImportRunAccount,
  target: string,
): Promise<string | null> {
  // Folders first, without following links, so that nothing is looked up through one.
  const parts = target.split('/');
  for (let end = 1; end < parts.length; end++) {
    const folder = parts.slice(0, end).join('/');
    const stat = await account.files.stat(folder);
    if (stat === null) return folder;
    if (stat.type !== 'directory') throw new BackupRejected('backup_target_exists');
  }
  if ((await account.files.stat(target)) !== null) {
    throw new BackupRejected('backup_target_exists');
  }
  return null;
}

/** Deletes every path it can; answers those known gone. */
async function deleteAll(
  account: BackupImportRunAccount,
  paths: Iterable<string>,
  onEach: () => void = () => undefined,
): Promise<string[]> {
  const gone: string[] = [];
  for (const path of paths) {
    const deleted = await account.files.deleteFile(path).then(
      () => true,
      () => false,
    );
    if (deleted) gone.push(path);
    onEach();
  }
  return gone;
}

/**
 * Imports `opened` into the account; progress goes 0.2, the staging, 0.85, 0.9, 1.0, and `onStep`
 * counts the files staged, the files put in place (or discarded), the table records the merge has
 * read and the imported items registered for search.
 */
export async function runBackupImport(
  account: BackupImportRunAccount,
  opened: BackupTables,
  nowMillis: () => number,
  onProgress: (fraction: number) => void,
  steps: readonly MergeStep[] = BACKUP_MERGE_STEPS,
  onStep: BackupStepListener = ignoreSteps,
): Promise<BackupImportReport> {
  const { reads } = account.store;
  const staged: StagedRecord[] = [];
  // Staged files known moved or deleted: the clean-up need not look for them again.
  const settled = new Set<string>();
  const moved: string[] = [];
  const created: string[] = [];
  let committed = false;
  try {
    onProgress(0.2);
    const first = await planRecordings(reads, opened);
    const firstIds = planKeys(first);
    const pending = await collectPendingFiles(opened, firstIds, account.folders, () =>
      BackupMergeRepository.libraryUids(reads),
    );
    const copied = stepCounter('copying', onStep);
    if (pending.length > 0) copied(0, pending.length);
    const work = pending.map((file) => {
      const entry = opened.entries.get(file.entryName);
      if (entry === undefined) throw new BackupRejected('backup_file_missing');
      return { entry, target: file.target };
    });
    await stageEntries(account, opened.reader, work, (stage, count) => {
      const file = pending[count - 1]!;
      staged.push({
        libraryUid: file.libraryUid,
        recordingId: file.recordingId,
        staged: stage.staged,
        target: stage.target,
      });
      onProgress(0.2 + (0.65 * count) / pending.length);
      copied(count, pending.length);
    });
    if (pending.length === 0) onProgress(0.85);
    const placed = stepCounter('placing', onStep);
    let handled = 0;
    const placedOne = () => placed(++handled, staged.length);
    if (staged.length > 0) placed(0, staged.length);
    // Planned again: recordings or documents may have arrived here while the files were staged.
    const second = await planRecordings(reads, opened);
    const secondIds = planKeys(second);
    const localLibrary = await BackupMergeRepository.libraryUids(reads);
    const discarded: string[] = [];
    const moves: StagedRecord[] = [];
    for (const record of staged) {
      const stale =
        (record.recordingId !== null && !secondIds.has(record.recordingId)) ||
        (record.libraryUid !== null && localLibrary.has(record.libraryUid));
      if (stale) discarded.push(record.staged);
      else moves.push(record);
    }
    for (const path of await deleteAll(account, discarded, placedOne)) settled.add(path);
    for (const id of secondIds) {
      if (!firstIds.has(id)) throw new BackupRejected('backup_file_missing');
    }
    for (const record of moves) {
      const missing = await checkTarget(account, record.target);
      if (missing !== null) created.push(missing);
      await account.files.createFolder(parentPath(record.target));
      // Checked again once the folders exist, right before the move.
      await checkTarget(account, record.target);
      await account.files.rename(record.staged, record.target);
      settled.add(record.staged);
      moved.push(record.target);
      placedOne();
    }
    onProgress(0.9);
    const rows = opened.tableRows ?? 0;
    // Without counted lines there is nothing to count the merge against.
    const added = rows > 0 ? stepCounter('adding', onStep) : () => undefined;
    added(0, rows);
    const progress: MergeProgress = {
      rowsRead: (done) => added(done, rows),
      sourcesRegistered: stepCounter('indexing', onStep),
    };
    const now = nowMillis();
    const report = await account.store.write((view) =>
      mergeBackup(view, opened, second, now, steps, progress),
    );
    added(rows, rows);
    committed = true;
    onProgress(1);
    return report;
  } catch (error) {
    // Once committed, the rows refer to the moved files: a later failure must not remove them.
    if (committed) throw error;
    await deleteAll(account, moved);
    for (const folder of created.reverse()) {
      await account.files.deleteFolder(folder).catch(() => false);
    }
    throw error;
  } finally {
    await deleteAll(account, await stillThere(account, staged, settled));
  }
}

/** The staged files that may be left, looked for: thousands of lookups cost seconds. */
async function stillThere(
  account: BackupImportRunAccount,
  staged: readonly StagedRecord[],
  settled: ReadonlySet<string>,
): Promise<string[]> {
  const left: string[] = [];
  for (const record of staged) {
    if (settled.has(record.staged)) continue;
    if (await account.files.exists(record.staged)) left.push(record.staged);
  }
  return left;
}
