// The sqlite3 tool as the outside reference for the profile row's stamp under a clock set back.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import { writeTransaction } from '../../core/store/repositories/db_handles';
import { PrivateAvatarStore, saveAccountChoice } from './user_profile_repository';

const databases = useKeyedAccountDatabases('user-profile-reference-');
const HOUR = 3_600_000;
// Past the fresh schema's own stamp, so that the first save takes the clock.
const T = 1_800_000_000_000;

describe.skipIf(!hasSqliteTool())('the profile stamp against the sqlite3 tool', () => {
  it('grows over every save while the clock goes back', async () => {
    const db = await databases.fresh();
    const seen: number[] = [];
    const clock = [T, T - HOUR, T - HOUR, T - 2 * HOUR];
    const saves = [
      (now: number) => writeTransaction(db, (w) => saveAccountChoice(w, 'job', 'ceo', now)),
      (now: number) => writeTransaction(db, (w) => saveAccountChoice(w, 'industry', 'retail', now)),
      (now: number) =>
        writeTransaction(db, (w) => PrivateAvatarStore.save(w, new Uint8Array([1]), now)),
      (now: number) => writeTransaction(db, (w) => PrivateAvatarStore.remove(w, now)),
    ];
    for (const [index, save] of saves.entries()) {
      await save(clock[index]!);
      const [row] = await db.rawQuery('SELECT updated_at FROM user_profile WHERE id = 1');
      seen.push(Number(row?.updated_at));
    }
    expect(seen).toEqual([T, T + 1, T + 2, T + 3]);
    // The copy closes the database: the outside tool reads the row as it was left.
    const plain = await databases.plainCopyOf(db);
    const run = spawnSync(
      'sqlite3',
      [plain, 'SELECT updated_at, job_type, industry_type, avatar IS NULL FROM user_profile;'],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(`${T + 3}|ceo|retail|1`);
  });
});
