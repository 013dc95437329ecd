/**
 * The worker's one connection to an account database: opening with the key, the set-up pragmas,
 * the table-level operations and explicit transactions. Platform-free: the SQLite library is
 * reached through the driver port.
 */

import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteRunResult,
  SqliteStatement,
} from '../../../device/ports/sqlite_driver';
import { SqliteDriverError } from '../../../device/ports/sqlite_driver';
import { PrivateStateError } from '../errors';
import type {
  PrivateConflict,
  QueryOptions,
  SqlRow,
  SqlTable,
  SqlValue,
  SqlValues,
} from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import {
  buildDelete,
  buildInsert,
  buildInsertSql,
  buildQuery,
  buildUpdate,
} from './sqlite_statements';

const COUNT_SCHEMA = 'SELECT count(*) AS n FROM sqlite_master';
// Rows per statement of a bulk insert, and the bound values a statement may take (SQLite's
// smallest limit across builds is 999).
const INSERT_CHUNK_ROWS = 64;
const MAX_BOUND_VALUES = 999;
const KEY_LABEL = "PRAGMA key = '<redacted>'";

/** The passphrase as an SQL string literal: wrapped in single quotes, inner quotes doubled. */
export function sqlStringLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Runs one database step; SQLite's own failures become `PrivateSqlException` with `label`. */
export async function guard<T>(label: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw guarded(label, error);
  }
}

function guarded(label: string, error: unknown): unknown {
  return error instanceof SqliteDriverError
    ? new PrivateSqlException(error.message, { sql: label, resultCode: error.resultCode })
    : error;
}

export class SqliteConnection {
  private _inTransaction = false;

  private constructor(private readonly _db: SqliteDatabase) {}

  /** Opens the file at `path`; a non-empty passphrase opens it keyed and requires a cipher. */
  static async openFile(
    driver: SqliteDriver,
    path: string,
    passphrase: string | null,
  ): Promise<SqliteConnection> {
    const keyed = passphrase !== null && passphrase !== '';
    if (!keyed && (await driver.exists(path))) {
      throw new PrivateStateError('encryption_key_required');
    }
    // Asked first, so that a driver deriving the key itself does so while the file opens.
    const derivedKey = keyed
      ? driver.keyPragma?.(path, passphrase).catch(() => undefined)
      : undefined;
    const db = await driver.open(path);
    try {
      if (keyed) {
        // The SQLCipher v4 scheme of SQLite3 Multiple Ciphers, so both engines open one file.
        await db.exec("PRAGMA cipher='sqlcipher'");
        await db.exec('PRAGMA legacy=4');
        const key = (await derivedKey) ?? `PRAGMA key = ${sqlStringLiteral(passphrase)}`;
        await guard(KEY_LABEL, () => db.exec(key));
      }
      await guard(COUNT_SCHEMA, () => db.all(COUNT_SCHEMA, []));
      if (keyed) {
        const rows = await guard('PRAGMA cipher', () => db.all('PRAGMA cipher', []));
        const values = rows.length === 1 ? Object.values(rows[0]!) : [];
        const cipher = values.length === 1 ? values[0] : undefined;
        if (typeof cipher !== 'string' || cipher.trim() === '') {
          throw new PrivateStateError('encryption_backend_required');
        }
      }
    } catch (error) {
      await closeQuietly(db);
      throw error;
    }
    return SqliteConnection._setUp(db);
  }

  /** A private in-memory database, without key. */
  static async openInMemory(driver: SqliteDriver): Promise<SqliteConnection> {
    return SqliteConnection._setUp(await driver.open(null));
  }

  // Run outside the guard: a failure here reaches the opener with SQLite's message and code.
  private static async _setUp(db: SqliteDatabase): Promise<SqliteConnection> {
    try {
      await db.exec('PRAGMA foreign_keys=ON');
      const rows = await db.all('PRAGMA foreign_keys', []);
      const value = rows.length === 1 ? Object.values(rows[0]!)[0] : undefined;
      if (value !== 1) throw new PrivateStateError('foreign_keys_unavailable');
      await db.exec('PRAGMA recursive_triggers=ON');
      await db.exec('PRAGMA temp_store=MEMORY');
      await db.exec('PRAGMA busy_timeout=5000');
      await db.exec('PRAGMA cache_size=-8000');
    } catch (error) {
      await closeQuietly(db);
      throw error;
    }
    return new SqliteConnection(db);
  }

  get inTransaction(): boolean {
    return this._inTransaction;
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const { sql, args } = buildQuery(table, options);
    return this.rawQuery(sql, args);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return guard(sql, () => this._db.all(sql, args));
  }

  /** As `query`, in columnar form. */
  queryTable(table: string, options?: QueryOptions): Promise<SqlTable> {
    const { sql, args } = buildQuery(table, options);
    return this.rawQueryTable(sql, args);
  }

  /** As `rawQuery`, in columnar form. */
  rawQueryTable(sql: string, args: readonly SqlValue[] = []): Promise<SqlTable> {
    return guard(sql, () => this._db.table(sql, args));
  }

