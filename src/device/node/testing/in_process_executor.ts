/*
 * Runs SQL directly on a better-sqlite3 connection and hands its synchronous results out as
 * promises. Root calls are chained onto one promise tail, whereas calls on a transaction's view
 * run at once, because the transaction already occupies that chain. Both routes share the module
 * functions that fetch a cached statement, bind the arguments and convert values on the way out.
 * Views read the root's closed flag and also stop working once their transaction has ended.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { PrivateStateError } from '../../../private/core/errors';
import type {
  PrivateExecutor,
  QueryOptions,
  SqlRow,
  SqlValue,
} from '../../../private/core/store/private_executor';

type Db = InstanceType<typeof Database>;

/**
 * A `PrivateExecutor` over an in-memory (or file) SQLite connection in this process, left only for
 * the redaction benchmark; tests use the database worker's executor.
 * Calls on the root run one at a time in call order, and a transaction holds the connection until
 * it ends, as the worker-based executor does; the table-level helpers are not offered.
 */
export class InProcessExecutor implements PrivateExecutor {
  /**
   * Settles when the last queued job has; it does not reject, since a failure is swallowed before
   * the promise is stored here.
   */
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  private constructor(private readonly _db: Db) {}

  /** Opens an unencrypted connection; ":memory:" by default. */
  static open(path = ':memory:'): InProcessExecutor {
    const db = new Database(path);
    db.pragma('foreign_keys = ON');
    db.pragma('recursive_triggers = ON');
    return new InProcessExecutor(db);
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => runQuery(this._db, sql, args));
  }

  rawInsert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._enqueue(() => runInsert(this._db, sql, args));
  }

  rawUpdate(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._enqueue(() => runUpdate(this._db, sql, args));
  }

  execute(sql: string): Promise<void> {
    return this._enqueue(() => void this._db.exec(sql));
  }

  /**
   * The whole action is one queue job, so it must work through `view`: awaiting a root call from
   * inside would wait for a job that cannot start until the action ends.
   */
  transaction<T>(action: (view: PrivateExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      this._db.exec('BEGIN');
      const view = new TransactionView(this._db, () => this._closed);
      try {
        const result = await action(view);
        // Retired before COMMIT, so a call the action left behind is rejected instead of running
        // outside the transaction.
        view.finish();
        this._db.exec('COMMIT');
        return result;
      } catch (error) {
        view.finish();
        // Some SQLite errors end the transaction by themselves; a ROLLBACK would then throw and
        // hide the original error.
        if (this._db.inTransaction) this._db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this._enqueue(() => {
      // Set inside the queued job, so calls queued earlier still run, while later ones, a second
      // close included, reject with executor_closed.
      this._closed = true;
      this._db.close();
    });
  }

  query(_table: string, _options?: QueryOptions): Promise<SqlRow[]> {
    return notSupported('query');
  }

  insert(): Promise<number> {
    return notSupported('insert');
  }

  insertAll(): Promise<number> {
    return notSupported('insertAll');
  }

  update(): Promise<number> {
    return notSupported('update');
  }

  delete(): Promise<number> {
    return notSupported('delete');
  }

  /**
   * An async job holds the queue until its promise settles, which is what keeps root calls out of
   * an open transaction.
   */
  private _enqueue<T>(job: () => T | Promise<T>): Promise<T> {
    const run = this._tail.then(() => {
      if (this._closed) throw new PrivateStateError('executor_closed');
      return job();
    });
    // The queue goes on after a failed job; the caller still sees the failure.
    this._tail = run.catch(() => undefined);
    return run;
  }
}

/** The executor a transaction's action receives; refuses nesting and close, and dies with it. */
class TransactionView implements PrivateExecutor {
  private _done = false;

  constructor(
    private readonly _db: Db,
    private readonly _rootClosed: () => boolean,
  ) {}

  get isOpen(): boolean {
    return !this._rootClosed();
  }

  finish(): void {
    this._done = true;
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._run(() => runQuery(this._db, sql, args));
  }

  rawInsert(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._run(() => runInsert(this._db, sql, args));
  }

  rawUpdate(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this._run(() => runUpdate(this._db, sql, args));
  }

  execute(sql: string): Promise<void> {
    return this._run(() => void this._db.exec(sql));
  }

  transaction<T>(): Promise<T> {
    return Promise.reject(new PrivateStateError('transaction_requires_root_store'));
  }

  close(): Promise<void> {
    return Promise.reject(new PrivateStateError('close_requires_root_store'));
  }

  query(): Promise<SqlRow[]> {
    return notSupported('query');
  }

  insert(): Promise<number> {
    return notSupported('insert');
  }

  insertAll(): Promise<number> {
    return notSupported('insertAll');
  }

  update(): Promise<number> {
    return notSupported('update');
  }

  delete(): Promise<number> {
    return notSupported('delete');
  }

  /**
   * Runs the job immediately, since queueing it behind the very transaction that awaits it would
   * never finish. A synchronous driver error becomes a rejection, so callers only have promises to
   * handle.
   */
  private _run<T>(job: () => T): Promise<T> {
    if (this._rootClosed()) return Promise.reject(new PrivateStateError('executor_closed'));
    if (this._done) return Promise.reject(new PrivateStateError('transaction_finished'));
    try {
      return Promise.resolve(job());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

function notSupported<T>(op: string): Promise<T> {
  return Promise.reject(new Error(`${op} is not supported by the in-process test executor`));
}

/**
 * A Buffer passes through as it is and a plain Uint8Array is copied into one; the order stays that
 * of the placeholders.
 */
function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

type Statement = Database.Statement<unknown[]>;

/**
 * Keyed weakly by connection, since a statement belongs to the connection that prepared it; the
 * cache can go when the connection does.
 */
const statements = new WeakMap<Db, Map<string, Statement>>();

// Repositories repeat a few statements many times; preparing each once keeps tests quick.
function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (cache === undefined) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement === undefined)
    cache.set(sql, (statement = db.prepare<unknown[]>(sql).safeIntegers(true)));
  return statement;
}

function runQuery(db: Db, sql: string, args: readonly SqlValue[]): SqlRow[] {
  const statement = prepared(db, sql);
  const rows = statement.all(...bind(args)) as Record<string, unknown>[];
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const [name, value] of Object.entries(row)) out[name] = fromDriver(value);
    return out;
  });
}

/**
 * For several rows this is the last row's id: three rows added after id 1 give 4. Without a change
 * it answers 0, because lastInsertRowid could still hold an earlier insert's id, as after an
 * INSERT OR IGNORE that skipped its row.
 */
function runInsert(db: Db, sql: string, args: readonly SqlValue[]): number {
  const info = prepared(db, sql).run(...bind(args));
  return info.changes === 0 ? 0 : Number(info.lastInsertRowid);
}

function runUpdate(db: Db, sql: string, args: readonly SqlValue[]): number {
  return prepared(db, sql).run(...bind(args)).changes;
}

// Integers come out as bigint so that none is rounded; the safe ones travel as numbers.
function fromDriver(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // Both bounds are inclusive: 9007199254740991n becomes a number, while 9007199254740993n stays
    // a bigint.
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  // Copied into a plain Uint8Array, so callers do not receive the driver's Buffer.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}
