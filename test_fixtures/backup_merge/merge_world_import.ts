// Imports account A's world (changed by the test) into a fresh account B seeded by the test,
// with sqlite3's foreign key and integrity checks after the merge.
import { expect } from 'vitest';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { BACKUP_MERGE_STEPS } from '../../src/private/features/backup/merge/backup_merge';
import {
  NOW,
  backupOf,
  exportedTables,
  type Account,
  type Seed,
} from '../../src/private/features/backup/merge/backup_merge.fixture';
import { worldRows } from '../../src/private/features/backup/merge/backup_merge_world.fixture';
import { JsonlBackupMerge } from '../../src/private/features/backup/merge/jsonl_backup_merge';
import { planRecordings } from '../../src/private/features/backup/merge/recording_plan';
import { hasSqlite3, outsideChecks } from './merge_accounts';

export type Tables = Record<string, string[]>;

/** One backup row as its table line. */
export const line = (values: Record<string, unknown>): string => JSON.stringify(values);

/** The first backup row of `table` with this id, parsed. */
export function backupRow(tables: Tables, table: string, id: number): Record<string, unknown> {
  const found = (tables[table] ?? [])
    .map((text) => JSON.parse(text) as Record<string, unknown>)
    .find((row) => row['id'] === id);
  if (found === undefined) throw new Error(`no ${table} ${id} in the backup`);
  return found;
}

/** Adds `rows` to the backup's `table`. */
export function addRows(tables: Tables, table: string, ...rows: Record<string, unknown>[]): void {
  tables[table] = [...(tables[table] ?? []), ...rows.map(line)];
}

/**
 * A's world, changed by `changes`, merged into B seeded with `local` (which may read the
 * backup, for uids); answers B, the report and the finished merge.
 */
export async function importWorld(
  open: () => Promise<Account>,
  local: Seed[] | ((tables: Tables) => Seed[]) = [],
  changes: (tables: Tables) => void = () => undefined,
  options: { sameAccount?: boolean } = {},
) {
  const a = await open();
  await a.seed(worldRows());
  const tables = await exportedTables(a);
  changes(tables);
  const b = await open();
  await b.seed(typeof local === 'function' ? local(tables) : local);
  const backup = { ...backupOf(tables), sameAccount: options.sameAccount ?? false };
  const { report, merge } = await b.db.transaction(async (view: PrivateExecutor) => {
    const plan = await planRecordings(view, backup);
    const m = new JsonlBackupMerge(view, backup, plan, NOW, BACKUP_MERGE_STEPS);
    return { report: await m.run(), merge: m };
  });
  if (hasSqlite3) expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
  return { b, report, merge, tables };
}
