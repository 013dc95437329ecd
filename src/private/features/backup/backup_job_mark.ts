/**
 * A mark kept while a backup job of an account runs. A job cut off by the end of the app leaves
 * its files in the temporary folder, which the next start sweeps without a word; the mark is what
 * lets that start say the job did not finish. It lives in secure storage, which is written
 * through, kept in safe mode and not part of the account folder.
 */

import type { SecureStorage } from '../../../device/ports/secure_storage';

export type BackupJobKind = 'export' | 'import';

const KEY_PREFIX = 'kelvane_backup_job_';

const markKey = (uid: string) => `${KEY_PREFIX}${uid}`;

/** Whether a secure storage key is a job's mark, of any account. */
export const isBackupJobMarkKey = (key: string) => key.startsWith(KEY_PREFIX);

/** Where a job records itself; both steps run inside the account's backup lock. */
export interface BackupJobMark {
  readonly storage: SecureStorage;
  readonly uid: string;
  readonly kind: BackupJobKind;
}

/** Runs `job` with the mark set; the mark goes when the job ends, whether it failed or not. */
export async function withBackupJobMark<T>(
  mark: BackupJobMark | undefined,
  job: () => Promise<T>,
): Promise<T> {
  if (mark === undefined) return job();
  await mark.storage.write(markKey(mark.uid), mark.kind);
  try {
    return await job();
  } finally {
    await mark.storage.delete(markKey(mark.uid)).catch(() => undefined);
  }
}

/**
 * The job of `uid` that an earlier run of the app left unfinished, or null; the mark is removed,
 * so it is reported once. Call it before any backup job of this run can start.
 */
export async function takeInterruptedBackupJob(
  storage: SecureStorage,
  uid: string,
): Promise<BackupJobKind | null> {
  const key = markKey(uid);
  const kind = await storage.read(key);
  if (kind === null) return null;
  await storage.delete(key);
  // A value this version does not know still says that something did not finish.
  return kind === 'import' ? 'import' : 'export';
}
