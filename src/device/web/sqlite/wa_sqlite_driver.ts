/// <reference types="vite/client" />
/**
 * The SQLite driver of the browser: wa-sqlite's SQLite3 Multiple Ciphers build (the SQLCipher v4
 * scheme, as in Node) on OPFS files with their real paths, so the file store sees every database.
 * Meant for the database's Web Worker; statements run one at a time, in call order.
 */

import * as SQLite from '@journeyapps/wa-sqlite';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteRunResult,
  SqliteStatement,
} from '../../ports/sqlite_driver';
import { SqliteDriverError } from '../../ports/sqlite_driver';
import type { SqlRow, SqlTable, SqlValue } from '../../../private/core/store/private_executor';
import type { EmscriptenModule, WaSqliteBuild } from './wa_sqlite_engine';
import { loadEngine, preferredBuild } from './wa_sqlite_engine';
import { opfsSegments } from './opfs_path';
import { derivedKeyPragma } from './sqlcipher_key';
import type { PageKeyInbox } from './page_key';

const STATEMENT_CACHE_SIZE = 64;
const MAX_INT32 = 0x7fffffff;
// SQLite copies a text bound with this destructor, so one scratch buffer serves every text.
const SQLITE_TRANSIENT = -1;
const MIN_SCRATCH_BYTES = 1 << 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WaSqliteDriver implements SqliteDriver {
  private readonly _build: WaSqliteBuild;
  private readonly _pageKeys: PageKeyInbox | undefined;

  /**
   * `build` picks the engine build (by default the quickest the browser can run); `pageKeys`
   * brings the key the page derived for the worker's open.
   */
  constructor(options: { build?: WaSqliteBuild; pageKeys?: PageKeyInbox } = {}) {
    this._build = options.build ?? preferredBuild();
    this._pageKeys = options.pageKeys;
  }

  /** Whether the OPFS file exists, named as the VFS names it. */
  async exists(path: string): Promise<boolean> {
    const segments = opfsSegments(path);
    const name = segments.pop();
    if (name === undefined) return false;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      const kind = error instanceof DOMException ? error.name : '';
      if (kind === 'NotFoundError' || kind === 'TypeMismatchError') return false;
      throw error;
    }
  }

  async keyPragma(path: string, passphrase: string): Promise<string | undefined> {
    return (await this._pageKeys?.take()) ?? derivedKeyPragma(path, passphrase);
  }

  async open(path: string | null): Promise<SqliteDatabase> {
    const { module, sqlite3 } = await loadEngine(this._build);
    const db = await native(() => sqlite3.open_v2(path ?? ':memory:'));
    module.ccall('sqlite3_extended_result_codes', 'number', ['number', 'number'], [db, 1]);
    const database = new WaSqliteDatabase(module, sqlite3, db);
    // One connection serves a database file (its account's worker). Holding the lock from the
    // first read on skips the OPFS lock taken per transaction, about 20 ms for each point query.
    if (path !== null) await database.exec('PRAGMA locking_mode=EXCLUSIVE');
    return database;
  }
}

