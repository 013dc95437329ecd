/*
 * Runs the whole export against a real SQLite file and an in-memory file store, then reopens the
 * archive through the import's verification to compare what came out. Each test gets a fresh
 * account, and the fast key deriver must be installed before any export and removed afterwards.
 * Failures are brought about by changing rows, injecting store errors or wrapping the executor and
 * store in proxies. Nearly all cases also look at the account's temporary folder, because an
 * export must end with the finished ZIP there or with nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { NodeWorkerHost } from '../../../device/node/worker_host_node';
import { WorkerBlockRunSealer } from '../../../device/web/block_seal_worker/worker_block_run_sealer';
import { installBlockRunSealer } from '../../core/store/file_crypto/block_run_sealer';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import type { FileStore } from '../../../device/ports/file_store';
import { PrivateArgumentError, PrivateException } from '../../core/errors';
import { FileCryptoTruncatedException } from '../../core/store/file_crypto/file_crypto_errors';
import { JsonReal } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { StoreHandles } from '../../core/store/store_handles';
import { EXPORTED_TABLES } from './backup_entry_checks';
import { exportBackup, type BackupExportAccount } from './backup_export';
import {
  DOC_UID,
  IMAGE_NAME,
  PLANTED_SENTENCE,
  REC_UID,
  openExportHarness,
  seedExportWorld,
  type ExportHarness,
} from './backup_export.fixture';
import { streamJsonl, type BackupRow } from './backup_jsonl';
import { installBackupKeyDeriver } from './backup_key';
import { BackupRejected } from './backup_rejected';
import { quickDeriver } from './backup_verify_payload.fixture';
import { BACKUP_HEADER_LENGTH } from './backup_payload_header';
import { locatePayload } from './backup_zip_locator';
import { updateCrc32 } from '../../core/zip_crc32';
import {
  BLOCK_PLAINTEXT,
  BLOCK_STORED,
  HEADER_LENGTH,
} from '../../core/store/file_crypto/file_crypto_header';
import { verifyBackup, type OpenedBackup } from './backup_verify';

const PASSPHRASE = 'correct horse';
const T = 1_767_000_000_000;
/** The archive's name at T read in UTC (09:20:00 on 29 December 2025). */
const ZIP = 'kelvane-backup-2025-12-29-092000.zip';

/**
 * Runs the app's SQLite worker loop over the better-sqlite driver, so queries take the same
 * message path as in the app without a browser.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));

let dir: string;
let h: ExportHarness;
let files: MemoryFileStore;
let uninstall: () => void;

beforeEach(async () => {
  uninstall = installBackupKeyDeriver(quickDeriver);
  // The database needs a real path on disk for its driver, while stored files and the archive live
  // in `files`, where failures and links can be injected.
  dir = mkdtempSync(join(tmpdir(), 'backup-export-'));
  files = new MemoryFileStore();
  h = await openExportHarness(files, () =>
    SqliteWorkerExecutor.openFile(join(dir, 'account.sqlite3'), null, host),
  );
});
afterEach(async () => {
  uninstall();
  // The database is closed before the directory under it is deleted; on Windows an open file could
  // not be removed.
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(
  account: BackupExportAccount = h.account(),
  progress: (fraction: number) => void = () => {},
  passphrase = PASSPHRASE,
) {
  // Clock and zone are fixed, so each successful run gets the name in `ZIP`, and a repeated run of
  // the same rows can be compared with the first.
  return exportBackup(
    account,
    { ownerUid: h.uid, appVersion: '', now: () => T, timeZone: 'UTC' },
    passphrase,
    progress,
  );
}

/** Every file under the account's tmp/, with its bytes. */
async function tmpFiles(
  store: FileStore = files,
  dir = h.store.tmpDir,
): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  // Listing starts only if the folder exists; an account that has had no temporary file yet gives
  // an empty map.
  if (!(await store.exists(dir))) return out;
  for (const entry of await store.list(dir)) {
    const path = `${dir}/${entry.name}`;
    // Directories are walked recursively, because staged tables and blobs lie below the top level.
    // An entry that is neither a file nor a directory, such as a link, is left out.
    if (entry.type === 'directory') for (const [p, b] of await tmpFiles(store, path)) out.set(p, b);
    else if (entry.type === 'file') out.set(path, await store.readBytes(path));
  }
  return out;
}

