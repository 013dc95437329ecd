// Accounts for merge tests: real SQLite files with the account schema, seeded by SQL; backups
// made either by hand (JSON lines) or from another account's tables by the export's own line
// writer; the merge run in one transaction as the import runs it.
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { memoryBody } from '../backup_body.fixture';
import { pageByKey, safeModeTables, tableColumns } from '../backup_export_repository';
import { encodeBackupTableLine, tableEntryName } from '../backup_table_lines';
import { mergeBackup } from './backup_merge';
import type { BackupImportReport, BackupTables } from './jsonl_backup_merge';
import { planRecordings } from './recording_plan';

export const NOW = 1_767_225_600_000;
export const T = { created_at: 1000, updated_at: 1000 };

export type Seed = readonly [table: string, values: Readonly<Record<string, SqlValue>>];

/** One account database file; `path` is the file sqlite3 reads. */
export interface Account {
  readonly db: PrivateExecutor;
  readonly path: string;
  seed(rows: readonly Seed[]): Promise<void>;
  /** All rows of `table`, by id (or rowid). */
  rows(table: string, columns?: string): Promise<Record<string, SqlValue>[]>;
  /** Runs `sql` (a SELECT) and answers its rows. */
  select(sql: string, args?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
}

let uids = 0;

/** A fresh uid, so that seeded rows of two accounts never meet by chance. */
export function uidOf(prefix: string): string {
  return `${prefix}${(++uids).toString(16).padStart(8, '0')}`;
}

/** The test's view of an account database at `path`. */
export function accountOf(db: PrivateExecutor, path: string): Account {
  return {
    db,
    path,
    async seed(rows) {
      await db.transaction(async (view) => {
        for (const [table, values] of rows) {
          // The shared defaults give every table both stamps; keep the table's own columns.
          const columns = await view.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
          const names = new Set(columns.map((column) => column['name']));
          const row = Object.entries({ ...rowDefaults(table), ...values });
          await view.insert(table, Object.fromEntries(row.filter(([name]) => names.has(name))));
        }
      });
    },
    rows: (table, columns = '*') => db.rawQuery(`SELECT ${columns} FROM "${table}" ORDER BY rowid`),
    select: (sql, args = []) => db.rawQuery(sql, args),
  };
}

/** A backup from table contents: rows as objects, or whole JSON-lines texts. */
export function backupOf(
  tables: Readonly<Record<string, readonly (Record<string, unknown> | string)[]>>,
): BackupTables {
  return memoryBody(
    Object.entries(tables).map(([table, rows]) => [
      tableEntryName(table),
      rows.map((row) => (typeof row === 'string' ? row : JSON.stringify(row))).join('\n'),
    ]),
  );
}

/** Every plain table of `account` as JSON lines, written by the export's line writer. */
export async function exportedTables(account: Account): Promise<Record<string, string[]>> {
  const db = readableDb(account.db);
  const decoder = new TextDecoder();
  const tables: Record<string, string[]> = {};
  for (const table of await safeModeTables(db)) {
    const columns = await tableColumns(db, table);
    const key = columns.includes('id') ? 'id' : 'rowid';
    const lines: string[] = [];
    let after: SqlValue = 0;
    for (;;) {
      const page = await pageByKey(db, { own: table }, columns, key, after);
      if (page.rows.length === 0) break;
      for (const cells of page.rows) {
        lines.push(decoder.decode(encodeBackupTableLine(table, cells, false)).trimEnd());
      }
      after = page.lastKey;
    }
    tables[table] = lines;
  }
  return tables;
}

/** A backup of every plain table of `account`. */
export async function exportedBackup(account: Account): Promise<BackupTables> {
  return backupOf(await exportedTables(account));
}

/** Plans and merges `backup` into `account` in one transaction, as the import run does. */
export function merge(
  account: Account,
  backup: BackupTables,
  now = NOW,
): Promise<BackupImportReport> {
  return account.db.transaction(async (view: PrivateExecutor) => {
    const plan = await planRecordings(view, backup);
    return mergeBackup(view, backup, plan, now);
  });
}
