// The sqlite3 tool as the outside reference for the Library tab's count.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { libraryTotalOn } from './today_library_count_repository';

/**
 * Each case asks this for a fresh database, so rows from one row of the table can't add to the
 * count of the next.
 */
const databases = useKeyedAccountDatabases('today-library-count-');
const file = (n: number) => ({
  uid: `f${n}`,
  title: `File ${n}`,
  extension: 'md',
  created_at: 0,
  updated_at: 0,
});

// Skipped where the sqlite3 tool isn't installed, since there is nothing to compare with.
describe.skipIf(!hasSqliteTool())('the library count against the sqlite3 tool', () => {
  it.each([
    [0, 0, 0],
    [3, 1, 2],
    [2, 2, 0],
  ])('%i recordings (%i in the trash) and %i files', async (recordings, trashed, files) => {
    const db = await databases.fresh();
    for (let i = 0; i < recordings; i++) {
      // The first `trashed` rows carry a deletion time and the rest don't, so `trashed` must not
      // exceed `recordings`.
      await insertRow(db, 'recordings', i < trashed ? { deleted_at: 5, purge_after_at: 9 } : {});
    }
    for (let i = 0; i < files; i++) await db.insert('library_files', file(i));
    const ours = await libraryTotalOn(db);
    // The tool opens a file by its path, so it reads this copy, made after the inserts.
    const plain = await databases.plainCopyOf(db);
    const run = spawnSync(
      'sqlite3',
      [
        plain,
        'SELECT (SELECT COUNT(*) FROM recordings WHERE deleted_at IS NULL) + ' +
          '(SELECT COUNT(*) FROM library_files);',
      ],
      { encoding: 'utf8' },
    );
    expect(ours).toBe(Number(run.stdout.trim()));
    // Ties the count to the inputs as well, since both queries could share one mistake: 3
    // recordings, 1 in the trash and 2 files give 4.
    expect(ours).toBe(recordings - trashed + files);
  });
});
