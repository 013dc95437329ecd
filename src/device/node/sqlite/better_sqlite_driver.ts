/** The SQLite driver of Node: better-sqlite3-multiple-ciphers, which carries the SQLCipher scheme. */

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteRunResult,
  SqliteStatement,
} from '../../ports/sqlite_driver';
import { SqliteDriverError } from '../../ports/sqlite_driver';
import type { SqlRow, SqlTable, SqlValue } from '../../../private/core/store/private_executor';
import { sqliteResultCode } from './sqlite_result_codes';

// The package ships no types; this is the part of its interface used here.
interface NativeStatement {
  readonly reader: boolean;
  readonly readonly: boolean;
  safeIntegers(on: boolean): NativeStatement;
  raw(on: boolean): NativeStatement;
  columns(): { name: string }[];
  run(...args: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  all(...args: unknown[]): Record<string, unknown>[];
}
export interface NativeDatabase {
  prepare(sql: string): NativeStatement;
  exec(sql: string): void;
  close(): void;
}
type NativeDatabaseConstructor = new (path: string) => NativeDatabase;

const require = createRequire(import.meta.url);
/** The library's Database class, for callers that use it directly (benchmarks, checks). */
export const NativeSqlite = require('better-sqlite3-multiple-ciphers') as NativeDatabaseConstructor;

const STATEMENT_CACHE_SIZE = 64;

export class BetterSqliteDriver implements SqliteDriver {
  exists(path: string): boolean {
    return existsSync(path);
  }

  open(path: string | null): SqliteDatabase {
    return native(() => new BetterSqliteDatabase(new NativeSqlite(path ?? ':memory:')));
  }
}

class BetterSqliteDatabase implements SqliteDatabase {
  // Point queries repeat the same texts; preparing them once saves most of their cost.
  private readonly _cache = new Map<string, NativeStatement>();
  /**
   * The column names of reading statements, asked once. Only a statement other than a read-only
   * query can change the schema (and with it what `SELECT *` gives), or take a change back (a
   * ROLLBACK counts as read-only), so any such statement drops them.
   */
  private readonly _columns = new Map<NativeStatement, string[]>();

  constructor(private readonly _db: NativeDatabase) {}

  exec(sql: string): void {
    this._columns.clear();
    native(() => this._db.exec(sql));
  }

  run(sql: string, args: readonly SqlValue[]): SqliteRunResult {
    const statement = this._statement(sql);
    if (!statement.reader || !statement.readonly) this._columns.clear();
    return native(() => runResult(statement.run(...bind(args))));
  }

  all(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this._statement(sql);
    if (!statement.reader || !statement.readonly) this._columns.clear();
    return native(() => {
      if (!statement.reader) {
        statement.run(...bind(args));
        return [];
      }
      return statement.all(...bind(args)).map(readRow);
    });
  }

  table(sql: string, args: readonly SqlValue[]): SqlTable {
    const statement = this._statement(sql);
    if (!statement.reader || !statement.readonly) this._columns.clear();
    return native(() => {
      if (!statement.reader) {
        statement.run(...bind(args));
        return { columns: [], values: [] };
      }
      const bound = bind(args);
      // Integers come out as numbers without a bigint each; only when one of them may have lost
      // digits is a statement that changes nothing run again with exact integers. The names are
      // taken after the run: a statement prepared before a schema change is prepared again by
      // its first step, and until then it still names the old columns.
      if (statement.readonly) {
        const rows = rawRows(statement, bound, false);
        const columns = this._columnsOf(statement);
        const values = flatValues(rows, columns.length, false);
        if (values !== undefined) return { columns, values };
      }
      const rows = rawRows(statement, bound, true);
      const columns = this._columnsOf(statement);
      return { columns, values: flatValues(rows, columns.length, true)! };
    });
  }

  prepare(sql: string): SqliteStatement {
    const statement = native(() => this._db.prepare(sql).safeIntegers(true));
    return {
      run: (args) => {
        if (!statement.reader || !statement.readonly) this._columns.clear();
        return native(() => runResult(statement.run(...bind(args))));
      },
      close: () => {},
    };
  }

  close(): void {
    this._cache.clear();
    this._columns.clear();
    native(() => this._db.close());
  }

  private _columnsOf(statement: NativeStatement): readonly string[] {
    let columns = this._columns.get(statement);
    if (columns === undefined) {
      columns = statement.columns().map((column) => column.name);
      this._columns.set(statement, columns);
    }
    return columns;
  }

  private _statement(sql: string): NativeStatement {
    let statement = this._cache.get(sql);
    if (statement !== undefined) {
      this._cache.delete(sql);
    } else {
      statement = native(() => this._db.prepare(sql).safeIntegers(true));
      if (this._cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this._cache.keys().next().value!;
        this._columns.delete(this._cache.get(oldest)!);
        this._cache.delete(oldest);
      }
    }
    this._cache.set(sql, statement);
    return statement;
  }
}

/** Runs a library call; SQLite's own errors become `SqliteDriverError` with the numeric code. */
function native<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (error instanceof Error && typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new SqliteDriverError(error.message, sqliteResultCode(code) ?? 1);
    }
    throw error;
  }
}

// Safe integers are bound as integers; the library would bind every number as a real.
function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

/** The rows as arrays; the cached statement is left as the other calls expect it. */
function rawRows(statement: NativeStatement, args: unknown[], exact: boolean): unknown[][] {
  try {
    return statement
      .safeIntegers(exact)
      .raw(true)
      .all(...args) as unknown as unknown[][];
  } finally {
    statement.raw(false).safeIntegers(true);
  }
}

/**
 * The rows' values one after another. Without `exact`, undefined when a number may have lost
 * digits (an integral number from 2^53 on, which may be a rounded 64-bit integer).
 */
function flatValues(rows: unknown[][], width: number, exact: boolean): SqlValue[] | undefined {
  const values = new Array<SqlValue>(rows.length * width);
  let at = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++) {
      const value = row[c];
      if (typeof value === 'number') {
        if (!exact && Math.abs(value) >= 2 ** 53 && Number.isInteger(value)) return undefined;
        values[at++] = value;
      } else {
        values[at++] = readValue(value);
      }
    }
  }
  return values;
}

function readRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) row[key] = readValue(row[key]);
  return row as SqlRow;
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
      ? Number(value)
      : value;
  }
  // A standalone copy: a Buffer may sit in a shared pool that would travel with it.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function runResult(result: { changes: number; lastInsertRowid: number | bigint }): SqliteRunResult {
  return { changes: result.changes, lastInsertRowid: readValue(result.lastInsertRowid) as number };
}
