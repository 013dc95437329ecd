/*
 * Runs `runBackupImport` against a real database and a temporary folder per test, checking what it
 * leaves behind on success and on failure. A source account is seeded and exported to table lines,
 * which together with generated files form an in-memory backup; a second account then imports it.
 * Hooks make a chosen staging or move fail, or change the database between the two plans, while
 * edited table lines and inserted steps make the merge fail. The failure cases compare folder
 * listings, and many also database dumps, taken before and after, so these must be recorded once
 * the test has finished its own set-up.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_DIR,
  listing,
  runAccount,
  type RunHooks,
} from '../../../../test_fixtures/backup_merge/import_run_account';
import {
  hasSqlite3,
  outsideChecks,
  sqlite3,
  useAccounts,
} from '../../../../test_fixtures/backup_merge/merge_accounts';
import { addRows, type Tables } from '../../../../test_fixtures/backup_merge/merge_world_import';
import { memoryBody } from './backup_body.fixture';
import { runBackupImport } from './backup_import_run';
import type { BackupImportStep } from './backup_import_steps';
import { BackupRejected } from './backup_rejected';
import { tableEntryName } from './backup_table_lines';
import { NOW, exportedTables, uidOf, type Account, type Seed } from './merge/backup_merge.fixture';
import { worldRows } from './merge/backup_merge_world.fixture';
import { BACKUP_MERGE_STEPS } from './merge/backup_merge';
import type { BackupTables, MergeStep } from './merge/jsonl_backup_merge';

const open = useAccounts('import-run-');
/**
 * Every temporary folder created by a test is registered here, including one outside the account,
 * and `afterEach` removes them all.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The account's `tmp` folder exists from the start, so it belongs to the listing that a failed run
 * must restore.
 */
function newRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kel-import-run-'));
  roots.push(root);
  fs.mkdirSync(path.join(root, ACCOUNT_DIR, 'tmp'), { recursive: true });
  return root;
}

/**
 * Length and content both depend on `n`: `bytes(10)` starts 10, 17, 24 and `bytes(20)` starts 20,
 * 27, 34. Two files swapped by the import would therefore not compare equal.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + n) & 0xff);

/** A's world as a backup with its four files (audio, two images, one document). */
async function worldBackup(changes: (tables: Tables) => void = () => undefined) {
  const a = await open();
  await a.seed(worldRows());
  const tables = await exportedTables(a);
  // Changes are made to the exported lines, not to the source database, so a test can put in rows
  // that the source's constraints would refuse. They must come before the body is built from these
  // lines.
  changes(tables);
  // Read after the changes, so that an altered recording uid also appears in the names of its
  // audio and image entries.
  const uid = (JSON.parse(tables['recordings']![0]!) as { uid: string }).uid;
  const files: [string, Uint8Array][] = [
    [`recordings/${uid}/audio.flac`, bytes(100)],
    [`recordings/${uid}/images/i1.jpg`, bytes(10)],
    [`recordings/${uid}/images/i2.jpg`, bytes(20)],
    ['library/doc-a.md', bytes(30)],
  ];
  const body = memoryBody([
    ...Object.entries(tables).map(([t, lines]) => [tableEntryName(t), lines.join('\n')] as const),
    ...files,
  ]);
  // The file entries get the SHA-256 of their real bytes, so that each entry's digest matches its
  // data. The table entries keep what `memoryBody` gave them.
  for (const [name, data] of files) {
    const entry = body.entries.get(name)!;
    body.entries.set(name, { ...entry, sha256: createHash('sha256').update(data).digest('hex') });
  }
  // No `tableRows` is set here, so the run takes it as 0 and reports no `adding` counts for this
  // backup.
  const backup: BackupTables = { ...body, sameAccount: false };
  return { backup, uid, tables };
}

