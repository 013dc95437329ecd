/*
 * Checks the export and import jobs and the quiet delete on a fake host, without a page or a real
 * backup service. Two helpers start a job as a background task under its key and hand back the
 * task with a getter for the error it reported. Where a test needs something to happen in mid-run,
 * it puts a deferred promise in the host first and settles it afterwards. The host's recorded
 * passwords, import calls and follow-up calls then show how far the job got.
 */
import { describe, expect, it } from 'vitest';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateStateError } from '../../../core/errors';
import type { BackupExportResult } from '../backup_export';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import {
  deleteTempQuietly,
  EXPORT_TASK_KEY,
  IMPORT_TASK_KEY,
  importPrivateBackup,
  preparePrivateBackup,
} from './backup_jobs';
import { ARCHIVE, deferred, FakeBackupHost } from './backup_host.fixture';
import { FileStoreException } from '../../../../device/ports/file_store';

const page = { mounted: true } as PrivatePageContext;

function runExport(host: FakeBackupHost, password = 'password') {
  let failure: unknown = null;
  const task = host.backgroundTasks.start<BackupExportResult>(EXPORT_TASK_KEY, {
    run: (running) => preparePrivateBackup(host, running, password),
    element: page,
    onFailed: (_context, error) => (failure = error),
  });
  // A getter, because the error is set only when the task fails; returning the variable itself
  // would hand out the null it holds at this moment.
  return { task, failure: () => failure };
}

function runImport(host: FakeBackupHost, path = 'picks/a/backup.zip') {
  let failure: unknown = null;
  const task = host.backgroundTasks.start<BackupImportReport>(IMPORT_TASK_KEY, {
    run: (running) => importPrivateBackup(host, running, path, 'password'),
    element: page,
    onFailed: (_context, error) => (failure = error),
  });
  return { task, failure: () => failure };
}

describe('the export job', () => {
  it('hands back the archive and reports the service progress', async () => {
    const host = new FakeBackupHost();
    // The spaces must reach the service as typed: trimmed at export, the password would no longer
    // match what the user enters at import.
    const { task } = runExport(host, '  pass  ');
    expect(await task.done).toEqual({ zip: ARCHIVE, importableHere: true });
    expect(host.exportPasswords).toEqual(['  pass  ']);
    // The job passes on the service's fractions and sets none of its own, so the last one reported
    // still stands after the end.
    expect(task.progress.value).toBe(0.5);
  });

  it.each<[string, (host: FakeBackupHost) => void, string]>([
    ['no account', (host) => (host.owner = null), 'session_required'],
    ['no open store', (host) => (host.store = null), 'session_required'],
    ['a capture running', (host) => (host.capturing = true), 'recording_active'],
  ])('fails with %s', async (_name, arrange, code) => {
    const host = new FakeBackupHost();
    arrange(host);
    const { task, failure } = runExport(host);
    await task.done;
    expect(failure()).toBeInstanceOf(PrivateStateError);
    expect((failure() as PrivateStateError).code).toBe(code);
    // The job checks account, store and capture before it asks for the service, so no password has
    // been handed on.
    expect(host.exportPasswords).toEqual([]);
  });

  it.each<[string, (host: FakeBackupHost, cancel: () => Promise<void>) => Promise<void> | void]>([
    ['a sign-out', (host) => host.signOut()],
    ['a cancel', (_host, cancel) => cancel()],
  ])('deletes the finished archive after %s and shares nothing', async (_name, interrupt) => {
    const host = new FakeBackupHost();
    // Holds the service's export open so that the interruption falls before it returns. The job
    // looks at its task only after that, when the archive is already written and has to be
    // deleted.
    host.exportJob = deferred();
    const { task, failure } = runExport(host);
    await interrupt(host, () => task.cancel());
    host.exportJob.resolve({ zip: ARCHIVE, importableHere: true });
    expect(await task.done).toBeUndefined();
    expect(await host.files.exists(ARCHIVE)).toBe(false);
    // The old session gets no message either.
    expect(failure()).toBeNull();
    // The interruption shows in the status: a cancelled task reads 'cancelled', while one ended by
    // the job's `SessionChangedException` without a cancel reads 'failed'.
    expect(task.status).toBe(task.cancelled ? 'cancelled' : 'failed');
  });

  it('joins the running export instead of starting a second', async () => {
    const host = new FakeBackupHost();
    host.exportJob = deferred();
    const first = runExport(host).task;
    const second = runExport(host).task;
    // While a task runs under a key, starting that key again returns the same task, and the second
    // `run` is not called; hence the single password below.
    expect(second).toBe(first);
    host.exportJob.resolve({ zip: ARCHIVE, importableHere: true });
    await first.done;
    expect(host.exportPasswords).toHaveLength(1);
  });
});

