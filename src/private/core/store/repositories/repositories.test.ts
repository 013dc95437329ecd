import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateStateError } from '../../errors';
import type { SqlValues } from '../private_executor';
import { PrivateSqlException } from '../private_sql_exception';
import { rowDefaults } from '../schema/account_schema_fixture';
import { readableDb, writeTransaction, type ReadableDb, type WritableDb } from './db_handles';
import { GenerationRepository } from './generation_repository';
import { RecordingRepository } from './recording_repository';

const account = useAccountDatabase('repositories-');

const recording = (db: WritableDb, values: SqlValues = {}) =>
  db.insert('recordings', { ...rowDefaults('recordings'), ...values });

class Undo extends Error {
  override readonly name = 'Undo';
}

/** Runs `action` on a write handle inside a transaction that is rolled back afterwards. */
async function scratch<T>(action: (db: WritableDb) => Promise<T>): Promise<T> {
  let result: T | undefined;
  await writeTransaction(account.db, async (db) => {
    result = await action(db);
    throw new Undo();
  }).catch((error: unknown) => {
    if (!(error instanceof Undo)) throw error;
  });
  return result as T;
}

describe('read and write handles', () => {
  it('give a read path no way to write', async () => {
    const readable: ReadableDb = readableDb(account.db);
    // @ts-expect-error a read handle has no insert
    expect(readable.insert).toBeUndefined();
    // @ts-expect-error a read handle is not a write handle
    const writable: WritableDb = readable;
    void writable;
    await expect(readable.rawQuery('DELETE FROM recordings')).rejects.toBeInstanceOf(
      PrivateArgumentError,
    );
    await expect(
      readable.rawQuery('WITH gone AS (SELECT 1) DELETE FROM recordings'),
    ).rejects.toBeInstanceOf(PrivateArgumentError);
    await expect(readable.rawQuery('SELECT count(*) AS n FROM recordings')).resolves.toEqual([
      { n: 0 },
    ]);
  });

  it('refuse a write handle once its transaction has ended', async () => {
    let kept: WritableDb | undefined;
    await writeTransaction(account.db, async (db) => {
      kept = db;
    });
    await expect(recording(kept!)).rejects.toBeInstanceOf(PrivateStateError);
    expect(await account.db.query('recordings')).toEqual([]);
  });
});

describe('RecordingRepository', () => {
  it('lists the live recordings newest first, without the trashed ones', async () => {
    const titles = await scratch(async (db) => {
      await recording(db, { title: 'old', started_at: 1000 });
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

  it.each([
    ['an unknown audio status', { audio_status: 'lost' }],
    ['a missing title', { title: null }],
  ])('leaves the database to refuse %s', async (_, values) => {
    await expect(scratch((db) => recording(db, values as SqlValues))).rejects.toThrow(
      PrivateSqlException,
    );
  });
});

describe('GenerationRepository', () => {
  it('reads the primary minutes and insight of a recording as their payloads', async () => {
    const read = await scratch(async (db) => {
      const id = await recording(db);
      const add = async (
        type: 'minutes' | 'insight',
        key: string,
        content: string,
        at: number,
        isPrimary = true,
        language = 'zh',
      ) => {
        const generation = await GenerationRepository.insertPending(db, {
          type,
          recordingId: id,
          operationKey: key,
          isPrimary,
          language,
          now: at,
        });
        await GenerationRepository.complete(db, generation, content, at);
      };
      await add('minutes', 'm1', '{"meeting":{"summary":"first"}}', 10);
      await add('minutes', 'm2', '{"meeting":{"summary":"second"}}', 20, false, 'en');
      await add('insight', 'i1', '{"insight":{"summary":"risky"}}', 30);
      await GenerationRepository.insertPending(db, {
        type: 'minutes',
        recordingId: id,
        operationKey: 'm3',
        isPrimary: false,
        template: 'formal',
        language: 'zh',
        now: 40,
      });
      const minutes = await GenerationRepository.primaryMinutes(db, id);
      const insight = await GenerationRepository.primaryInsight(db, id);
      const all = await GenerationRepository.listForRecording(db, id);
      return {
        minutes: [minutes?.generation.operationKey, minutes?.payload.facts.summary],
        insight: [insight?.generation.template, insight?.payload.facts.summary],
        statuses: all.map((row) => [row.operationKey, row.status]),
        none: await GenerationRepository.primaryMinutes(db, id + 1),
      };
    });
    expect(read).toEqual({
      minutes: ['m1', 'first'],
      insight: [null, 'risky'],
      statuses: [
        ['m1', 'completed'],
        ['m2', 'completed'],
        ['i1', 'completed'],
        ['m3', 'pending'],
      ],
      none: null,
    });
  });

  it.each([
    ['an unknown type', { generation_type: 'poem' }],
    ['a recording that does not exist', { recording_id: 999 }],
    ['content that is not JSON', { content_json: '{', generated_at: 1, status: 'completed' }],
    ['content without its time', { content_json: '{}', status: 'completed' }],
    ['a failure without its code', { status: 'failed' }],
  ])('leaves the database to refuse %s', async (_, values) => {
    const insert = scratch(async (db) => {
      const id = await recording(db);
      return db.insert('generations', {
        ...rowDefaults('generations'),
        recording_id: id,
        ...(values as SqlValues),
      });
    });
    await expect(insert).rejects.toThrow(PrivateSqlException);
  });
});