/** An archive of `count` recordings, each with its audio and a transcript. */
async function manyRecordingsBackup(count: number) {
  const a = await open();
  const rows: Seed[] = [];
  for (let id = 1; id <= count; id++) {
    rows.push([
      'recordings',
      { id, uid: uidOf('rec'), audio_status: 'available', audio_format: 'flac' },
    ]);
    rows.push([
      'transcripts',
      { id, recording_id: id, status: 'completed', operation_key: `op-${id}` },
    ]);
  }
  await a.seed(rows);
  const tables = await exportedTables(a);
  const uids = tables['recordings']!.map((line) => (JSON.parse(line) as { uid: string }).uid);
  // Each audio is one byte longer than the one before, starting at 40, so no two recordings share
  // the same content.
  const files = uids.map((uid, i) => [`recordings/${uid}/audio.flac`, bytes(40 + i)] as const);
  const body = memoryBody([
    ...Object.entries(tables).map(([t, lines]) => [tableEntryName(t), lines.join('\n')] as const),
    ...files,
  ]);
  for (const [name, data] of files) {
    const entry = body.entries.get(name)!;
    body.entries.set(name, { ...entry, sha256: createHash('sha256').update(data).digest('hex') });
  }
  // The lines of all tables together are the total that the `adding` stage must reach.
  const tableRows = Object.values(tables).reduce((sum, lines) => sum + lines.length, 0);
  const backup: BackupTables = { ...body, sameAccount: false, tableRows };
  // The targets are relative to the test's root folder, for a caller to look up while the import
  // is still running.
  return { backup, targets: files.map(([name]) => `${ACCOUNT_DIR}/${name}`) };
}

async function run(
  b: Account,
  root: string,
  backup: BackupTables,
  hooks: RunHooks = {},
  steps: readonly MergeStep[] = BACKUP_MERGE_STEPS,
) {
  const progress: number[] = [];
  const report = await runBackupImport(
    runAccount(root, b.db, hooks),
    backup,
    () => NOW,
    (value) => progress.push(value),
    steps,
  );
  // Reached only when the import succeeded, since a failure leaves through the `await` above.
  // Without the sqlite3 program the check from outside is left out and the rest of the test still
  // counts.
  if (hasSqlite3) expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
  return { report, progress };
}