  /**
   * Inserts rows of one shape given in columnar form, in one transaction unless one is open.
   * Rows go in chunks, several rows to a statement, so that a driver whose every step costs a
   * trip into the engine (wa-sqlite) makes one trip per chunk rather than per row. A failure
   * names the one-row statement, as a row-by-row insert would.
   */
  async insertTable(table: string, rows: SqlTable, conflict: PrivateConflict): Promise<number> {
    const width = rows.columns.length;
    const count = width === 0 ? 0 : rows.values.length / width;
    if (count === 0) return 0;
    const label = buildInsertSql(table, rows.columns, conflict);
    const perChunk = Math.max(1, Math.min(INSERT_CHUNK_ROWS, Math.floor(MAX_BOUND_VALUES / width)));
    return this._inOwnTransaction(async () => {
      const statements = new Map<number, SqliteStatement>();
      try {
        const values = rows.values;
        for (let first = 0; first < count; first += perChunk) {
          const chunk = Math.min(perChunk, count - first);
          let statement = statements.get(chunk);
          if (statement === undefined) {
            const sql = buildMultiRowInsertSql(label, width, chunk);
            statement = await guard(label, () => this._db.prepare(sql));
            statements.set(chunk, statement);
          }
          // The hot loop of bulk inserts: wait only when the driver is asynchronous.
          try {
            const ran = statement.run(values.slice(first * width, (first + chunk) * width));
            if (ran instanceof Promise) await ran;
          } catch (error) {
            throw guarded(label, error);
          }
        }
      } finally {
        for (const statement of statements.values()) {
          await Promise.resolve(statement.close()).catch(() => {});
        }
      }
      return count;
    });
  }

  /** Runs `work` inside a transaction of its own unless one is already open. */
  private async _inOwnTransaction<T>(work: () => Promise<T>): Promise<T> {
    if (this._inTransaction) return work();
    await this.begin();
    try {
      const result = await work();
      await this.commit();
      return result;
    } catch (error) {
      if (this._inTransaction) await this.rollback().catch(() => {});
      throw error;
    }
  }

  async insert(table: string, values: SqlValues, conflict: PrivateConflict): Promise<number> {
    const { sql, args } = buildInsert(table, values, conflict);
    const result = await guard(sql, () => this._db.run(sql, args));
    return result.changes === 0 ? 0 : rowId(result);
  }

  async insertAll(
    table: string,
    rows: readonly SqlValues[],
    conflict: PrivateConflict,
  ): Promise<number> {
    const owned = !this._inTransaction;
    if (owned) await this.begin();
    let statement: SqliteStatement | undefined;
    let names: string[] | undefined;
    let sql = '';
    try {
      for (const row of rows) {
        const columns = Object.keys(row);
        if (statement === undefined || !sameNames(names!, columns)) {
          if (statement !== undefined) await statement.close();
          statement = undefined;
          sql = buildInsertSql(table, columns, conflict);
          const text = sql;
          statement = await guard(text, () => this._db.prepare(text));
          names = columns;
        }
        const args = columns.map((c) => row[c]!);
        // The hot loop of bulk inserts: wait only when the driver is asynchronous.
        try {
          const ran = statement.run(args);
          if (ran instanceof Promise) await ran;
        } catch (error) {
          throw guarded(sql, error);
        }
      }
      if (statement !== undefined) await statement.close();
      statement = undefined;
      if (owned) await this.commit();
      return rows.length;
    } catch (error) {
      if (statement !== undefined) await Promise.resolve(statement.close()).catch(() => {});
      if (owned && this._inTransaction) await this.rollback().catch(() => {});
      throw error;
    }
  }

  async update(
    table: string,
    values: SqlValues,
    where: string | null,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    return (await guard(sql, () => this._db.run(sql, args))).changes;
  }

  async delete(
    table: string,
    where: string | null,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, args } = buildDelete(table, where, whereArgs);
    return (await guard(sql, () => this._db.run(sql, args))).changes;
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await guard(sql, () => (args === undefined ? this._db.exec(sql) : this._db.run(sql, args)));
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await guard(sql, () => this._db.run(sql, args))).changes;
  }

  async rawInsert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return rowId(await guard(sql, () => this._db.run(sql, args)));
  }

  async begin(): Promise<void> {
    if (this._inTransaction) throw new PrivateStateError('transaction_already_open');
    await guard('BEGIN', () => this._db.exec('BEGIN'));
    this._inTransaction = true;
  }

  async commit(): Promise<void> {
    if (!this._inTransaction) throw new PrivateStateError('no_transaction_to_commit');
    try {
      await guard('COMMIT', () => this._db.exec('COMMIT'));
      this._inTransaction = false;
    } catch (error) {
      await this.rollback();
      throw error;
    }
  }

  async rollback(): Promise<void> {
    if (!this._inTransaction) throw new PrivateStateError('no_transaction_to_rollback');
    try {
      await this._db.exec('ROLLBACK');
    } catch (error) {
      if (!(error instanceof SqliteDriverError)) throw error;
    } finally {
      this._inTransaction = false;
    }
  }

  async close(): Promise<void> {
    await this._db.close();
  }
}

/** The one-row insert `sql` with its VALUES group repeated for `rows` rows. */
function buildMultiRowInsertSql(sql: string, width: number, rows: number): string {
  if (rows === 1) return sql;
  const group = `(${Array<string>(width).fill('?').join(',')})`;
  return `${sql},${Array<string>(rows - 1)
    .fill(group)
    .join(',')}`;
}

function rowId(result: SqliteRunResult): number {
  return Number(result.lastInsertRowid);
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

async function closeQuietly(db: SqliteDatabase): Promise<void> {
  try {
    await db.close();
  } catch {
    // the open already failed; that failure is the one to report
  }
}
