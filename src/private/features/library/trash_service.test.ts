/*
 * Runs PrivateTrashService against a real SQLite database in a temporary folder, with fakes for
 * files, secure storage and the worker host. Each case gets a fresh account store, and trash()
 * builds a service whose collaborators mostly just record their calls in the shared arrays events,
 * cancelled and askCancelled. A case seeds rows through db(), moves time by assigning now, calls
 * the service, then reads back rows, files and recorded calls. The account lock is wrapped so that
 * inLock is true while a locked task runs, which lets the recorders show whether they were called
 * under it. Effects that may arrive after a call has returned are awaited with vi.waitFor.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import type { Clock } from '../../../device/ports/clock';
import { parentPath } from '../../../device/ports/paths';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import type { TrashServiceDeps } from './trash_service_contract';
import { AccountStore } from '../../core/store/account_store';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { AccountFileLock } from '../../contracts/account_file_lock';
import {
  documentFile,
  generation,
  recording,
  segment,
  transcript,
} from './library_material.fixture';
import {
  insertAskTurn,
  insertRow,
  insertSourcePassage,
} from '../knowledge/knowledge_material.fixture';
import type { OperationCancellation } from './trash_aftermath';
import { PrivateTrashService, TRASH_RETENTION_MS } from './trash_service';
import { recordingWrites } from '../recording';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { scaled } from '../../core/testing/load_scaled.fixture';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

/**
 * The fake host runs the real worker loop over a real driver, so constraints, triggers and
 * transactions behave as SQLite defines them. All cases share this one host.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
/**
 * Fixed start time in milliseconds. Expected stamps are exact offsets from it, such as T + 9, so
 * no case depends on the system clock.
 */
const T = 1_800_000_000_000;

let dir: string;
let dbPath: string;
/**
 * Captured when the store opens its executor; the sqlite3 case needs it to open a copy of the
 * encrypted file.
 */
let dbPassphrase: string;
let files: MemoryFileStore;
let store: AccountStore;
let now: number;
let events: string[];
/**
 * One inner array per cancelOperations call: [[a, b]] means a single call with two operations, and
 * [] means the service made no call at all.
 */
let cancelled: OperationCancellation[][];
let askCancelled: string[][];
let uid: string;
let inLock: boolean;

/**
 * Lives outside beforeEach so that every case gets its own uid. AccountFileLock.of looks the lock
 * up by uid, so a repeated uid could bring back a lock already wrapped by an earlier case.
 */