async function tmpNames(): Promise<string[]> {
  return (await files.list(h.store.tmpDir)).map((entry) => entry.name);
}

/** The archive opened as an import would, with every table's rows. */
async function readArchive(zip: string, verifySchema = true) {
  // Uses the harness's own account, so `sameAccount` is expected to be true. With `verifySchema`
  // false an archive holding tables unknown to the schema can be read too.
  const account = h.account();
  return verifyBackup(
    {
      files,
      folders: { recordingsDir: h.store.recordingsDir, libraryDir: h.store.libraryDir },
      tmpFile: (name) => h.store.tmpFile(name),
      ownerUid: h.uid,
      accountSecret: await account.accountSecret(),
      localDataVersion: async () => 1_000,
    },
    zip,
    PASSPHRASE,
    async (opened: OpenedBackup) => {
      const tables = new Map<string, BackupRow[]>();
      for (const entry of opened.entries.values()) {
        if (!entry.name.startsWith('tables/')) continue;
        const rows: BackupRow[] = [];
        // Rows are collected inside the callback, while `verifyBackup` still holds the opened body
        // for the reader.
        for await (const row of streamJsonl(opened.reader, entry)) rows.push(row);
        // Cuts the entry name down to the table name: `tables/tasks.jsonl` becomes `tasks`.
        tables.set(entry.name.slice('tables/'.length, -'.jsonl'.length), rows);
      }
      return { entries: [...opened.entries.values()], tables, sameAccount: opened.sameAccount };
    },
    verifySchema,
  );
}

/** The failure code; an argument error carries its code as the message's last part. */
function codeOf(error: unknown): string | undefined {
  // Takes the part after the first colon and space. Codes followed by a colon without a space, as
  // in `unexpected_blob_column:...`, are not split here.
  if (error instanceof PrivateArgumentError) return error.message.split(': ')[1];
  return error instanceof PrivateException ? error.code : String(error);
}

