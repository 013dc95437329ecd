/*
 * Exercises the database handles and `RecordingRepository` against an account database. Repository
 * tests insert and read inside `scratch`, which rolls its transaction back, so they return plain
 * results from the callback and assert on them afterwards. The handle tests check that a read
 * handle refuses writes both in its type and at run time, and that a write handle stops working
 * when its transaction ends. The last cases show that invalid rows are refused by the database.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateStateError } from '../../errors';
import type { SqlValues } from '../private_executor';
import { PrivateSqlException } from '../private_sql_exception';
import { rowDefaults } from '../schema/account_schema_fixture';
import { readableDb, writeTransaction, type ReadableDb, type WritableDb } from './db_handles';
import { RecordingRepository } from './recording_repository';
import { scratch as scratchIn } from './scratch_transaction.fixture';

const account = useAccountDatabase('repositories-');

/**
 * `values` overrides the defaults, so a test names only the columns it depends on. The insert's
 * result is used as the new id.
 */
const recording = (db: WritableDb, values: SqlValues = {}) =>
  db.insert('recordings', { ...rowDefaults('recordings'), ...values });

const scratch = <T>(action: (db: WritableDb) => Promise<T>) => scratchIn(account.db, action);

describe('read and write handles', () => {
  it('give a read path no way to write', async () => {
    const readable: ReadableDb = readableDb(account.db);
    // @ts-expect-error a read handle has no insert
    expect(readable.insert).toBeUndefined();
    // @ts-expect-error a read handle is not a write handle
    const writable: WritableDb = readable;
    // The assignment above exists for its expected type error; this only marks the variable as
    // used.
    void writable;
    await expect(readable.rawQuery('DELETE FROM recordings')).rejects.toBeInstanceOf(
      PrivateArgumentError,
    );
    // The statement opens with WITH, so a check for a leading DELETE alone would miss it.
    await expect(
      readable.rawQuery('WITH gone AS (SELECT 1) DELETE FROM recordings'),
    ).rejects.toBeInstanceOf(PrivateArgumentError);
    await expect(readable.rawQuery('SELECT count(*) AS n FROM recordings')).resolves.toEqual([
      { n: 0 },
    ]);
  });

  it('refuse a write handle once its transaction has ended', async () => {
    // Carries the handle out of the callback, so that it can be tried after `writeTransaction` has
    // resolved.
    let kept: WritableDb | undefined;
    await writeTransaction(account.db, async (db) => {
      kept = db;
    });
    await expect(recording(kept!)).rejects.toBeInstanceOf(PrivateStateError);
    // Reads through the account's own executor to confirm that the refused insert left no row.
    expect(await account.db.query('recordings')).toEqual([]);
  });
});

describe('RecordingRepository', () => {
  it('lists the live recordings newest first, without the trashed ones', async () => {
    const titles = await scratch(async (db) => {
      await recording(db, { title: 'old', started_at: 1000 });
      // Has the latest start, so it would head the list if the trash filter were dropped.
      await recording(db, { title: 'trashed', started_at: 3000, deleted_at: 3500 });
      await recording(db, { title: 'new', started_at: 2000 });
      const live = await RecordingRepository.listLive(db);
      return live.map((row) => [row.title, row.startedAt]);
    });
    expect(titles).toEqual([
      ['new', 2000],
      ['old', 1000],
    ]);
  });

  it('finds one recording by id, or none', async () => {
    const found = await scratch(async (db) => {
      const id = await recording(db, { title: 'kept' });
      return [
        (await RecordingRepository.byId(db, id))?.title,
        await RecordingRepository.byId(db, id + 1),
      ];
    });
    expect(found).toEqual(['kept', null]);
  });

  it('reads a live recording and its title, never one in the trash', async () => {
    const found = await scratch(async (db) => {
      const live = await recording(db, { title: 'kept' });
      const trashed = await recording(db, { title: 'gone', deleted_at: 5 });
      // The two reads signal absence differently: `liveById` gives null and `liveTitle` gives
      // undefined, for a trashed recording and a missing one alike.
      return [
        (await RecordingRepository.liveById(db, live))?.title,
        await RecordingRepository.liveTitle(db, live),
        await RecordingRepository.liveById(db, trashed),
        await RecordingRepository.liveTitle(db, trashed),
        await RecordingRepository.liveTitle(db, trashed + 1),
      ];
    });
    expect(found).toEqual(['kept', 'kept', null, undefined, undefined]);
  });

  it.each([
    ['an unknown audio status', { audio_status: 'lost' }],
    ['a missing title', { title: null }],
  ])('leaves the database to refuse %s', async (_, values) => {
    // `scratch` swallows only its own `Undo` error, so the failure of the insert passes through to
    // this assertion.
    await expect(scratch((db) => recording(db, values as SqlValues))).rejects.toThrow(
      PrivateSqlException,
    );
  });
});