describe('the import job', () => {
  // The order matters: preferences are attached before the snapshot is loaded, with a session
  // check between the steps. Waking, reminder sync and purge come last, and the job waits for
  // neither of the latter two.
  it('imports, deletes the picked copy, re-attaches and reloads, then wakes, syncs and purges', async () => {
    const host = new FakeBackupHost();
    await host.put('picks/a/backup.zip');
    const { task } = runImport(host);
    expect(await task.done).toEqual({ imported: 3, skipped: 1 });
    expect(host.importCalls).toEqual([{ path: 'picks/a/backup.zip', password: 'password' }]);
    // Reminder sync and trash purge fail here: the import still succeeds.
    expect(host.calls).toEqual(['attach', 'snapshot', 'wake', 'sync', 'purge']);
    expect(await host.files.exists('picks/a/backup.zip')).toBe(false);
  });

  it.each<[string, (host: FakeBackupHost) => void, string]>([
    ['no account', (host) => (host.owner = null), 'session_required'],
    ['no open store', (host) => (host.store = null), 'session_required'],
    ['a safe-mode store', (host) => host.openSafeMode(), 'safe_mode'],
    ['a capture running', (host) => (host.capturing = true), 'recording_active'],
  ])('fails with %s before touching the archive', async (_name, arrange, code) => {
    // No archive is put in place, because these checks come before the job looks for the file. A
    // missing copy therefore can't hide the code expected here.
    const host = new FakeBackupHost();
    arrange(host);
    const { task, failure } = runImport(host);
    await task.done;
    expect((failure() as PrivateStateError).code).toBe(code);
    expect(host.importCalls).toEqual([]);
  });

  it('stops after the merge when the account switched meanwhile: nothing reloaded', async () => {
    const host = new FakeBackupHost();
    host.importJob = deferred();
    const { task } = runImport(host);
    await Promise.resolve();
    host.signOut();
    host.importJob.resolve({ imported: 1, skipped: 0 });
    expect(await task.done).toBeUndefined();
    expect(host.calls).toEqual([]);
  });

  it('keeps the picked copy when the import fails, so it can be tried again', async () => {
    const host = new FakeBackupHost();
    await host.put('picks/a/backup.zip');
    host.importJob = deferred();
    const { task } = runImport(host);
    // This error says nothing about the archive, so `refusesArchive` answers false and the copy
    // stays. A `BackupRejected` with a code other than `backup_passphrase_or_content` would have
    // it deleted.
    host.importJob.reject(new PrivateStateError('backup_running'));
    await task.done;
    expect(await host.files.exists('picks/a/backup.zip')).toBe(true);
  });
});

describe('deleting a temporary file quietly', () => {
  it('ignores a missing file and file-system failures, passes on anything else', async () => {
    const host = new FakeBackupHost();
    await expect(deleteTempQuietly(host.files, 'none/here.zip')).resolves.toBeUndefined();
    // A stub with `deleteFile` alone, hence the double cast; `deleteTempQuietly` calls nothing
    // else on the store.
    const failing = (error: Error) =>
      ({ deleteFile: () => Promise.reject(error) }) as unknown as FakeBackupHost['files'];
    await expect(
      deleteTempQuietly(failing(new FileStoreException('io', 'x.zip')), 'x.zip'),
    ).resolves.toBeUndefined();
    // A `TypeError` points to a programming mistake rather than a file-system fault, so it must
    // not be swallowed.
    await expect(deleteTempQuietly(failing(new TypeError('bug')), 'x.zip')).rejects.toThrow(
      TypeError,
    );
  });
});
