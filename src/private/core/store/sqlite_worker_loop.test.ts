// The mutation tool's survivors in sqlite_worker_loop.ts, each equivalent in what the worker answers:
// - the idle count's two steps and six of the condition before `awaitNext`: they decide only
//   whether an idle worker waits half a millisecond awake for the next request before its event
//   loop, which changes when an answer comes, not what it is;
// - `if (ended) return` on a message: `serve` checks `ended` again before touching the database;
// - `ended = false` on close: the worker closes itself in the same step, so nothing arrives later;
// - a start message without `path` opening a file: the executor always sends null, and every
//   driver opens null and undefined alike as a private in-memory database;
// - "execute" falling through to "rawUpdate": the same statement runs, and execute answers nothing.
import { describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteStatement,
} from '../../../device/ports/sqlite_driver';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

/**
 * A driver that answers later, as the browser's does: a call that changes the database waits
 * longer before it runs than one that only reads, so calls started together finish out of order
 * unless the worker waits for each one before starting the next.
 */
class LateDriver implements SqliteDriver {
  private readonly _inner = new BetterSqliteDriver();

  exists(path: string): Promise<boolean> {
    return later(0, () => this._inner.exists(path));
  }

  open(path: string | null): Promise<SqliteDatabase> {
    return later(0, () => new LateDatabase(this._inner.open(path) as SqliteDatabase));
  }
}

const WRITE_LAG_MS = 15;

class LateDatabase implements SqliteDatabase {
  constructor(private readonly _db: SqliteDatabase) {}

  exec(sql: string) {
    return later(WRITE_LAG_MS, () => this._db.exec(sql));
  }
  run(sql: string, args: Parameters<SqliteDatabase['run']>[1]) {
    return later(WRITE_LAG_MS, () => this._db.run(sql, args));
  }
  all(sql: string, args: Parameters<SqliteDatabase['all']>[1]) {
    return later(0, () => this._db.all(sql, args));
  }
  table(sql: string, args: Parameters<SqliteDatabase['table']>[1]) {
    return later(0, () => this._db.table(sql, args));
  }
  async prepare(sql: string): Promise<SqliteStatement> {
    const statement = await this._db.prepare(sql);
    return {
      run: (args) => later(WRITE_LAG_MS, () => statement.run(args)),
      close: () => statement.close(),
    };
  }
  close() {
    return later(0, () => this._db.close());
  }
}

function later<T>(ms: number, call: () => T | Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(call);
}

async function openLate(): Promise<SqliteWorkerExecutor> {
  const host = new FakeWorkerHost((self) => runSqliteWorker(self, new LateDriver()));
  const db = await SqliteWorkerExecutor.openFile(null, null, host);
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT)');
  return db;
}

describe('the worker over a driver that answers later', () => {
  it('serves each request after the one before it has finished, in the order sent', async () => {
    const db = await openLate();
    // Sent together: each read must see every write sent before it, and none sent after.
    const steps = await Promise.all([
      db.insert('t', { id: 1, a: 'first' }),
      db.query('t', { columns: ['a'] }),
      db.rawInsert('INSERT INTO t(id, a) VALUES (2, ?)', ['third']),
      // One row changed while the last row id is 2: each answer is its own request's.
      db.rawUpdate('UPDATE t SET a = ? WHERE id = 1', ['second']),
      db.update('t', { a: 'fourth' }, 'id = ?', { whereArgs: [2] }),
      db.rawQuery('SELECT a FROM t ORDER BY id'),
      db.delete('t', 'id = ?', { whereArgs: [1] }),
      db.readBatch([{ table: 't', options: { columns: ['id'] } }]),
    ]);
    expect(steps).toEqual([
      1,
      [{ a: 'first' }],
      2,
      1,
      1,
      [{ a: 'second' }, { a: 'fourth' }],
      1,
      [[{ id: 2 }]],
    ]);
    await db.close();
  });
});

describe('the counters shared with the main thread', () => {
  it('count every request served, a failing one too, so the main thread stops waiting', async () => {
    const host = Object.assign(
      new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver())),
      { sharesMemory: true as const },
    );
    const db = await SqliteWorkerExecutor.openFile(null, null, host);
    const buffer = (host.last.sent[0] as { doorbell?: unknown }).doorbell;
    expect(buffer).toBeInstanceOf(SharedArrayBuffer);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY)');
    await db.insert('t', { id: 1 });
    await expect(db.insert('t', { id: 1 })).rejects.toThrow();
    await db.query('t');
    const [posted, served] = new Int32Array(buffer as SharedArrayBuffer, 0, 2);
    expect([posted, served]).toEqual([4, 4]);
    await db.close();
  });
});