describe('a normal export', () => {
  it('writes every table in order and every stored file, verifies, and leaves only the ZIP', async () => {
    await seedExportWorld(h);
    const progress: number[] = [];
    const result = await run(h.account(), (p) => progress.push(p));

    expect(result).toEqual({ zip: h.store.tmpFile(ZIP), importableHere: true });
    expect(await tmpNames()).toEqual([ZIP]);
    const archive = await readArchive(result.zip);
    expect(archive.sameAccount).toBe(true);
    // The body's order is fixed: tables in export order, then the profile blob, recording files
    // and library documents. The capturing recording has a row but adds no file.
    expect(archive.entries.map((e) => e.name)).toEqual([
      ...EXPORTED_TABLES.map((table) => `tables/${table}.jsonl`),
      'blobs/user_profile/voiceprint',
      `recordings/${REC_UID}/audio.flac`,
      `recordings/${REC_UID}/images/${IMAGE_NAME}`,
      `library/${DOC_UID}.md`,
    ]);
    const profile = archive.tables.get('user_profile')![0]!;
    expect(profile.get('voiceprint')).toBe('blobs/user_profile/voiceprint');
    expect(profile.get('avatar')).toBeNull();
    expect(profile.get('display_name')).toBe('王小明');
    // Every basis before the generations built on it.
    expect(archive.tables.get('generations')!.map((row) => row.get('id'))).toEqual([10, 2]);
    // The key list is exact, so a column read merely to page through the table, such as a rowid,
    // would fail here if it got into the row.
    expect([...archive.tables.get('meeting_recordings')![0]!.keys()]).toEqual([
      'meeting_id',
      'recording_id',
      'created_at',
    ]);
    expect(archive.tables.get('ask_turn_history')).toHaveLength(1);
    expect(archive.tables.get('recordings')!.map((row) => row.get('uid'))).toEqual([
      REC_UID,
      'rec_capturing_2',
    ]);

    // Data bytes reach 0.9 in steps that never go back; 1 comes only after the self-check.
    expect(progress.at(-1)).toBe(1);
    // Drops the closing 1, so that the checks below see just the fractions reported while data was
    // written.
    const data = progress.slice(0, -1);
    expect(data.length).toBeGreaterThan(2);
    expect(data.every((p, i) => i === 0 || p >= data[i - 1]!)).toBe(true);
    expect(data.at(-1)).toBeCloseTo(0.9, 10);
  });

  it('has its body sealed in runs on seal workers, their CRCs joined into the archive’s', async () => {
    await seedExportWorld(h);
    // Three million bytes are needed to get more than one sealed run. The shifted term raises the
    // pattern by one every 4,096 bytes, so neighbouring stretches differ and swapped ones would be
    // noticed.
    const audio = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
    // Replaces the 150,000 bytes that the seeding stored at the same path; the recording's row
    // needs no change, as it holds the format and not the size.
    await h.putFile(`${h.store.recordingDir(REC_UID)}/audio.flac`, audio);
    const workers = new WorkerBlockRunSealer(
      new NodeWorkerHost(
        new URL('../../../device/node/block_seal_worker_node.ts', import.meta.url),
      ),
      2,
    );
    const crcs: (number | undefined)[] = [];
    let givenBack = 0;
    // Wraps the worker sealer instead of replacing it: runs are really sealed, while the wrapper
    // notes each CRC and counts the buffers handed back.
    const removeSealer = installBlockRunSealer({
      // A getter, so the state of the workers is asked for at each use and not frozen at
      // installation.
      get available() {
        return workers.available;
      },
      sealRun: async (...args) => {
        const sealed = await workers.sealRun(...args);
        // A result without a CRC is noted as undefined, which the check on all runs below then
        // catches.
        crcs.push('crc32' in sealed ? sealed.crc32 : undefined);
        return sealed;
      },
      runBuffer: (length) => workers.runBuffer(length),
      giveBack: (sealed) => {
        givenBack++;
        workers.giveBack(sealed);
      },
    });
    try {
      const result = await run();
      expect(result.importableHere).toBe(true);
      // The self-check passed the ZIP's CRC; it is also the one of the payload as stored.
      const location = await locatePayload(files, result.zip);
      const bytes = await files.readBytes(result.zip);
      // Computes the CRC in one pass over the stored payload. It equals the recorded one only if
      // the CRCs of the separate runs were joined in the right order and with the right lengths.
      expect(location.crc32).toBe(
        updateCrc32(0, bytes.subarray(location.offset, location.offset + location.length)),
      );
      // At least two runs are required; with a single one there would be nothing to join.
      expect(crcs.length).toBeGreaterThanOrEqual(2);
      expect(crcs.every((crc) => crc !== undefined)).toBe(true);
      // Each run written into the archive went back to be sealed into again.
      expect(givenBack).toBe(crcs.length);
      const archive = await readArchive(result.zip);
      const stored = archive.entries.find((e) => e.name === `recordings/${REC_UID}/audio.flac`);
      expect(stored?.length).toBe(audio.length);
    } finally {
      // The sealer is uninstalled before its workers close, so no later export can reach closed
      // workers, even when an expectation above fails.
      removeSealer();
      workers.close();
    }
  });

  it('of an account without rows or files lists 35 empty tables and reports only the end', async () => {
    // A newly opened account is not empty: seeding merely updates the profile row, so that row is
    // there from the start and has to be deleted.
    for (const table of EXPORTED_TABLES) await h.store.executor.execute(`DELETE FROM ${table}`);
    const progress: number[] = [];
    const result = await run(h.account(), (p) => progress.push(p));
    const archive = await readArchive(result.zip);
    expect(archive.entries).toHaveLength(35);
    expect(archive.entries.every((e) => e.length === 0)).toBe(true);
    expect(archive.entries[0]!.sha256).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // With no data bytes there is no fraction to report, which leaves the final 1 as the single
    // call.
    expect(progress).toEqual([1]);
  });

  it.each([0, 499, 500, 501])(
    'pages a table of %i rows by 500, stopping after a short or empty page',
    async (count) => {
      // One transaction for all inserts, so that 501 rows do not cost 501 commits.
      await h.store.executor.transaction(async (view) => {
        for (let i = 0; i < count; i++) {
          // Ids fall as `i` rises: for 501 rows the first insert gets 1501 and the last 1001.
          // Insertion order is thus the reverse of the order expected in the archive.
          await view.insert('tasks', { ...taskRow(i), id: count - i + 1000 });
        }
      });
      const queries: string[] = [];
      const result = await run({
        ...h.account(),
        store: new StoreHandles(countingExecutor(queries)),
      });
      const pages = queries.filter((sql) => /FROM "tasks"/.test(sql));
      // A full page cannot show that it was the last, so 500 rows take a second, empty query: 0
      // and 499 rows give one page, 500 and 501 give two.
      expect(pages).toHaveLength(Math.floor(count / 500) + 1);
      const ids = (await readArchive(result.zip)).tables.get('tasks')!.map((r) => r.get('id'));
      // Ids must come out rising from 1001 without a gap or repeat, which would show a page
      // boundary that skips or doubles a row.
      expect(ids).toEqual(Array.from({ length: count }, (_, i) => 1001 + i));
    },
  );
});

