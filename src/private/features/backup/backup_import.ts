/**
 * Import's outer shell: one backup job of the account's file lock, verification with the
 * schema checked, then the import run on the opened backup. The passphrase is used as typed.
 */

import { AccountFileLock } from '../../contracts/account_file_lock';
import { withBackupJobMark, type BackupJobMark } from './backup_job_mark';
import { verifyBackup, type BackupVerifyAccount, type OpenedBackup } from './backup_verify';

/** The import run over a verified backup; receives the caller's progress callback. */
export type BackupImportRun<T> = (opened: OpenedBackup) => Promise<T>;

/**
 * Imports `file` into the account `uid`; a second backup job of the account: "backup_running".
 * `onChecked` follows the verification's walk over the body, in bytes.
 */
export function importBackup<T>(
  uid: string,
  account: BackupVerifyAccount,
  file: string,
  passphrase: string,
  run: BackupImportRun<T>,
  jobMark?: BackupJobMark,
  onChecked?: (done: number, total: number) => void,
): Promise<T> {
  return AccountFileLock.of(uid).runBackup(() =>
    withBackupJobMark(jobMark, () => verifyBackup(account, file, passphrase, run, true, onChecked)),
  );
}
