/**
 * The export's reads: the schema version, the table listing of a safe-mode store, pages of any
 * table with each cell's storage class, and the rows that name stored files. Every page is
 * bounded, so no table is ever read whole.
 */

import { PrivateStateError } from '../../core/errors';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { sqlId } from '../../core/store/sql_identifier';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { BackupCell } from './backup_table_lines';

export const EXPORT_PAGE_ROWS = 500;

// Added to every page: which columns SQLite holds as REAL ("1") in this row, so 1.0 stays 1.0.
const TYPES_ALIAS = '_backup_types';
const ROWID_ALIAS = '_backup_rowid';

/** Tables a safe-mode export never takes, beside the full-text index and SQLite's own. */
const SAFE_MODE_SKIPPED = [
  'knowledge_chunks',
  'knowledge_chunks_fts',
  'reports',
  'report_suggestion_dismissals',
  'card_pending_deletions',
  'redaction_aliases',
  'operation_receipts',
];

/** A name read from the schema catalogue, quoted with inner quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** How one table is named in SQL: checked for our own tables, quoted for catalogue names. */
export type TableName = { readonly own: string } | { readonly catalogue: string };

function tableSql(table: TableName): string {
  return 'own' in table ? sqlId(table.own, 'table') : quoteIdent(table.catalogue);
}

export async function readUserVersion(db: ReadableDb): Promise<number> {
  const rows = await db.rawQuery('SELECT user_version AS v FROM pragma_user_version');
  return Number(rows[0]?.['v'] ?? 0);
}

/** The columns `SELECT *` gives, in its order (hidden columns of virtual tables left out). */
export async function tableColumns(db: ReadableDb, table: string): Promise<string[]> {
  const rows = await db.rawQuery(
    'SELECT name FROM pragma_table_xinfo(?) WHERE hidden <> 1 ORDER BY cid',
    [table],
  );
  const columns = rows.map((row) => String(row['name']));
  if (columns.length === 0) throw new PrivateStateError('backup_table_missing');
  if (columns.includes(TYPES_ALIAS) || columns.includes(ROWID_ALIAS)) {
    throw new PrivateStateError('backup_column_name_reserved');
  }
  return columns;
}

/**
 * The plain tables of the main schema a safe-mode export takes, in name order. The table list
 * marks virtual tables and the shadow tables of every full-text index apart from plain ones,
 * so no index's internals are taken, whatever its name.
 */
export async function safeModeTables(db: ReadableDb): Promise<string[]> {
  const rows = await db.rawQuery(
    `SELECT l.name AS name FROM pragma_table_list AS l
       JOIN sqlite_schema AS s ON s.name = l.name AND s.type = 'table'
     WHERE l.schema = 'main' AND l.type = 'table'
       AND l.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND coalesce(s.sql, '') NOT LIKE 'CREATE VIRTUAL TABLE%'
       AND l.name NOT LIKE 'knowledge\\_chunks\\_fts%' ESCAPE '\\'
     ORDER BY l.name`,
  );
  return rows.map((row) => String(row['name'])).filter((name) => !SAFE_MODE_SKIPPED.includes(name));
}

/** One page of a table, each row as its cells, with the key the next page starts after. */
export interface TablePage {
  readonly rows: readonly (readonly BackupCell[])[];
  readonly lastKey: SqlValue;
}

function selectList(columns: readonly string[]): string {
  const realFlags = columns.map((c) => `(typeof(${quoteIdent(c)}) = 'real')`).join(' || ');
  return `*, ${realFlags} AS ${TYPES_ALIAS}`;
}

function cellsOf(row: SqlRow, columns: readonly string[]): BackupCell[] {
  const flags = String(row[TYPES_ALIAS] ?? '');
  return columns.map((column, i) => ({
    column,
    value: row[column] ?? null,
    real: flags[i] === '1',
  }));
}

/**
 * Rows whose `id` (or rowid) lies after `after`, ascending, at most one page; `where` narrows
 * the rows further (a fixed condition of ours, never outside text).
 */
export async function pageByKey(
  db: ReadableDb,
  table: TableName,
  columns: readonly string[],
  key: 'id' | 'rowid',
  after: SqlValue,
  where = '1',
): Promise<TablePage> {
  const keySql = key === 'id' ? '"id"' : 'rowid';
  const rows = await db.rawQuery(
    `SELECT ${keySql} AS ${ROWID_ALIAS}, ${selectList(columns)} FROM ${tableSql(table)}
     WHERE ${keySql} > ? AND (${where}) ORDER BY ${keySql} LIMIT ${EXPORT_PAGE_ROWS}`,
    [after],
  );
  return {
    rows: rows.map((row) => cellsOf(row, columns)),
    lastKey: rows.length === 0 ? after : (rows[rows.length - 1]![ROWID_ALIAS] ?? null),
  };
}

/** A page by position, for tables of a damaged store whose keys cannot be trusted. */
export async function pageByOffset(
  db: ReadableDb,
  table: TableName,
  columns: readonly string[],
  offset: number,
): Promise<readonly (readonly BackupCell[])[]> {
  const rows = await db.rawQuery(
    `SELECT ${selectList(columns)} FROM ${tableSql(table)} LIMIT ${EXPORT_PAGE_ROWS} OFFSET ?`,
    [offset],
  );
  return rows.map((row) => cellsOf(row, columns));
}

/** A row that names a stored file, with the id the next page starts after. */
export interface StoredFileRow {
  readonly id: SqlValue;
  readonly uid: string;
  /** The audio format, image file name or library extension. */
  readonly name: string;
}

const STORED_FILE_QUERIES = {
  audio: `SELECT id, uid, audio_format AS name FROM recordings
          WHERE audio_status = 'available' AND id > ? ORDER BY id LIMIT ${EXPORT_PAGE_ROWS}`,
  images: `SELECT i.id AS id, r.uid AS uid, i.file_name AS name
           FROM recording_images i JOIN recordings r ON r.id = i.recording_id
           WHERE i.id > ? ORDER BY i.id LIMIT ${EXPORT_PAGE_ROWS}`,
  library: `SELECT id, uid, extension AS name FROM library_files
            WHERE id > ? ORDER BY id LIMIT ${EXPORT_PAGE_ROWS}`,
} as const;

/** One page of available audio, recording images or library documents, by id. */
export async function storedFilePage(
  db: ReadableDb,
  kind: keyof typeof STORED_FILE_QUERIES,
  after: SqlValue,
): Promise<StoredFileRow[]> {
  const rows = await db.rawQuery(STORED_FILE_QUERIES[kind], [after]);
  return rows.map((row) => ({
    id: row['id'] ?? null,
    uid: String(row['uid']),
    name: String(row['name']),
  }));
}
