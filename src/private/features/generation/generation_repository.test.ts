/*
 * Tests the `generations` queries on a real account database, from two sides. Rows written with
 * `insertPending` and `complete` must come back as payloads, and rows that break a rule must be
 * refused by the table itself. Each case inserts a recording first, because a generation has to
 * point to an existing one.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import type { WritableDb } from '../../core/store/repositories/db_handles';
import { scratch as scratchIn } from '../../core/store/repositories/scratch_transaction.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { GenerationRepository } from './generation_repository';

const account = useAccountDatabase('generation-repository-');
const scratch = <T>(action: (db: WritableDb) => Promise<T>) => scratchIn(account.db, action);
/**
 * Given values are spread last, so they win over the defaults.
 */
const recording = (db: WritableDb, values: SqlValues = {}) =>
  db.insert('recordings', { ...rowDefaults('recordings'), ...values });

describe('GenerationRepository', () => {
  it('reads the primary minutes and insight of a recording as their payloads', async () => {
    const read = await scratch(async (db) => {
      const id = await recording(db);
      // Takes a generation from pending to completed, with `at` as both its creation and its
      // completion time. The times 10, 20 and 30 therefore also fix the order in the list.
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
      // Newer than `m1` but not primary. If the query ignored the flag, the later `generated_at`
      // (20 against 10) would win and the summary would read "second".
      await add('minutes', 'm2', '{"meeting":{"summary":"second"}}', 20, false, 'en');
      await add('insight', 'i1', '{"insight":{"summary":"risky"}}', 30);
      // Stays pending, so it shows up in the list without ever having content to read.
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
    // The insight's template is null because the "auto" default is applied to minutes alone. A
    // recording id without generations gives null and does not throw.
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

  // The values go straight to `db.insert`, past the repository, so a refusal can only come from
  // the schema. The content and failure cases each leave out a column that their status calls for.
  it.each([
    ['an unknown type', { generation_type: 'poem' }],
    ['a recording that does not exist', { recording_id: 999 }],
    ['content that is not JSON', { content_json: '{', generated_at: 1, status: 'completed' }],
    ['content without its time', { content_json: '{}', status: 'completed' }],
    ['a failure without its code', { status: 'failed' }],
  ])('leaves the database to refuse %s', async (_, values) => {
    const insert = scratch(async (db) => {
      const id = await recording(db);
      // The case's values come last, so `recording_id: 999` replaces the id of the recording just
      // inserted.
      return db.insert('generations', {
        ...rowDefaults('generations'),
        recording_id: id,
        ...(values as SqlValues),
      });
    });
    // Naming the exception class keeps an unrelated error, such as a TypeError in the setup, from
    // passing as a refusal.
    await expect(insert).rejects.toThrow(PrivateSqlException);
  });
});
