/*
 * Runs the repository's SQL against an account database, covering how a stored result settles
 * language, basis and flags, and which row a request claims. Each test seeds its rows and calls
 * the repository inside one scratch transaction. It returns plain values from there, and the
 * assertions follow after the transaction has ended.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { jsonObject } from '../../core/json';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { scratch } from '../../core/store/repositories/scratch_transaction.fixture';
import { seedRecording } from './generation_rows.fixture';
import { GenerationRunsRepository as Runs } from './generation_runs_repository';

const account = useAccountDatabase('generation-runs-');
/**
 * The cast lets the seeding helpers and the repository share the transaction's handle, so the
 * repository sees the rows just seeded.
 */
const inScratch = <T>(action: (db: PrivateExecutor) => Promise<T>) =>
  scratch(account.db, (db) => action(db as unknown as PrivateExecutor));

const generation = (db: PrivateExecutor, values: SqlValues) =>
  db.insert('generations', { ...rowDefaults('generations'), ...values });

describe('GenerationRunsRepository', () => {
  // Minutes keep their stored language, since it is part of what identifies them; an insight takes
  // the language of the request.
  it.each([
    // type, translation flag, stored language, request language → language after the write
    ['minutes', false, 'zh', 'en', 'zh'],
    ['minutes', true, 'fr', 'en', 'fr'],
    ['insight', false, 'zh', 'en', 'en'],
  ] as const)(
    'stores a %s result (translation %s): language %s, requested %s → %s',
    async (type, isTranslation, language, requested, expected) => {
      const stored = await inScratch(async (db) => {
        const recording = await seedRecording(db, []);
        // The language 'xx' keeps this row apart from the next one, which has the same recording
        // and type and would otherwise meet the unique index.
        const basis = await generation(db, {
          generation_type: type,
          recording_id: recording,
          language: 'xx',
          status: 'completed',
          content_json: '{}',
          generated_at: 1,
        });
        // Only the old basis is set, so request_basis_generation_id is NULL when the result is
        // stored. The outdated flag of 1 must come out as is_stale.
        const id = await generation(db, {
          generation_type: type,
          recording_id: recording,
          language,
          request_language: requested,
          basis_generation_id: basis,
          operation_key: 'k'.repeat(32),
          is_request_outdated: 1,
        });
        // The key matches the one on the row, and 5 is the time of the write.
        await Runs.store(db, id, 'k'.repeat(32), jsonObject([['a', 1]]), isTranslation, 5);
        const row = (await Runs.byId(db, id))!;
        return [
          row.language,
          row.isTranslation,
          row.basisGenerationId === basis,
          row.isStale,
          row.status,
        ];
      });
      // A translation without a request basis keeps its old basis; an own result takes the request's (none).
      expect(stored).toEqual([expected, isTranslation, isTranslation, true, 'completed']);
    },
  );

  it('claims the primary insight, else the oldest that is not a translation of another insight', async () => {
    const found = await inScratch(async (db) => {
      const recording = await seedRecording(db, []);
      const insight = (values: SqlValues) =>
        generation(db, {
          generation_type: 'insight',
          recording_id: recording,
          language: null,
          ...values,
        });
      const source = await insight({ language: 'zh' });
      // Left out of the search because its basis is itself an insight.
      await insight({ language: 'fr', basis_generation_id: source, is_translation: 1 });
      const request = { type: 'insight', ownerId: recording, track: 'source' } as const;
      // The language plays no part for an insight. Without a primary row the lowest remaining id
      // wins, which is the source.
      const first = (await Runs.existing(db, request, 'zh'))!.id;
      // Has the highest id of the three, so it can only be found first because is_primary sorts
      // before id.
      const primary = await insight({ language: 'en', is_primary: 1 });
      const second = (await Runs.existing(db, request, 'zh'))!.id;
      return [first === source, second === primary];
    });
    expect(found).toEqual([true, true]);
  });

  it('finds a minutes row by template, an absent template matching the empty one', async () => {
    const found = await inScratch(async (db) => {
      const recording = await seedRecording(db, []);
      // Stored as an empty string while the request has no template at all; the query compares
      // both as ''. Another language or the template 'formal' must find nothing.
      const id = await generation(db, { recording_id: recording, template: '', language: 'en' });
      const request = { type: 'minutes', ownerId: recording, track: 'source' } as const;
      return [
        (await Runs.existing(db, request, 'en'))?.id === id,
        await Runs.existing(db, request, 'zh'),
        await Runs.existing(db, { ...request, template: 'formal' }, 'en'),
      ];
    });
    expect(found).toEqual([true, undefined, undefined]);
  });
});
