/*
 * Checks two reads of `GenerationPageReadsRepository` against a real SQLite account database. Each
 * case inserts its rows and runs the read inside one scratch action, then returns both the ids it
 * got and the results, so that the assertions can compare them afterwards. The ids come from the
 * inserts, so expected values are built from them and not written as constants.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import type { WritableDb } from '../../core/store/repositories/db_handles';
import { scratch as scratchIn } from '../../core/store/repositories/scratch_transaction.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { GenerationPageReadsRepository } from './generation_page_reads_repository';

const account = useAccountDatabase('generation-page-reads-');
const scratch = <T>(action: (db: WritableDb) => Promise<T>) => scratchIn(account.db, action);
/**
 * The table's default values fill the columns a case does not name; `values` is spread last, so a
 * named column wins.
 */
const insert = (db: WritableDb, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });

describe('GenerationPageReadsRepository', () => {
  it('opens a generation only while its recording is out of the trash', async () => {
    const { live, found } = await scratch(async (db) => {
      const live = await insert(db, 'recordings');
      // The read tests only whether `deleted_at` is null, so any number puts the recording in the
      // trash.
      const trashed = await insert(db, 'recordings', { deleted_at: 5 });
      const minutes = await insert(db, 'generations', { recording_id: live });
      const insight = await insert(db, 'generations', {
        recording_id: trashed,
        generation_type: 'insight',
      });
      // `insight` was the last generation inserted, so the id after it stands for a row that does
      // not exist. `Promise.all` keeps the order of the ids, which lets the results be matched by
      // position.
      const found = await Promise.all(
        [minutes, insight, insight + 1].map((id) =>
          GenerationPageReadsRepository.liveTarget(db, id),
        ),
      );
      return { live, found };
    });
    // A trashed recording and an unknown id give the same null, so a caller cannot tell them
    // apart.
    expect(found).toEqual([{ recordingId: live, generationType: 'minutes' }, null, null]);
  });

  it('reads the stored rows of the ids that exist, and nothing for none', async () => {
    const read = await scratch(async (db) => {
      const recording = await insert(db, 'recordings');
      const first = await insert(db, 'generations', { recording_id: recording });
      const second = await insert(db, 'generations', {
        recording_id: recording,
        generation_type: 'insight',
      });
      // The ids are passed in reverse with an unknown one between them, which must be left out
      // without failing the read.
      const rows = await GenerationPageReadsRepository.rowsByIds(db, [second, first + 100, first]);
      return {
        ids: rows.map((row) => row.id).sort(),
        expected: [first, second].sort(),
        none: await GenerationPageReadsRepository.rowsByIds(db, []),
      };
    });
    expect(read.ids).toEqual(read.expected);
    // An empty id list returns early, before any SQL is built.
    expect(read.none).toEqual([]);
  });
});