describe('the import run', () => {
  it('stages, moves and merges; a second run finds everything here', async () => {
    const { backup, uid } = await worldBackup();
    const b = await open();
    const root = newRoot();
    const first = await run(b, root, backup);
    // Four files share the span from 0.2 to 0.85, giving 0.3625, 0.525, 0.6875 and 0.85. The
    // formula has the same order of operations as the run's, because `toEqual` compares the
    // fractions exactly.
    const staging = [1, 2, 3, 4].map((k) => 0.2 + (0.65 * k) / 4);
    expect(first.progress).toEqual([0.2, ...staging, 0.9, 1]);
    const account = path.join(root, ACCOUNT_DIR);
    expect(fs.readFileSync(path.join(account, 'recordings', uid, 'audio.flac'))).toEqual(
      Buffer.from(bytes(100)),
    );
    expect(fs.readFileSync(path.join(account, 'library', 'doc-a.md'))).toEqual(
      Buffer.from(bytes(30)),
    );
    expect(fs.readdirSync(path.join(account, 'tmp'))).toEqual([]);
    expect(first.report.imported).toBeGreaterThan(0);

    const before = listing(account);
    const second = await run(b, root, backup);
    // Nothing is new, so no file is staged and the run reports 0.85 directly instead of reaching
    // it with the last file.
    expect(second.progress).toEqual([0.2, 0.85, 0.9, 1]);
    expect(second.report.imported).toBe(0);
    expect(listing(account)).toEqual(before);
  });

  it('a progress callback failing after the commit leaves the imported files in place', async () => {
    const { backup, uid } = await worldBackup();
    const b = await open();
    const root = newRoot();
    const failure = new Error('page gone');
    const running = runBackupImport(
      runAccount(root, b.db),
      backup,
      () => NOW,
      (value) => {
        // The run reports 1 only after the transaction has committed. The rows already refer to
        // the moved files by then, so the clean-up of a failed run must not delete them.
        if (value === 1) throw failure;
      },
    );
    await expect(running).rejects.toBe(failure);
    const audio = path.join(root, ACCOUNT_DIR, 'recordings', uid, 'audio.flac');
    expect(fs.existsSync(audio)).toBe(true);
    expect(await b.select('SELECT count(*) AS n FROM recordings')).toEqual([{ n: 2 }]);
  });

  it('discards a staged document whose uid arrived here meanwhile', async () => {
    const { backup } = await worldBackup();
    const b = await open();
    const root = newRoot();
    const { report } = await run(b, root, backup, {
      onStage: async (k) => {
        // By the fourth staging the list of files to copy is fixed, with `doc-a` in it. The row
        // added now is seen only when the library uids are read again before the moves, which
        // makes the staged copy stale.
        if (k === 4)
          await b.seed([
            ['library_files', { id: 5, uid: 'doc-a', title: 'Here', extension: 'md', text: 'x' }],
          ]);
      },
    });
    expect(fs.existsSync(path.join(root, ACCOUNT_DIR, 'library', 'doc-a.md'))).toBe(false);
    expect(fs.readdirSync(path.join(root, ACCOUNT_DIR, 'tmp'))).toEqual([]);
    expect(report.skipped).toBeGreaterThan(0);
  });

  it('fails with backup_file_missing for a recording new only in the second plan', async () => {
    const { backup, uid } = await worldBackup();
    const b = await open();
    // With this uid already here, the first plan does not count the recording as new and stages
    // none of its files. The hook then deletes the row, so the second plan wants a recording whose
    // files were never copied.
    await b.seed([['recordings', { id: 1, uid }]]);
    const root = newRoot();
    const failure = run(b, root, backup, {
      onStage: async () => {
        await b.db.rawUpdate('DELETE FROM recordings WHERE id = 1', []);
      },
    });
    await expect(failure).rejects.toMatchObject({ code: 'backup_file_missing' });
    // The document was staged before the second plan failed, so an empty `tmp` shows that staged
    // files are removed even when no move has begun.
    expect(listing(path.join(root, ACCOUNT_DIR))).toEqual(['dir tmp']);
  });
});

