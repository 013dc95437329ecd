/*
 * Runs the worker executor against real browser workers and checks what a caller sees: call order
 * around transactions, rollback, error codes, value fidelity and the end of a worker. A wrapped
 * host records the op of each posted message and keeps the connection, so cases can assert what
 * was sent or kill the worker underneath the executor. Cases that need no file open an in-memory
 * database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { PrivateExecutor } from '../../../private/core/store/private_executor';
import { PrivateSqlException } from '../../../private/core/store/private_sql_exception';
import type { WorkerConnection, WorkerExit, WorkerHost } from '../../ports/worker_host';
import { OpfsFileStore } from '../opfs_file_store';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { webSqliteWorkerHost } from './web_sqlite_host';

const ROOT = `sqlite-protocol-test-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
afterAll(async () => {
  // A killed worker lets go of its open file only once the browser has torn it down.
  const root = await navigator.storage.getDirectory();
  // Up to 50 waits of 100 ms, about five seconds in all; after that, or on another kind of error,
  // the failure is thrown.
  for (let attempt = 0; ; attempt++) {
    try {
      return await root.removeEntry(ROOT, { recursive: true });
    } catch (error) {
      if (attempt >= 50 || (error as DOMException).name !== 'NoModificationAllowedError')
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});
let n = 0;
/**
 * A new name for each call keeps the cases from meeting in one file.
 */
const freshPath = () => store.nativePath(`db${++n}.sqlite3`);

/** The browser host, recording the ops each worker was sent and keeping its connection. */
function recordingHost() {
  // Wraps the real host: messages pass on unchanged after their op is noted. `connection()` has a
  // value only once `start` has run, so it is for use after an open.
  const inner = webSqliteWorkerHost();
  const ops: string[] = [];
  let connection: WorkerConnection | undefined;
  const host: WorkerHost = {
    start(name) {
      const started = inner.start(name);
      connection = started;
      return {
        post: (message) => {
          // The start message has no `op`, so it is recorded as 'start'.
          ops.push((message as { op?: string }).op ?? 'start');
          started.post(message);
        },
        onMessage: (listener) => started.onMessage(listener),
        onExit: (listener) => started.onExit(listener),
        terminate: () => started.terminate(),
      };
    },
  };
  return { host, ops, connection: () => connection! };
}

/**
 * After this returns, `ops` holds two entries, the start and the table's creation, which is why
 * the cases below look from index 2 or from the end.
 */