describe('staging', () => {
  it('reads every table from one state: a write made meanwhile waits for the transaction', async () => {
    await seedExportWorld(h);
    let write: Promise<number> | undefined;
    // The unwrapped executor, so that the write is issued outside the transaction in which staging
    // reads.
    const root = h.store.executor;
    const account = {
      ...h.account(),
      store: new StoreHandles(
        countingExecutor([], (sql) => {
          // Issued on the root while staging reads the meetings; it lands only after the commit.
          if (write === undefined && /FROM "meetings"/.test(sql)) {
            // The promise is kept and not awaited here: the write waits for the transaction, and
            // the transaction waits for this query, so awaiting it would block both. Meetings are
            // staged before tasks, so a write that slipped in would still reach the tasks table of
            // the archive.
            write = root.insert('tasks', { ...taskRow(1), id: 7 });
          }
        }),
      ),
    };
    const result = await run(account);
    await write;
    // The archive shows the state before the write and the database the state after it, so the
    // write was delayed and not lost.
    expect((await readArchive(result.zip)).tables.get('tasks')).toEqual([]);
    expect(await root.rawQuery('SELECT id FROM tasks')).toEqual([{ id: 7 }]);
  });

  it('names the table and column of an unexpected BLOB', async () => {
    // SQLite keeps a BLOB literal as a BLOB even in a text column, so the export meets a value
    // type it does not expect there.
    await h.store.executor.execute("UPDATE user_profile SET display_name = x'00'");
    const error = await run().catch((e: unknown) => e);
    expect((error as Error).message).toBe('unexpected_blob_column:user_profile.display_name');
    expect(await tmpNames()).toEqual([]);
  });
});

/**
 * Leaves out `id`, which each caller adds to control paging order or to recognise its row.
 */
function taskRow(i: number) {
  return {
    uid: `task_${i}`,
    title: `Task ${i}`,
    is_assignee_confirmed: 0,
    source_type: 'manual',
    created_at: 0,
    updated_at: 0,
  };
}