class WaSqliteDatabase implements SqliteDatabase {
  // Point queries repeat the same texts; preparing them once saves most of their cost.
  private readonly _cache = new Map<string, number>();
  /** Engine memory that texts are encoded into before they are bound (and copied by SQLite). */
  private _scratch = 0;
  private _scratchBytes = 0;
  private _scratchView: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly _module: EmscriptenModule,
    private readonly _sqlite3: SQLiteAPI,
    private readonly _db: number,
  ) {}

  async exec(sql: string): Promise<void> {
    await native(() => this._sqlite3.exec(this._db, sql));
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqliteRunResult> {
    return this._run(await this._cached(sql), args);
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const { columns, values } = await this.table(sql, args);
    const rows: SqlRow[] = [];
    for (let at = 0; at < values.length;) {
      const row: SqlRow = {};
      for (const name of columns) row[name] = values[at++]!;
      rows.push(row);
    }
    return rows;
  }

  async table(sql: string, args: readonly SqlValue[]): Promise<SqlTable> {
    const stmt = await this._cached(sql);
    const sqlite3 = this._sqlite3;
    return native(async () => {
      await this._bind(stmt, args);
      const columns = sqlite3.column_names(stmt);
      const values: SqlValue[] = [];
      const width = columns.length;
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        for (let i = 0; i < width; i++) values.push(this._column(stmt, i));
      }
      return { columns: width === 0 ? [] : columns, values };
    });
  }

  async prepare(sql: string): Promise<SqliteStatement> {
    const stmt = await this._prepare(sql);
    let closed = false;
    return {
      run: (args) => this._run(stmt, args),
      close: async () => {
        if (closed) return;
        closed = true;
        await this._sqlite3.finalize(stmt);
      },
    };
  }

  async close(): Promise<void> {
    const statements = [...this._cache.values()];
    this._cache.clear();
    for (const stmt of statements) await this._sqlite3.finalize(stmt);
    if (this._scratch !== 0) this._module._sqlite3_free(this._scratch);
    this._scratch = 0;
    this._scratchBytes = 0;
    this._scratchView = new Uint8Array(0);
    await native(() => this._sqlite3.close(this._db));
  }

  private async _run(stmt: number, args: readonly SqlValue[]): Promise<SqliteRunResult> {
    const sqlite3 = this._sqlite3;
    return native(async () => {
      await this._bind(stmt, args);
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW);
      return { changes: sqlite3.changes(this._db), lastInsertRowid: this._lastInsertRowid() };
    });
  }

  /**
   * One value of the current row. Texts and reals are read from the engine directly; a text by its
   * byte length, so that a U+0000 inside it stays (the library would end the text there).
   */
  private _column(stmt: number, column: number): SqlValue {
    const module = this._module;
    switch (module._sqlite3_column_type(stmt, column)) {
      case SQLite.SQLITE_TEXT: {
        const text = module._sqlite3_column_text(stmt, column);
        const bytes = module._sqlite3_column_bytes(stmt, column);
        return decoder.decode(module.HEAPU8.subarray(text, text + bytes));
      }
      case SQLite.SQLITE_FLOAT:
        return module._sqlite3_column_double(stmt, column);
      case SQLite.SQLITE_NULL:
        return null;
      default:
        return readValue(this._sqlite3.column(stmt, column));
    }
  }

  // The C function returns 64 bits; the JS call gives the low half and leaves the high half aside.
  private _lastInsertRowid(): number | bigint {
    const low = this._sqlite3.last_insert_id(this._db) as number | bigint;
    if (typeof low === 'bigint') return readValue(low) as number | bigint;
    const high = this._module.getTempRet0();
    return readValue((BigInt(high) << 32n) | (BigInt(low) & 0xffffffffn)) as number | bigint;
  }

  private async _bind(stmt: number, args: readonly SqlValue[]): Promise<void> {
    const sqlite3 = this._sqlite3;
    try {
      await sqlite3.reset(stmt);
    } catch {
      // reset repeats the failure of the statement's last run, which was reported then
    }
    sqlite3.clear_bindings(stmt);
    // Bulk inserts bind tens of thousands of values: the common kinds go straight to the engine.
    // Anything else, and any value the engine refuses, goes through the library, which reports
    // the failure in its own words.
    const module = this._module;
    for (let i = 0; i < args.length; i++) {
      const value = args[i]!;
      const index = i + 1;
      let rc: number | undefined;
      if (typeof value === 'string') {
        rc = this._bindText(stmt, index, value);
      } else if (typeof value === 'number' && (value | 0) === value) {
        rc = module._sqlite3_bind_int(stmt, index, value);
      } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
        // Times in milliseconds and other integers beyond 32 bits stay integers.
        const high = Math.floor(value / 2 ** 32);
        rc = module._sqlite3_bind_int64(stmt, index, value - high * 2 ** 32, high);
      } else if (typeof value === 'number') {
        rc = module._sqlite3_bind_double(stmt, index, value);
      } else if (value === null) {
        rc = module._sqlite3_bind_null(stmt, index);
      }
      if (rc !== SQLite.SQLITE_OK) this._bindThroughLibrary(stmt, index, value);
    }
  }

  /** The text's UTF-8 bytes with their length (so a U+0000 inside stays, as in Node). */
  private _bindText(stmt: number, index: number, text: string): number {
    const module = this._module;
    const most = text.length * 3;
    if (most > this._scratchBytes) {
      if (this._scratch !== 0) module._sqlite3_free(this._scratch);
      this._scratchView = new Uint8Array(0);
      this._scratchBytes = Math.max(MIN_SCRATCH_BYTES, most);
      this._scratch = module._sqlite3_malloc(this._scratchBytes);
      if (this._scratch === 0) {
        this._scratchBytes = 0;
        return SQLite.SQLITE_NOMEM;
      }
    }
    // One view of the buffer serves every text, until the engine's memory grows and moves it.
    if (this._scratchView.buffer !== module.HEAPU8.buffer || this._scratchView.length === 0) {
      this._scratchView = module.HEAPU8.subarray(this._scratch, this._scratch + this._scratchBytes);
    }
    const { written } = encoder.encodeInto(text, this._scratchView);
    return module._sqlite3_bind_text(stmt, index, this._scratch, written, SQLITE_TRANSIENT);
  }

  private _bindThroughLibrary(stmt: number, index: number, value: SqlValue): void {
    const sqlite3 = this._sqlite3;
    // The library would bind an empty blob as NULL (its buffer is a null pointer).
    if (value instanceof Uint8Array && value.length === 0) {
      const rc = this._module.ccall(
        'sqlite3_bind_zeroblob',
        'number',
        ['number', 'number', 'number'],
        [stmt, index, 0],
      );
      if (rc !== SQLite.SQLITE_OK) throw new SqliteDriverError('sqlite3_bind_zeroblob', rc);
      return;
    }
    // The library binds a number outside 32 bits as a real; safe integers stay integers.
    const bound =
      typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) > MAX_INT32
        ? BigInt(value)
        : value;
    sqlite3.bind(stmt, index, bound);
  }

  private async _cached(sql: string): Promise<number> {
    let stmt = this._cache.get(sql);
    if (stmt !== undefined) {
      this._cache.delete(sql);
    } else {
      stmt = await this._prepare(sql);
      if (this._cache.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, evicted] = this._cache.entries().next().value!;
        this._cache.delete(oldest);
        await this._sqlite3.finalize(evicted);
      }
    }
    this._cache.set(sql, stmt);
    return stmt;
  }

  /** Prepares the first statement of `sql`, kept until finalized here. */
  private async _prepare(sql: string): Promise<number> {
    return native(async () => {
      for await (const stmt of this._sqlite3.statements(this._db, sql, { unscoped: true })) {
        return stmt;
      }
      throw new SqliteDriverError(`no statement in SQL text`, SQLite.SQLITE_MISUSE);
    });
  }
}

/** Runs a library call; SQLite's own errors become `SqliteDriverError` with the numeric code. */
async function native<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof SQLite.SQLiteError && typeof error.code === 'number') {
      throw new SqliteDriverError(error.message, error.code);
    }
    throw error;
  }
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
      ? Number(value)
      : value;
  }
  // A copy: the library's view points into the engine's memory, which the next step reuses.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}