async function open(path: string | null = freshPath()) {
  const recording = recordingHost();
  const db = await SqliteWorkerExecutor.openFile(path, null, recording.host);
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT UNIQUE)');
  return { db, ...recording };
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise runs its callback synchronously, so `resolve` is assigned before the function
  // returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the database worker protocol over the browser driver', () => {
  it('holds every root call until the transaction has committed', async () => {
    const { db, ops } = await open();
    const gate = deferred();
    const running = db.transaction(async (view) => {
      await view.insert('t', { a: 'in' });
      // Keeps the transaction open after its insert until the test resolves the gate.
      await gate.promise;
      return 'done';
    });
    const outside = db.query('t');
    // Gives the outside query time to reach the worker if it were not held back; without the pause
    // the next check could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(ops.slice(2)).toEqual(['begin', 'insert']);
    gate.resolve();
    expect(await running).toBe('done');
    // The held query runs after the commit, so it sees the inserted row.
    expect(await outside).toEqual([{ id: 1, a: 'in' }]);
    expect(ops.slice(2)).toEqual(['begin', 'insert', 'commit', 'query']);
    await db.close();
  });

  it('rolls back a failing action and gives views that expire with their transaction', async () => {
    const { db, ops } = await open(null);
    let kept: PrivateExecutor | undefined;
    const failure = new Error('action failed');
    const error = await db
      .transaction(async (view) => {
        // Kept beyond the action to show below that a finished transaction's view refuses calls.
        kept = view;
        await view.insert('t', { a: 'gone' });
        await expect(view.transaction(async () => 1)).rejects.toThrow(
          'transaction_requires_root_store',
        );
        await expect(view.close()).rejects.toThrow('close_requires_root_store');
        throw failure;
      })
      .catch((e) => e);
    // The caller gets the very error object the action threw, not a wrapped one.
    expect(error).toBe(failure);
    // The refused nested transaction and close left no op between the insert and the rollback:
    // they are turned down before reaching the worker.
    expect(ops.slice(-3)).toEqual(['begin', 'insert', 'rollback']);
    await expect(kept!.query('t')).rejects.toThrow('transaction_finished');
    expect(await db.query('t')).toEqual([]);
    await db.close();
  });

  // An extended code carries the primary code in its low byte: 2067 is 8 × 256 + 19, where 19 is a
  // constraint failure, and 275, 1299, 787 and 1811 share that 19. A driver reporting primary
  // codes alone would give 19 for all five.
  it.each([
    ['UNIQUE', "INSERT INTO c(id, u) VALUES (2, 'x')", 2067],
    ['CHECK', 'INSERT INTO c(id, n) VALUES (2, -1)', 275],
    ['NOT NULL', 'INSERT INTO c(id, name) VALUES (2, NULL)', 1299],
    ['FOREIGN KEY', 'INSERT INTO c(id, parent) VALUES (2, 99)', 787],
    ['trigger', "UPDATE c SET name = 'frozen' WHERE id = 1", 1811],
    ['syntax', 'INSERT INTO c VALUES (', 1],
    ['missing table', 'DELETE FROM nowhere', 1],
  ])('reports a %s failure with its extended result code', async (_case, sql, resultCode) => {
    const { db } = await open(null);
    await db.execute(
      "CREATE TABLE c(id INTEGER PRIMARY KEY, u TEXT UNIQUE, n INTEGER CHECK (n >= 0), name TEXT NOT NULL DEFAULT 'n', parent INTEGER REFERENCES c(id))",
    );
    await db.execute(
      "CREATE TRIGGER c_frozen BEFORE UPDATE OF name ON c BEGIN SELECT RAISE(ABORT, 'frozen'); END",
    );
    // The row the failing statements collide with: its `u` breaks uniqueness, and its id is the
    // one the trigger protects.
    await db.execute("INSERT INTO c(id, u) VALUES (1, 'x')");
    const error = await db.rawUpdate(sql, []).catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    expect(error).toMatchObject({ sql, resultCode });
    // Still the one seeded row, so no failing statement left a partial change.
    expect(await db.rawQuery('SELECT count(*) AS n FROM c')).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('serves a statement again after it failed, and the next request after a failure', async () => {
    const { db } = await open(null);
    await db.insert('t', { a: 'x' });
    const error = await db.insert('t', { a: 'x' }).catch((e) => e);
    expect(error).toMatchObject({
      sql: 'INSERT OR ABORT INTO "t" ("a") VALUES (?)',
      resultCode: 2067,
    });
    // Id 2 follows directly: the failed insert used up no id. The same SQL text also has to run
    // again after its failure, whose error the engine repeats on reset.
    expect(await db.insert('t', { a: 'y' })).toBe(2);
    // An ignored conflict is no error; the insert reports 0 in place of a row id.
    expect(await db.insert('t', { a: 'x' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.query('t', { columns: ['a'], orderBy: 'id' })).toEqual([
      { a: 'x' },
      { a: 'y' },
    ]);
    await db.close();
  });

  it('keeps integers, reals, text and blobs as the Node driver does', async () => {
    const { db } = await open(null);
    await db.execute('CREATE TABLE v(id INTEGER PRIMARY KEY, x)');
    // Texts and the common numbers go straight to the engine; the edges of that path are here:
    // 32-bit bounds, a U+0000 inside a text (kept, as Node keeps it), an empty text, and a text
    // larger than the encoding buffer's first size.
    const long = '会议纪要 minutes 😀 '.repeat(6000);
    // The numbers take different binding paths. 2 ** 31 just misses 32 bits and is split into
    // halves, -(2 ** 40) becomes high -256 and low 0, and 2 ** 60 is past the safe integers and is
    // bound as a real. The two bigints come back as bigints, being outside the safe range.
    const values = [
      2 ** 31,
      -(2 ** 40),
      Number.MAX_SAFE_INTEGER,
      2n ** 63n - 1n,
      -(2n ** 63n),
      2 ** 31 - 1,
      -(2 ** 31),
      0,
      0.5,
      2 ** 60,
      '引号 \'quoted\' "double"',
      'before\u0000after',
      '',
      long,
      new Uint8Array([0, 1, 255]),
      new Uint8Array(0),
      null,
    ];
    await db.insertAll(
      'v',
      values.map((x) => ({ x })),
    );
    // SQL's `typeof` shows the storage class, which the JS value cannot: 2 ** 60 would read back
    // equal as an integer or a real.
    const rows = await db.rawQuery('SELECT x, typeof(x) AS type FROM v ORDER BY id');
    expect(rows.map((r) => r.x)).toEqual(values);
    expect(rows.map((r) => r.type)).toEqual([
      ...Array(8).fill('integer'),
      'real',
      'real',
      ...Array(4).fill('text'),
      'blob',
      'blob',
      'null',
    ]);
    // SQL counts code points and JS counts UTF-16 units. The emoji is two units, so each of the
    // 6000 repeats is 16 long in JS and 15 in SQL: 96,000 against 90,000.
    expect(await db.rawQuery('SELECT length(x) AS n FROM v WHERE x = ?', [long])).toEqual([
      { n: long.length - 6000 },
    ]);
    // A row id beyond 32 bits has to be joined from two halves, here high 256 and low 3.
    expect(await db.rawInsert('INSERT INTO v(id, x) VALUES (?, 1)', [2 ** 40 + 3])).toBe(
      2 ** 40 + 3,
    );
    expect(await db.rawQuery('SELECT ? AS one', [1])).toEqual([{ one: 1 }]);
    await db.close();
  });

  it('ends the worker on close, and fails calls in flight when the worker is killed', async () => {
    const closing = await open();
    // Listening starts before the close, so the exit cannot be missed.
    const exited = new Promise<WorkerExit>((r) => closing.connection().onExit(r));
    await closing.db.close();
    expect(await exited).toEqual({ kind: 'exit', exitCode: expect.any(Number) });
    await expect(closing.db.query('t')).rejects.toThrow('executor_closed');

    const killed = await open();
    // Counting to three million keeps the worker busy, so the call is still unanswered when the
    // worker is killed.
    const pending = killed.db.rawQuery(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) FROM c',
    );
    // Ends the worker through its connection, without telling the executor, which must notice the
    // exit, reject the waiting call and count itself closed.
    killed.connection().terminate();
    await expect(pending).rejects.toThrow('worker_isolate_terminated');
    expect(killed.db.isOpen).toBe(false);
  });
});