describe('all or nothing', () => {
  /** B with one recording and one document of its own; A's world as the backup. */
  async function prepared(changes?: (tables: Tables) => void) {
    const { backup, uid } = await worldBackup(changes);
    const b = await open();
    // The account has rows and a file of its own, so a rollback that removed too much would show
    // up as well as one that removed too little.
    const local: Seed[] = [
      ['recordings', { id: 1, uid: 'local-rec' }],
      ['library_files', { id: 1, uid: 'local-doc', title: 'Mine', extension: 'md', text: 'x' }],
    ];
    await b.seed(local);
    const root = newRoot();
    fs.mkdirSync(path.join(root, ACCOUNT_DIR, 'library'), { recursive: true });
    fs.writeFileSync(path.join(root, ACCOUNT_DIR, 'library', 'local-doc.md'), 'mine');
    return { backup, uid, b, root };
  }

  // The value 7 breaks a CHECK of the table, so the import fails inside the transaction, when the
  // files have already been moved and must be taken back.
  const hostileTask = (tables: Tables) =>
    addRows(tables, 'tasks', {
      id: 900,
      uid: 'bad-task',
      title: 'Bad',
      is_assignee_confirmed: 7,
      source_type: 'manual',
      created_at: 1,
      updated_at: 1,
    });

  // Each case gives its name, the hooks that fail a staging or move, and a change to the backup's
  // lines. The numbers count from 1: with four files, `failMoveAt: 4` leaves three in place for
  // the clean-up to delete.
  it.each<[string, RunHooks, ((tables: Tables) => void) | undefined]>([
    ['the first staging', { failStageAt: 1 }, undefined],
    ['the third staging', { failStageAt: 3 }, undefined],
    ['the first move', { failMoveAt: 1 }, undefined],
    ['the last move', { failMoveAt: 4 }, undefined],
    ['the merge (a CHECK)', {}, hostileTask],
    [
      'the merge (a follow-up that is not an object)',
      {},
      (tables) => {
        addRows(tables, 'tasks', {
          id: 901,
          uid: 'task-f',
          title: 'F',
          is_assignee_confirmed: 0,
          source_type: 'manual',
          created_at: 1,
          updated_at: 1,
        });
        addRows(tables, 'task_followups', {
          id: 1,
          task_id: 901,
          followup_type: 'email',
          content_json: '[]',
          created_at: 1,
        });
      },
    ],
    [
      'the merge (one id twice in the backup)',
      {},
      (tables) => {
        // The copy keeps the `id` and changes only the `uid`, so the two lines differ as items but
        // claim the same id within the backup.
        const copy = JSON.parse(tables['decisions']![0]!) as Record<string, unknown>;
        addRows(tables, 'decisions', { ...copy, uid: 'dec-twice' });
      },
    ],
    [
      'a recording uid naming another account',
      {},
      (tables) => {
        // Seen from the account's `recordings` folder, the two `..` climb to the folder that holds
        // the accounts, and the path would end in `u2/recordings/x`.
        const row = JSON.parse(tables['recordings']![0]!) as Record<string, unknown>;
        tables['recordings']![0] = JSON.stringify({ ...row, uid: '../../u2/recordings/x' });
      },
    ],
  ])('a failure at %s leaves database and folders as they were', async (_, hooks, changes) => {
    const { backup, b, root } = await prepared(changes);
    fs.mkdirSync(path.join(root, 'users', 'u2', 'recordings'), { recursive: true });
    // The whole root: the account, its tmp/, and the other account beside it.
    const folderBefore = listing(root);
    // Without sqlite3 the dump stays empty and is not compared; the folder listing is still
    // checked.
    const dumpBefore = hasSqlite3 ? sqlite3(b.path, '.dump') : '';
    // Any error will do here, as the cases fail in different places. What they share is the state
    // left behind.
    await expect(run(b, root, backup, hooks)).rejects.toBeDefined();
    expect(listing(root)).toEqual(folderBefore);
    if (hasSqlite3) expect(sqlite3(b.path, '.dump')).toBe(dumpBefore);
  });

  const injected = new Error('injected');
  const failing: MergeStep = () => Promise.reject(injected);
  // `after` runs from 1 to the number of steps. The last case fails when all the merge's work is
  // done but not yet committed, so everything has to be rolled back.
  it.each(BACKUP_MERGE_STEPS.map((_, i) => [i + 1]))(
    'a failure after merge step %i leaves database and folder as they were, the error unchanged',
    async (after) => {
      const { backup, b, root } = await prepared();
      const account = path.join(root, ACCOUNT_DIR);
      const folderBefore = listing(account);
      const dumpBefore = hasSqlite3 ? sqlite3(b.path, '.dump') : '';
      // A copy, since `splice` changes the array in place and the shared list of steps serves the
      // other tests too.
      const steps = [...BACKUP_MERGE_STEPS];
      steps.splice(after, 0, failing);
      await expect(run(b, root, backup, {}, steps)).rejects.toBe(injected);
      expect(listing(account)).toEqual(folderBefore);
      if (hasSqlite3) expect(sqlite3(b.path, '.dump')).toBe(dumpBefore);
    },
  );

  it('the error of a failed move reaches the caller unchanged', async () => {
    const { backup, b, root } = await prepared();
    // The first file is already in place when the second move fails, so the clean-up has work to
    // do and must still pass on the original error.
    await expect(run(b, root, backup, { failMoveAt: 2 })).rejects.toThrow('move failed');
  });

  it('a target already present fails with backup_target_exists and removes earlier moves', async () => {
    const { backup, b, root, uid } = await prepared();
    const images = path.join(root, ACCOUNT_DIR, 'recordings', uid, 'images');
    fs.mkdirSync(images, { recursive: true });
    // The planted file is part of the listing taken next and must survive: the clean-up deletes
    // only targets that this run moved itself.
    fs.writeFileSync(path.join(images, 'i2.jpg'), 'there');
    const before = listing(path.join(root, ACCOUNT_DIR));
    const failure = run(b, root, backup);
    await expect(failure).rejects.toBeInstanceOf(BackupRejected);
    // Both expectations await the same promise, so the import runs once.
    await expect(failure).rejects.toMatchObject({ code: 'backup_target_exists' });
    expect(listing(path.join(root, ACCOUNT_DIR))).toEqual(before);
  });

  it('a link planted as a target folder is refused and nothing is written through it', async () => {
    const { backup, b, root, uid } = await prepared();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kel-import-outside-'));
    roots.push(outside);
    fs.mkdirSync(path.join(root, ACCOUNT_DIR, 'recordings'), { recursive: true });
    // The link stands where the recording's own folder would be created. The run looks at each
    // folder above a target without following links, finds something that is not a directory and
    // refuses before moving anything there.
    fs.symlinkSync(outside, path.join(root, ACCOUNT_DIR, 'recordings', uid));
    const before = listing(path.join(root, ACCOUNT_DIR));
    await expect(run(b, root, backup)).rejects.toMatchObject({ code: 'backup_target_exists' });
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(listing(path.join(root, ACCOUNT_DIR))).toEqual(before);
  });
});