/** The store's executor, recording every query made inside its transactions. */
function countingExecutor(
  queries: string[],
  seen: (sql: string) => void = () => {},
): PrivateExecutor {
  const real = h.store.executor;
  // Wraps the view passed to a transaction's action, since the queries to be counted run on that
  // view and not on the root executor.
  const wrap = (view: PrivateExecutor): PrivateExecutor =>
    new Proxy(view, {
      get(target, key, receiver) {
        if (key === 'rawQuery') {
          return (sql: string, args?: never) => {
            queries.push(sql);
            // Called before the query is sent, so a test can start something at a known point of
            // the staging.
            seen(sql);
            return target.rawQuery(sql, args);
          };
        }
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  // On the root only `transaction` is changed; a query made directly on it goes through
  // unrecorded.
  return new Proxy(real, {
    get(target, key, receiver) {
      if (key === 'transaction') {
        return <T>(action: (view: PrivateExecutor) => Promise<T>) =>
          target.transaction((view) => action(wrap(view)));
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

describe('the passphrase', () => {
  it.each([
    ['seven characters', '1234567', false],
    ['eight characters', '12345678', true],
    ['four emoji (eight UTF-16 units)', '😀😀😀😀', true],
    ['three emoji', '😀😀😀', false],
  ])('%s', async (_name, passphrase, accepted) => {
    // Length is counted in UTF-16 units: four emoji make eight and are accepted, three make six
    // and are refused.
    if (accepted) {
      await expect(run(h.account(), () => {}, passphrase)).resolves.toMatchObject({
        importableHere: true,
      });
      return;
    }
    // Refused before the lock: a job already running makes no "backup_running" of it.
    const running = run();
    const error = await run(h.account(), () => {}, passphrase).catch((e: unknown) => e);
    // The other export holds the lock at this moment, so getting the length code shows that the
    // passphrase is checked first.
    expect(codeOf(error)).toBe('backup_passphrase_too_short');
    // Lets the running export finish before the database is closed after the test, and before its
    // ZIP is looked for.
    await running;
    expect(await tmpNames()).toEqual([ZIP]);
  });
});

describe('bad input leaves no ZIP, body or staging folder', () => {
  // A case may return an account of its own; one that changes just rows or files returns nothing
  // and the harness's account is used.
  type Arrange = () => Promise<BackupExportAccount | void>;
  // A code, or the class of an error that carries none.
  const cases: [string, Arrange, string | (abstract new (...args: never[]) => Error)][] = [
    [
      'a BLOB in a table that has none',
      () => h.store.executor.execute("UPDATE meetings SET title = x'00ff'"),
      'unexpected_blob_column',
    ],
    [
      'an image name that is no path segment',
      () => h.store.executor.execute("UPDATE recording_images SET file_name = '../x.webp'"),
      'invalid_path_segment',
    ],
    [
      'a missing stored file',
      async () => void (await files.deleteFile(h.store.libraryFile(DOC_UID, 'md'))),
      'file_not_found',
    ],
    [
      'a 0-byte stored file',
      () => files.writeBytes(h.store.imageFile(REC_UID, IMAGE_NAME), new Uint8Array(0)),
      FileCryptoTruncatedException,
    ],
    [
      'a file that grows after it was measured',
      async () => {
        const account = h.account();
        return {
          ...account,
          content: {
            // Reports one byte less than the file holds, so the 150,000 bytes of audio are
            // announced as 149,999 and reading finds one more than the entry was sized for.
            length: async (p) => (await account.content.length(p)) - 1,
            openRead: (p) => account.content.openRead(p),
          },
        };
      },
      'backup_entry_length_changed',
    ],
    [
      "a link under recordings/ into another account's folder",
      async () => {
        // The real folder has to go first, so that the link can take its path.
        await files.deleteFolder(h.store.recordingDir(REC_UID));
        files.addLink(h.store.recordingDir(REC_UID), 'kelvane-private/users/other/recordings/r9');
      },
      'link_refused',
    ],
    [
      'a link in place of a library document',
      async () => {
        await files.deleteFile(h.store.libraryFile(DOC_UID, 'md'));
        // Unlike the linked folder above, a link in the place of a single file is reported as a
        // missing file.
        files.addLink(h.store.libraryFile(DOC_UID, 'md'), 'kelvane-private/users/other/x.md');
      },
      'file_not_found',
    ],
    [
      // Only the self-check's entry checks know this name; a normal store's archive must pass them.
      'an image whose name an import refuses',
      async () => {
        await h.store.executor.execute("UPDATE recording_images SET file_name = 'img_1.png'");
        // The file is stored under the new name as well; otherwise the export would stop at a
        // missing file before the self-check could refuse the `.png` name.
        await h.putFile(h.store.imageFile(REC_UID, 'img_1.png'), new Uint8Array([1, 2, 3]));
      },
      'backup_path_invalid',
    ],
    [
      'the disk filling while the ZIP is written',
      async () =>
        files.injectFailure({ operation: 'write', path: /\.zip$/, error: 'no_space', times: 1 }),
      'file_no_space',
    ],
  ];

  it.each(cases)('%s', async (_name, arrange, code) => {
    // Seeding comes first, since the cases alter rows and files that it creates.
    await seedExportWorld(h);
    const account = (await arrange()) ?? h.account();
    // A successful run would yield its result here, which matches neither a code nor an error
    // class, so the case still fails.
    const error = await run(account).catch((e: unknown) => e);
    if (typeof code === 'string') expect(codeOf(error)).toBe(code);
    else expect(error).toBeInstanceOf(code);
    expect(await tmpNames()).toEqual([]);
  });

  it('a second export while one runs fails with "backup_running"; the first completes', async () => {
    await seedExportWorld(h);
    // Not awaited, so that the second call comes while the first holds the account's lock.
    const first = run();
    await expect(run()).rejects.toMatchObject({ code: 'backup_running' });
    await expect(first).resolves.toMatchObject({ importableHere: true });
  });

  it("a self-check that rejects the archive deletes it and is the export's error", async () => {
    await seedExportWorld(h);
    // Counts key derivations: the first belongs to writing the archive, and from the second on the
    // passphrase gets an extra character.
    let calls = 0;
    // The export's key, then another for the self-check, as a wrong passphrase would give.
    const restore = installBackupKeyDeriver(async (p, salt) =>
      quickDeriver(++calls === 1 ? p : `${p}!`, salt),
    );
    try {
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRejected);
      expect(codeOf(error)).toBe('backup_passphrase_or_content');
      expect(await tmpNames()).toEqual([]);
    } finally {
      restore();
    }
  });
  it('an archive whose stored file changed after it was written fails the self-check and is deleted', async () => {
    await seedExportWorld(h);
    // Where the audio lies in the body, from an export of the same rows left alone.
    const untouched = await run();
    const audio = (await readArchive(untouched.zip)).entries.find(
      (entry) => entry.name === `recordings/${REC_UID}/audio.flac`,
    )!;
    // Removes the first archive, so that the changed export gets the same name and the folder
    // check at the end sees only what that export left.
    await files.deleteFile(untouched.zip);
    // A whole block of the audio's data, with no frame's head in it.
    const block = Math.ceil(audio.offset / BLOCK_PLAINTEXT);
    // Makes sure that the chosen block also ends within the audio; a shorter recording would fail
    // here and not give a misleading result later.
    expect((block + 1) * BLOCK_PLAINTEXT).toBeLessThanOrEqual(audio.offset + audio.length);
    let changed = false;
    const changing = withMethod(files, 'openReader', async (path) => {
      if (!changed && path.endsWith('.zip')) {
        // Set before the change and kept, because flipping the same bit at a second opening would
        // restore the byte.
        changed = true;
        // Works on `files` and not on the proxy, so its own reads of the ZIP do not come back into
        // this method.
        await changeSealedBlock(files, path, block);
      }
      return files.openReader(path);
    });

    const error = await run({ ...h.account(), files: changing }).catch((e: unknown) => e);

    // Confirms that the ZIP was opened through the account's file store at all; without it the
    // rejection could have another cause.
    expect(changed).toBe(true);
    expect(error).toBeInstanceOf(BackupRejected);
    expect(codeOf(error)).toBe('backup_passphrase_or_content');
    expect(await tmpNames()).toEqual([]);
  });
});

/** `store` with one method answered by `method`, every other one its own. */
function withMethod<K extends keyof FileStore>(
  store: FileStore,
  name: K,
  method: FileStore[K],
): FileStore {
  return new Proxy(store, {
    get(target, key) {
      if (key === name) return method;
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/**
 * Changes one byte inside sealed block `block` of the archive's body and writes the ZIP's CRC of
 * the changed payload, as a tool that rewrote the archive would: only the block's own tag can
 * tell.
 */
async function changeSealedBlock(store: FileStore, zip: string, block: number): Promise<void> {
  const location = await locatePayload(store, zip);
  const bytes = await store.readBytes(zip);
  const bodyStart = location.offset + BACKUP_HEADER_LENGTH;
  // Skips the file header and the preceding stored blocks, then goes 100 bytes into the chosen
  // one. XOR with 1 changes the byte whatever its value.
  bytes[bodyStart + HEADER_LENGTH + block * BLOCK_STORED + 100]! ^= 0x01;
  const crc = updateCrc32(0, bytes.subarray(location.offset, location.offset + location.length));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record of a ZIP without a comment is its last 22 bytes, and the central directory's
  // offset stands 16 bytes into it.
  const centralDirectory = view.getUint32(bytes.length - 22 + 16, true);
  // Checks that the local header at the start of the file holds the CRC at byte 14 before that
  // place is overwritten.
  expect(view.getUint32(14, true)).toBe(location.crc32);
  view.setUint32(14, crc, true);
  // The CRC is kept in the central directory too. Both copies must match the changed payload, or a
  // CRC check could refuse the archive before the block's tag is tested.
  view.setUint32(centralDirectory + 16, crc, true);
  await store.writeBytes(zip, bytes);
}

describe('a job cut short', () => {
  // Each failure strikes one step; deletes fail too, as when the process dies there.
  const faults: [string, Parameters<MemoryFileStore['injectFailure']>[0]][] = [
    ['staging a table', { operation: 'write', path: /transcript_segments\.jsonl$/ }],
    ['staging the profile blob', { operation: 'write', path: /blobs\/user_profile/ }],
    ['writing the body into the ZIP', { operation: 'write', path: onlyCall(/\.zip$/, 3) }],
    ['reading a stored file', { operation: 'read', path: /audio\.flac$/ }],
    ['writing the ZIP', { operation: 'write', path: /\.zip$/ }],
    ['reading the ZIP for the self-check', { operation: 'read', path: onlyCall(/\.zip$/, 1) }],
  ];

  it.each(faults)(
    'at %s leaves no plain text in tmp/, and the next job clears it',
    async (_n, fault) => {
      await seedExportWorld(h);
      // The path test, and not the count, limits the cases built with `onlyCall`: they strike once
      // even though the failure itself may repeat.
      files.injectFailure({ ...fault, times: Infinity });
      // With deletes failing as well, the export's own cleanup cannot run, so what is on disk is
      // what the job had written by then.
      files.injectFailure({ operation: 'delete', times: Infinity });
      await expect(run()).rejects.toBeInstanceOf(Error);
      const sentence = new TextEncoder().encode(PLANTED_SENTENCE);
      for (const [path, bytes] of await tmpFiles()) {
        // The planted sentence stands for a table row and the display name for the profile;
        // neither may be readable in any leftover file, at any depth.
        expect(indexOf(bytes, sentence), path).toBe(-1);
        expect(indexOf(bytes, new TextEncoder().encode('王小明')), path).toBe(-1);
      }
      files.clearFailures();
      const result = await run();
      // The leftovers of the broken job must be gone now, so the next export clears the folder
      // besides writing its own archive.
      expect(await tmpNames()).toEqual([ZIP]);
      expect(result.importableHere).toBe(true);
    },
  );
});

/** The `n`th call on a path matching `pattern`, and no other. */
function onlyCall(pattern: RegExp, n: number): (path: string) => boolean {
  let seen = 0;
  // The counter moves only for matching paths, because `&&` stops at a failed test. For `n` = 3
  // the first two matches give false, the third true and later ones false again.
  return (path) => pattern.test(path) && ++seen === n;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  // Stops where the needle would no longer fit, so a haystack shorter than the needle gives -1
  // without a comparison.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('a safe-mode export', () => {
  it('takes the plain tables by name, BLOBs as Base64, and says an extra table is not importable', async () => {
    await seedExportWorld(h);
    const db = h.store.executor;
    // Outside the exported set and first in the alphabet, so it tests both the choice of tables
    // and their order.
    await db.execute('CREATE TABLE aa_extra (x REAL, b BLOB, t TEXT)');
    await db.execute("INSERT INTO aa_extra VALUES (1.0, x'0102ff', 'a'), (2.5, NULL, 'b')");
    // An FTS5 table brings shadow tables of its own in the database; neither it nor they may
    // appear among the archive's tables.
    await db.execute('CREATE VIRTUAL TABLE zz_index USING fts5(body)');
    // A recording folder that is a link is never followed.
    files.addLink(`${h.store.recordingsDir}/evil`, 'kelvane-private/users/other/recordings/r9');

    const result = await run(h.account(true));
    expect(result.importableHere).toBe(false);
    expect(await tmpNames()).toEqual([ZIP]);
    // Read without the schema check, as the extra table makes the archive one that this version of
    // the schema does not accept.
    const archive = await readArchive(result.zip, false);
    const tables = archive.entries.filter((e) => e.name.startsWith('tables/')).map((e) => e.name);
    // Sorted by name, unlike a normal export, which keeps the order of `EXPORTED_TABLES`.
    const expected = [...EXPORTED_TABLES, 'aa_extra'].sort().map((t) => `tables/${t}.jsonl`);
    expect(tables).toEqual(expected);
    expect(archive.entries.filter((e) => !e.name.startsWith('tables/')).map((e) => e.name)).toEqual(
      [
        'blobs/user_profile/voiceprint',
        `recordings/${REC_UID}/audio.flac`,
        `recordings/${REC_UID}/images/${IMAGE_NAME}`,
        `library/${DOC_UID}.md`,
      ],
    );
    const extra = archive.tables.get('aa_extra')!;
    // 1.0 comes back as a `JsonReal`, so a REAL column's whole number is not mistaken for an
    // integer.
    expect(extra[0]!.get('x')).toEqual(new JsonReal(1));
    // The three bytes travel as Base64 inside the row and are turned back into bytes on reading,
    // while the profile's voiceprint keeps its own blob entry.
    expect(extra[0]!.get('b')).toEqual(new Uint8Array([1, 2, 0xff]));
    expect(extra[1]!.get('x')).toEqual(new JsonReal(2.5));
  });

  it('of a store whose schema matches is importable here', async () => {
    await seedExportWorld(h);
    const result = await run(h.account(true));
    // Safe mode alone does not make an archive unimportable; with just the known tables the answer
    // is true.
    expect(result.importableHere).toBe(true);
    const archive = await readArchive(result.zip);
    expect(archive.tables.get('generations')).toHaveLength(2);
  });
});

describe("the archive's name", () => {
  const exportAt = (epochMs: number, timeZone: string) =>
    exportBackup(
      h.account(),
      { ownerUid: h.uid, appVersion: '', now: () => epochMs, timeZone },
      PASSPHRASE,
      () => {},
    );

  // Each instant falls on another local day than in UTC.
  it.each([
    ['Asia/Shanghai', '2026-12-30T16:05:00Z', 'kelvane-backup-2026-12-31-000500'],
    ['America/Santiago', '2027-01-01T02:30:59Z', 'kelvane-backup-2026-12-31-233059'],
    ['Pacific/Kiritimati', '2026-12-30T10:40:00Z', 'kelvane-backup-2026-12-31-004000'],
  ])('in %s at %s is %s', async (timeZone, instant, stem) => {
    // Shanghai is eight hours ahead, so 16:05 UTC becomes 00:05 the next day. Santiago is three
    // hours behind at that date, which puts 02:30:59 on New Year's Day at 23:30:59 in the old
    // year. Kiritimati's fourteen hours turn 10:40 into 00:40 the next day.
    const result = await exportAt(Date.parse(instant), timeZone);
    expect(result.zip).toBe(h.store.tmpFile(`${stem}.zip`));
    const archive = await readArchive(result.zip);
    expect(archive.entries.length).toBeGreaterThan(0);
    expect(await tmpNames()).toEqual([`${stem}.zip`]);
  });

  it('of a second export in the same minute leaves the first archive whole', async () => {
    const first = await run();
    const kept = await files.readBytes(first.zip);
    // Thirty seconds later the name ends in 092030 and not 092000; the seconds are what keeps the
    // two archives apart.
    const second = await exportAt(T + 30_000, 'UTC');
    expect(second.zip).toBe(h.store.tmpFile('kelvane-backup-2025-12-29-092030.zip'));
    expect(await files.readBytes(first.zip)).toEqual(kept);
    // A finished archive from an earlier export has to survive the clearing of the temporary
    // folder, unlike the remains of a job cut short.
    expect((await tmpNames()).sort()).toEqual([ZIP, 'kelvane-backup-2025-12-29-092030.zip']);
  });
});