let accounts = 0;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trash-'));
  dbPath = join(dir, 'account.db');
  files = new MemoryFileStore();
  uid = `trash${++accounts}`;
  store = await AccountStore.open(
    {
      files,
      secureStorage: new MemorySecureStorage(),
      // The path offered by the store is ignored: its files live in memory, while the SQLite
      // driver needs a real file on disk.
      openExecutor: (_path, passphrase) => {
        dbPassphrase = passphrase;
        return SqliteWorkerExecutor.openFile(dbPath, passphrase, host);
      },
    },
    uid,
    1,
  );
  now = T;
  inLock = false;
  const lock = AccountFileLock.of(uid);
  // Bound before the spy is installed. Calling lock.run from inside the mock would reach the mock
  // again and recurse without end.
  const run = lock.run.bind(lock);
  // The flag is set inside the task handed to the real lock, so it turns true when the lock is
  // granted, not when a caller starts to queue for it.
  vi.spyOn(lock, 'run').mockImplementation((task) =>
    run(async () => {
      inLock = true;
      try {
        return await task();
      } finally {
        // In a finally block so that a task that throws, as in the rollback case, does not leave
        // the flag set for whatever runs next.
        inLock = false;
      }
    }),
  );
  events = [];
  cancelled = [];
  askCancelled = [];
});
afterEach(async () => {
  // The sqlite3 case closes the database itself, hence the check. Closing comes before the folder
  // is removed so that the file is no longer in use.
  if (store.executor.isOpen) await store.executor.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the variable on each call, so assigning now in the middle of a case also moves time for a
 * service that was built earlier.
 */
const clock = { now: () => now } as Clock;

/**
 * Overrides are spread last and replace a recorder entirely. The generations dependency is an
 * empty object, so a case that makes the service call a method on it fails with a TypeError unless
 * it passes its own.
 */
function trash(overrides: Partial<TrashServiceDeps> = {}): PrivateTrashService {
  return new PrivateTrashService({
    store,
    files,
    clock,
    generations: {} as TrashServiceDeps['generations'],
    recordingWrites,
    cardSync: { syncNow: async () => void events.push('cardSync') },
    // The lock state is written into the event text at the moment of the call; reading inLock
    // later, in the assertion, would say nothing about it.
    cardDeletions: () => events.push(`cardFlush locked=${inLock}`),
    advanceProcessing: (id) => events.push(`advance ${id}`),
    cancelWithdrawn: async (keys) => {
      askCancelled.push([...keys]);
    },
    // The list is copied so that a later change to the caller's array cannot alter what was
    // recorded.
    cancelOperations: async (ops) => {
      events.push(`cancel locked=${inLock}`);
      cancelled.push([...ops]);
    },
    ...overrides,
  });
}

/**
 * A function, not a constant, because beforeEach replaces the store for every case.
 */
const db = () => store.executor;

/**
 * The table name is interpolated because SQL cannot bind identifiers. An id without a row gives
 * undefined, which the purge cases test for.
 */
async function row(table: string, id: number) {
  return (await db().rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
}

/**
 * The query has to alias its result as n; any other name would come back as NaN.
 */
async function count(sql: string, args: (string | number)[] = []): Promise<number> {
  return Number((await db().rawQuery(sql, args))[0]!.n);
}

/**
 * Fields are spread last, so a case can take away part of the card's identity, for example by
 * passing card_file_name: null.
 */
async function cardRecording(fields: SqlValues = {}) {
  return recording(db(), {
    source_type: 'card',
    card_serial_number: 'SN-1',
    card_file_name: 'REC001.opus',
    ...fields,
  });
}

async function put(path: string, bytes: Uint8Array): Promise<void> {
  await files.createFolder(parentPath(path));
  await files.writeBytes(path, bytes);
}

describe('moveToTrash and restore', () => {
  it('moves a recording for 30 days once, and never one still capturing', async () => {
    const capturing = await recording(db(), { audio_status: 'capturing', audio_format: null });
    // The stored updated_at is 50 ms ahead of the clock. The move is expected to write T + 51, one
    // past the stored value, and not T, so the stamp never goes backwards.
    const id = await recording(db(), { updated_at: T + 50 });
    const minutes = await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'minutes',
        content_json: '{}',
      },
    );
    await db().insert('tasks', {
      ...rowDefaults('tasks'),
      source_type: 'minutes',
      generation_id: minutes,
      source_recording_id: id,
      item_ref: 'todo:1',
    });
    const service = trash();
    expect(await service.moveToTrash(capturing)).toBe(false);
    expect(await service.moveToTrash(id)).toBe(true);
    // A second move at T + 5 is refused and deleted_at stays T, so repeating the call cannot
    // lengthen the retention period.
    now = T + 5;
    expect(await service.moveToTrash(id)).toBe(false);
    expect(await row('recordings', id)).toMatchObject({
      deleted_at: T,
      purge_after_at: T + TRASH_RETENTION_MS,
      updated_at: T + 51,
    });
    expect((await row('recordings', capturing))!.deleted_at).toBeNull();
    // The withdrawal is recorded when the recording enters the trash, not only at the purge. The
    // single row also shows that the refused second move added nothing.
    const followups = await db().rawQuery('SELECT content_json FROM task_followups');
    expect(followups.map((f) => JSON.parse(String(f.content_json)))).toEqual([
      { change: 'withdrawn', generation_id: minutes, item_ref: 'todo:1' },
    ]);
    expect(await service.list()).toEqual([
      { id, title: 'Weekly sync', deletedAt: T, purgeAfterAt: T + TRASH_RETENTION_MS },
    ]);
  });

  it('restores only from the trash; a card recording also starts a card sync', async () => {
    const plain = await recording(db());
    const card = await cardRecording();
    const service = trash();
    // Restoring a live recording is a refusal, not an error: it returns false and triggers neither
    // a sync nor further processing.
    expect(await service.restore(plain)).toBe(false);
    expect(events).toEqual([]);
    await service.moveToTrash(plain);
    await service.moveToTrash(card);
    expect(await service.restore(card)).toBe(true);
    expect(await service.restore(plain)).toBe(true);
    // The card was restored first, so its sync and advance come first. The plain recording adds
    // only its advance.
    await vi.waitFor(() =>
      expect(events).toEqual(['cardSync', `advance ${card}`, `advance ${plain}`]),
    );
    expect(await row('recordings', card)).toMatchObject({ deleted_at: null, purge_after_at: null });
    expect(await service.list()).toEqual([]);
  });

  it('lists titles with "%", "_" and "\\" literally, newest deletion first', async () => {
    // Each title with a special character has a neighbour that would also match if the character
    // acted as a pattern. Unescaped, "0%" would find "50 off", "a_b" would find "aXb", and a
    // swallowed backslash would turn "c\d" into "cd".
    const titles = ['50% off', '50 off', 'a_b', 'aXb', 'c\\d', 'cd'];
    const service = trash();
    for (const [i, title] of titles.entries()) {
      // Every title gets its own deletion time, which makes the newest-first order unambiguous.
      now = T + i;
      await service.moveToTrash(await recording(db(), { title }));
    }
    const found = async (query: string) => (await service.list(query)).map((e) => e.title);
    expect(await found('0%')).toEqual(['50% off']);
    // The blanks around the query are trimmed before matching; kept, they would match no title.
    expect(await found(' a_b ')).toEqual(['a_b']);
    expect(await found('c\\d')).toEqual(['c\\d']);
    expect(await found('')).toEqual([...titles].reverse());
  });
});

describe('purging', () => {
  it('purges at T + 30 days and not one millisecond earlier', async () => {
    const id = await recording(db());
    await put(
      `${store.recordingDir(String((await row('recordings', id))!.uid))}/audio.flac`,
      new Uint8Array(3),
    );
    const service = trash();
    await service.moveToTrash(id);
    // The boundary is inclusive. With purge_after_at at T + TRASH_RETENTION_MS, one millisecond
    // less purges 0 rows and the exact value purges 1.
    now = T + TRASH_RETENTION_MS - 1;
    expect(await service.purgeExpired()).toBe(0);
    expect(await row('recordings', id)).toBeDefined();
    now = T + TRASH_RETENTION_MS;
    expect(await service.purgeExpired()).toBe(1);
    expect(await row('recordings', id)).toBeUndefined();
    // Listing may fail if the folder itself is gone, which counts as empty here. What matters is
    // that no recording folder is left behind.
    expect(await files.list(store.recordingsDir).catch(() => [])).toEqual([]);
  });

  it('queues one card deletion for a card recording, none the second time', async () => {
    const id = await cardRecording();
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    // By now the first id has no row and 9999 never had one. Both are skipped, the result is 0,
    // and the pending deletion count below stays at 1.
    expect(await service.purge([id, 9999])).toBe(0);
    await vi.waitFor(() => expect(events).toEqual(['cardFlush locked=false']));
    expect(await count('SELECT count(*) AS n FROM card_pending_deletions')).toBe(1);
  });

  it('waits for a running backup before it purges', async () => {
    const id = await recording(db());
    const service = trash();
    await service.moveToTrash(id);
    // Assigned inside the promise executor, which runs only once the backup has the lock. The
    // exclamation mark tells the compiler that the value is set before use.
    let release!: () => void;
    const backup = AccountFileLock.of(uid).runBackup(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // Counted just before the purge, so the check for one more call holds whatever earlier steps
    // did with the lock.
    const lockRuns = vi.mocked(AccountFileLock.of(uid).run).mock.calls.length;
    const purging = service.purge([id]);
    // The purge is queued behind the backup, and the row is read after it asked.
    await vi.waitFor(() => expect(AccountFileLock.of(uid).run).toHaveBeenCalledTimes(lockRuns + 1));
    expect(await row('recordings', id)).toBeDefined();
    release();
    await backup;
    expect(await purging).toBe(1);
  });

  it(
    'takes 40,000 ids in one purge, most of them missing or live',
    async () => {
      const live = await recording(db());
      const trashed = await recording(db());
      const service = trash();
      await service.moveToTrash(trashed);
      // SQLite caps the bound parameters of one statement, so a list this long cannot rely on one
      // placeholder per id in a single query. The live id comes first and the trashed one last, so
      // a purge that stopped partway through the list would return 0 instead of 1.
      const ids = Array.from({ length: 40_000 }, (_, i) => i + 100);
      expect(await service.purge([live, ...ids, trashed])).toBe(1);
      expect(await row('recordings', live)).toBeDefined();
    },
    scaled(60_000),
  );

  // A recording with exactly one generation is the case a `> 1` slip would skip.
  it.each([1, 2])(
    'marks the tasks and calendar events of a recording with %i generation(s) withdrawn',
    async (generations) => {
      const id = await recording(db());
      const other = await recording(db());
      const ids: number[] = [];
      for (let i = 0; i < generations; i++) {
        ids.push(
          await generation(
            db(),
            { recordingId: id },
            { generation_type: 'minutes', content_json: '{}', is_primary: i === 0 ? 1 : 0 },
          ),
        );
      }
      // Fields come after the defaults, so each caller sets only the links that matter to its
      // case.
      const task = (fields: SqlValues) =>
        db().insert('tasks', { ...rowDefaults('tasks'), source_type: 'minutes', ...fields });
      const mine = await task({
        generation_id: ids[0]!,
        source_recording_id: id,
        item_ref: 'todo:1',
      });
      const theirs = await task({ source_recording_id: other, item_ref: 'todo:2' });
      const event = (fields: SqlValues) =>
        db().insert('calendar_events', {
          ...rowDefaults('calendar_events'),
          source_type: 'minutes',
          ...fields,
        });
      const fresh = await event({ source_recording_id: id, item_ref: 'event:1' });
      // Already withdrawn at 7. The purge must fill in only missing marks, so this earlier time
      // has to survive.
      const earlier = await event({
        source_recording_id: id,
        item_ref: 'event:2',
        source_withdrawn_at: 7,
      });
      const elsewhere = await event({ source_recording_id: other, item_ref: 'event:3' });
      const service = trash();
      await service.moveToTrash(id);
      // Purging at a later time than the move tells the two apart: the expected T + 9 can only
      // have been written by the purge.
      now = T + 9;
      expect(await service.purge([id])).toBe(1);
      expect((await row('tasks', mine))!.source_withdrawn_at).toBe(T + 9);
      expect((await row('tasks', theirs))!.source_withdrawn_at).toBeNull();
      expect((await row('calendar_events', fresh))!.source_withdrawn_at).toBe(T + 9);
      expect((await row('calendar_events', earlier))!.source_withdrawn_at).toBe(7);
      expect((await row('calendar_events', elsewhere))!.source_withdrawn_at).toBeNull();
    },
  );

  it('purges only recordings in the trash', async () => {
    const live = await recording(db());
    expect(await trash().purge([live])).toBe(0);
    expect(await row('recordings', live)).toBeDefined();
  });

  it('cancels the running operations in order after the commit and after the unlock', async () => {
    // Seeds four running operations of different origin: a transcript, a segment translation, a
    // whole-transcript translation and a minutes generation. Their order in the expected list is
    // part of the check.
    const id = await recording(db(), { processing_target: 'minutes' });
    const t = await db().insert('transcripts', {
      ...rowDefaults('transcripts'),
      recording_id: id,
      status: 'active',
      operation_key: 'op-transcript',
    });
    await segment(db(), t, { text: 'a' });
    await db().rawUpdate(
      `UPDATE transcript_segments SET translation_status = 'pending', operation_key = 'op-segment', source_language = 'zh', target_language = 'en'`,
      [],
    );
    await db().insert('transcript_translations', {
      recording_id: id,
      language: 'en',
      operation_key: 'op-whole',
      status: 'pending',
      basis_revision: 1,
      created_at: 0,
      updated_at: 0,
    });
    await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'minutes',
        status: 'active',
        operation_key: 'op-minutes',
      },
    );
    // Already completed, so it must be missing from the list of cancelled operations.
    await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'insight',
        status: 'completed',
        content_json: '{}',
      },
    );
    // Replaces the default recorder with one that also counts recordings at the time of the call.
    // rows=0 shows that the delete had already taken effect, and locked=false that the lock had
    // been released.
    const service = trash({
      cancelOperations: async (ops) => {
        events.push(
          `cancel locked=${inLock} rows=${await count('SELECT count(*) AS n FROM recordings')}`,
        );
        cancelled.push([...ops]);
      },
    });
    await service.moveToTrash(id);
    // Moving to the trash can be undone, so it cancels nothing; only the purge does.
    expect(cancelled).toEqual([]);
    await service.purge([id]);
    await vi.waitFor(() => expect(events).toEqual(['cancel locked=false rows=0']));
    expect(cancelled).toEqual([
      [
        { kind: 'transcription', operationKey: 'op-transcript' },
        { kind: 'translation', operationKey: 'op-segment' },
        { kind: 'translation', operationKey: 'op-whole' },
        { kind: 'minutes', operationKey: 'op-minutes' },
      ],
    ]);
  });

  it('still succeeds and cleans up remotely when a local folder cannot be deleted', async () => {
    const id = await recording(db(), { processing_target: 'minutes' });
    await generation(
      db(),
      { recordingId: id },
      { generation_type: 'minutes', status: 'pending', operation_key: 'op-m' },
    );
    const recordingUid = String((await row('recordings', id))!.uid);
    await put(`${store.recordingDir(recordingUid)}/audio.flac`, new Uint8Array(1));
    // Only the first folder deletion fails. The purge must still return 1 and hand out the
    // cancellation, because a leftover folder does not bring the deleted row back.
    vi.spyOn(files, 'deleteFolder').mockRejectedValueOnce(new TypeError('broken folder'));
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    await vi.waitFor(() =>
      expect(cancelled).toEqual([[{ kind: 'minutes', operationKey: 'op-m' }]]),
    );
    expect(await row('recordings', id)).toBeUndefined();
  });

  it('rolls everything back when the transaction fails: no files, no clean-up', async () => {
    const id = await cardRecording({ processing_target: 'minutes' });
    await generation(
      db(),
      { recordingId: id },
      { generation_type: 'minutes', status: 'pending', operation_key: 'op-m' },
    );
    const recordingUid = String((await row('recordings', id))!.uid);
    await put(`${store.recordingDir(recordingUid)}/audio.flac`, new Uint8Array(1));
    // Makes SQLite abort the delete of the recording row inside the purge. Being temporary, the
    // trigger belongs to this connection and disappears with it.
    await db().execute(
      `CREATE TEMP TRIGGER refuse_purge BEFORE DELETE ON recordings BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const service = trash();
    await service.moveToTrash(id);
    await expect(service.purge([id])).rejects.toThrow('refused');
    expect(cancelled).toEqual([]);
    expect(events).toEqual([]);
    // Nothing of the purge may outlast the abort, including a queued card deletion. The audio file
    // checked next must also remain, as the recording still exists and can be restored.
    expect(await count('SELECT count(*) AS n FROM card_pending_deletions')).toBe(0);
    expect(await files.exists(`${store.recordingDir(recordingUid)}/audio.flac`)).toBe(true);
  });
});

describe('permanent deletions', () => {
  it('deletes no document and takes no lock for an empty list', async () => {
    // beforeEach has already wrapped this method, but nothing in this case has used the lock yet,
    // so any recorded call would come from deleteLibraryFiles.
    const run = vi.spyOn(AccountFileLock.of(uid), 'run');
    await trash().deleteLibraryFiles([]);
    expect(run).not.toHaveBeenCalled();
  });

  it('deletes documents with their stored file and running summary', async () => {
    const doc = await documentFile(db(), { uid: 'd1', extension: 'pdf' });
    await generation(
      db(),
      { libraryFileId: doc },
      {
        generation_type: 'summary',
        status: 'active',
        operation_key: 'op-summary',
      },
    );
    const path = store.libraryFile('d1', 'pdf');
    await put(path, new Uint8Array(4));
    // The unknown id is skipped and does not stop the document beside it from being deleted.
    await trash().deleteLibraryFiles([doc, 9999]);
    await vi.waitFor(() =>
      expect(cancelled).toEqual([[{ kind: 'summary', operationKey: 'op-summary' }]]),
    );
    expect(await row('library_files', doc)).toBeUndefined();
    expect(await files.exists(path)).toBe(false);
  });

  it.each([
    ['the primary minutes with another completed one elects it and stays open', true, true, false],
    ['the only minutes closes automatic generation', true, false, true],
    ['a minutes neither primary nor in flight changes neither', false, true, false],
  ])('%s', async (_name, primary, other, closed) => {
    // The three flags say whether the target is primary, whether another completed minutes exists,
    // and whether automatic generation ends up closed.
    const id = await recording(db());
    const target = await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'minutes',
        content_json: '{}',
        is_primary: primary ? 1 : 0,
      },
    );
    const rest = other
      ? await generation(
          db(),
          { recordingId: id },
          {
            generation_type: 'minutes',
            content_json: '{}',
            generated_at: 5,
          },
        )
      : null;
    expect(await trash().deleteGeneration(target)).toBe(true);
    expect(await row('generations', target)).toBeUndefined();
    if (rest !== null) {
      // The remaining minutes is promoted only if the deleted one was primary; otherwise it keeps
      // its 0.
      expect((await row('generations', rest))!.is_primary).toBe(primary ? 1 : 0);
    }
    expect((await row('recordings', id))!.auto_generation_closed_at).toBe(closed ? T : null);
  });

  it.each([
    ['an insight clears its pending refs and closes', 0, true],
    ['a translated insight does neither', 1, false],
  ])('%s', async (_name, translation, changes) => {
    // The refs carry the operation key op-i, the same key as the insight inserted below, which
    // ties them to that insight.
    const refs = '{"pending_insight_refs":{"operation_key":"op-i","refs":[1]}}';
    const id = await recording(db(), { options_json: refs });
    const insight = await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'insight',
        content_json: '{}',
        is_translation: translation,
        operation_key: 'op-i',
        language: 'en',
      },
    );
    await db().insert('recording_images', {
      recording_id: id,
      file_name: 'img1.webp',
      generation_id: insight,
      created_at: 0,
      updated_at: 0,
    });
    const recordingUid = String((await row('recordings', id))!.uid);
    const image = store.imageFile(recordingUid, 'img1.webp');
    await put(image, new Uint8Array(2));
    expect(await trash().deleteGeneration(insight)).toBe(true);
    const after = (await row('recordings', id))!;
    // Deleting the original insight removes the whole pending entry and leaves an empty object.
    // Deleting a translation leaves the options exactly as they were.
    expect(after.options_json).toBe(changes ? '{}' : refs);
    expect(after.auto_generation_closed_at).toBe(changes ? T : null);
    // The image file and its row go in both variants; the translation flag affects only the
    // recording's own fields.
    expect(await files.exists(image)).toBe(false);
    expect(
      await db().rawQuery('SELECT id FROM recording_images WHERE recording_id = ?', [id]),
    ).toEqual([]);
  });

  // Every generation status: only a running one is cancelled; a running minutes that is not
  // primary still triggers an election (and, with nothing left, closes automatic generation).
  it.each([
    ['pending', true],
    ['active', true],
    ['completed', false],
    ['failed', false],
    ['cancelled', false],
  ])('deleting a %s minutes that is not primary cancels it: %s', async (status, running) => {
    const id = await recording(db());
    const target = await generation(
      db(),
      { recordingId: id },
      {
        generation_type: 'minutes',
        status,
        is_primary: 0,
        operation_key: 'op-target',
        content_json: status === 'completed' ? '{}' : null,
      },
    );
    expect(await trash().deleteGeneration(target)).toBe(true);
    // Cancellations are handed out as the call returns; none is awaited.
    expect(cancelled).toEqual(running ? [[{ kind: 'minutes', operationKey: 'op-target' }]] : []);
    expect((await row('recordings', id))!.auto_generation_closed_at).toBe(running ? T : null);
  });

  it.each([
    ['pending', true],
    ['active', true],
    ['completed', false],
    ['failed', false],
    ['cancelled', false],
  ])('purging cancels a transcription that is %s: %s', async (status, running) => {
    const id = await recording(db());
    await db().insert('transcripts', {
      ...rowDefaults('transcripts'),
      recording_id: id,
      status,
      operation_key: 'op-t',
      error_code: status === 'failed' ? 'transcription_failed' : null,
    });
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    // Read without waiting: the cancellation must have been handed over by the time purge
    // resolves.
    expect(cancelled).toEqual(running ? [[{ kind: 'transcription', operationKey: 'op-t' }]] : []);
  });

  it('a card recording without its file name queues no card deletion and starts no sync', async () => {
    // The source is still a card, but without a file name there is nothing on the card to point
    // at. Restore therefore only advances processing, and the purge neither queues nor flushes a
    // deletion.
    const id = await cardRecording({ card_file_name: null });
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.restore(id)).toBe(true);
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    await vi.waitFor(() => expect(events).toEqual([`advance ${id}`]));
    expect(await count('SELECT count(*) AS n FROM card_pending_deletions')).toBe(0);
  });

  it.each([
    ['pending', [['op-ask']]],
    ['active', [['op-ask']]],
    ['completed', []],
    ['failed', []],
    ['cancelled', []],
  ])('cancels an Ask turn citing the purged recording only while %s', async (status, calls) => {
    const id = await recording(db());
    // The source row ties the recording to the passage cited by the turn; the purge has to follow
    // this chain to find the affected turn.
    const source = await insertRow(db(), 'knowledge_sources', { recording_id: id });
    const turn = await insertAskTurn(db(), {
      answer_mode: 'online',
      operation_key: 'op-ask',
      status,
      ...(status === 'failed' || status === 'cancelled' ? { error_code: 'x' } : {}),
    });
    await insertSourcePassage(db(), turn, source, true);
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    // The turn is marked as having lost its source whatever its status; only the cancellation
    // depends on whether it is still running.
    expect((await row('ask_turns', turn))!.source_status).toBe('removed');
    // The withdrawal cancellation starts before the purge returns.
    expect(askCancelled).toEqual(calls);
  });

  it('deletes nothing for a brief, a summary or a missing generation', async () => {
    const meeting = await db().insert('meetings', rowDefaults('meetings'));
    const brief = await generation(
      db(),
      {},
      {
        generation_type: 'brief',
        meeting_id: meeting,
        content_json: '{}',
      },
    );
    const service = trash();
    // A brief is refused with false and its row stays. It goes away only together with its
    // meeting, as the end of this case shows.
    expect(await service.deleteGeneration(brief)).toBe(false);
    expect(await service.deleteGeneration(9999)).toBe(false);
    expect(await row('generations', brief)).toBeDefined();
    // A failed insert is ignored on purpose: the checks below hold whether or not this second
    // brief exists.
    await generation(
      db(),
      {},
      {
        generation_type: 'brief',
        meeting_id: meeting,
        status: 'pending',
        operation_key: 'op-brief',
        content_json: null,
        language: 'en',
      },
    ).catch(() => undefined);
    await service.deleteMeeting(meeting);
    // Deleting the same meeting again must resolve quietly, so a repeated request does no harm.
    await service.deleteMeeting(meeting);
    expect(await row('meetings', meeting)).toBeUndefined();
    expect(await row('generations', brief)).toBeUndefined();
  });

  it('purges the audio of live available recordings only', async () => {
    const live = await cardRecording();
    const trashed = await recording(db());
    const purged = await recording(db(), { audio_status: 'purged', audio_format: null });
    const liveUid = String((await row('recordings', live))!.uid);
    const audio = `${store.recordingDir(liveUid)}/audio.flac`;
    await put(audio, new Uint8Array(8));
    const service = trash();
    await service.moveToTrash(trashed);
    // Of the three ids only the live one qualifies: one recording is in the trash and one has no
    // audio left. The others are skipped without an error.
    await service.purgeAudioFiles([live, trashed, purged]);
    await vi.waitFor(() => expect(events).toEqual(['cardFlush locked=false']));
    // The recording row survives; only its audio fields change, and the file goes with them.
    expect(await row('recordings', live)).toMatchObject({
      audio_status: 'purged',
      audio_format: null,
    });
    expect((await row('recordings', trashed))!.audio_status).toBe('available');
    expect(await files.exists(audio)).toBe(false);
    expect(await count('SELECT count(*) AS n FROM card_pending_deletions')).toBe(1);
    // Checked again after several more awaits, to catch a second flush that arrives late.
    expect(events).toEqual(['cardFlush locked=false']);
  });
});

/**
 * When the program is not installed, spawnSync reports a null status instead of throwing, so this
 * is simply false.
 */
const sqlite3 = spawnSync('sqlite3', ['-version']).status === 0;

describe.skipIf(skipWithoutReferenceTool(sqlite3, 'sqlite3'))('after a purge, by sqlite3', () => {
  it('leaves a consistent database with no row naming the purged recording', async () => {
    const id = await cardRecording();
    const t = await transcript(db(), id);
    await segment(db(), t, { text: 'hello' });
    const minutes = await generation(
      db(),
      { recordingId: id },
      { generation_type: 'minutes', content_json: '{}' },
    );
    await db().insert('recording_marks', { ...rowDefaults('recording_marks'), recording_id: id });
    await db().insert('tasks', {
      ...rowDefaults('tasks'),
      source_type: 'minutes',
      generation_id: minutes,
      item_ref: 'todo:1',
      source_recording_id: id,
    });
    // A second recording that must survive, so a purge that deletes too much fails as well.
    const keep = await recording(db());
    const service = trash();
    await service.moveToTrash(id);
    expect(await service.purge([id])).toBe(1);
    // Closed before copying so that the copy holds all committed data. It is also why afterEach
    // asks whether the executor is still open.
    await db().close();
    // A plain copy for the shell, which cannot read the cipher.
    const plain = join(dir, 'plain.db');
    copyFileSync(dbPath, plain);
    const copy = await SqliteWorkerExecutor.openFile(plain, dbPassphrase, host);
    await copy.execute(`PRAGMA rekey = ''`);
    await copy.close();
    // Trimming removes the shell's final newline, so a check without findings compares equal to an
    // empty string.
    const shell = (sql: string) => execFileSync('sqlite3', [plain, sql]).toString().trim();
    expect(shell('PRAGMA foreign_key_check')).toBe('');
    expect(shell('PRAGMA integrity_check')).toBe('ok');
    // The columns are read from the schema, so a new table that uses one of these five names is
    // covered without touching this case. A link column under another name has to be added to the
    // list.
    const columns = shell(
      `SELECT m.name || '.' || p.name FROM sqlite_schema m, pragma_table_info(m.name) p WHERE m.type = 'table' AND p.name IN ('recording_id','source_recording_id','generation_id','basis_generation_id','request_basis_generation_id')`,
    ).split('\n');
    // Guards the loop below: a query that found hardly any columns would otherwise let it pass
    // without checking much.
    expect(columns.length).toBeGreaterThan(10);
    for (const column of columns) {
      const [table, name] = column.split('.');
      // The column name decides which id to look for: basis_generation_id is compared with the
      // minutes id, source_recording_id with the recording id.
      const value = name!.includes('generation') ? minutes : id;
      // The column name is part of both sides so that a failure shows which column still holds a
      // reference.
      expect([column, shell(`SELECT count(*) FROM "${table}" WHERE "${name}" = ${value}`)]).toEqual(
        [column, '0'],
      );
    }
    expect(shell(`SELECT count(*) FROM recordings WHERE id = ${keep}`)).toBe('1');
  });
});