describe('the counts of a running import', () => {
  it('every stage after the copy counts its own work, rising to its total in order', async () => {
    const count = 40;
    const { backup, targets } = await manyRecordingsBackup(count);
    const b = await open();
    const root = newRoot();
    const steps: BackupImportStep[] = [];
    // How many files stand in place when each placing count is told.
    const inPlace: number[] = [];
    await runBackupImport(
      runAccount(root, b.db),
      backup,
      () => NOW,
      () => undefined,
      BACKUP_MERGE_STEPS,
      (step) => {
        steps.push(step);
        if (step.stage !== 'placing') return;
        // Counted inside the callback, while the import waits for it to return, so each number is
        // the state of the folder at the moment that count was told.
        inPlace.push(targets.filter((target) => fs.existsSync(path.join(root, target))).length);
      },
    );
    // Repeated stages in a row shrink to one. `adding` comes twice because the registrations for
    // search are counted between the rows read and the final count, which is told after the
    // commit.
    const stages = steps.map((step) => step.stage).filter((s, i, all) => s !== all[i - 1]);
    expect(stages).toEqual(['copying', 'placing', 'adding', 'indexing', 'adding']);
    const of = (stage: string) => steps.filter((step) => step.stage === stage);
    for (const stage of new Set(stages)) {
      const counted = of(stage);
      const total = counted[0]!.total;
      expect(counted.every((step) => step.total === total)).toBe(true);
      const done = counted.map((step) => step.done);
      expect(done[0]).toBe(0);
      expect(done.at(-1)).toBe(total);
      // Strictly rising, so no count is told twice within a stage, even where `adding` is
      // interrupted by `indexing`.
      expect(done.every((value, i) => i === 0 || value > done[i - 1]!)).toBe(true);
    }
    // From 0 to 40, 41 values. One of 40 files is 25 thousandths of the way, so the counter holds
    // none back for being too small a move.
    const oneByOne = Array.from({ length: count + 1 }, (_, i) => i);
    expect(of('placing').map((step) => step.done)).toEqual(oneByOne);
    // The count k is told when exactly k files are in place: 0 before the first move, and each
    // later one right after its rename.
    expect(inPlace).toEqual(oneByOne);
    expect(of('indexing').map((step) => step.done)).toEqual(oneByOne);
    expect(of('adding').at(-1)!.total).toBe(backup.tableRows);
    expect(await b.select('SELECT count(*) AS n FROM knowledge_sources')).toEqual([{ n: count }]);
  });
});
