// Calls that travel together: root calls sent at once while nothing is queued, read batches,
// columnar inserts, and what a death does to each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import type { PrivateBatchReader, PrivateExecutor } from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-batch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;

/**
 * `n` is declared without a type, so SQLite applies no conversion to it and keeps integers and
 * reals as they were bound.
 */
async function open(): Promise<{ db: SqliteWorkerExecutor; host: FakeWorkerHost }> {
  const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
  const db = await SqliteWorkerExecutor.openFile(join(dir, `db${++n}.sqlite3`), null, host);
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT UNIQUE, n)');
  return { db, host };
}

const ops = (host: FakeWorkerHost) =>
  host.last.sent.map((m) => (m as { op?: string }).op ?? 'start');

describe('root calls issued together', () => {
  it('go out before the first answer and come back in order', async () => {
    const { db, host } = await open();
    await db.insertAll('t', [
      { id: 1, a: 'x', n: 1 },
      { id: 2, a: 'y', n: 2 },
    ]);
    const before = host.last.sent.length;
    // Each `query` runs as far as posting its request before it returns a promise, provided the
    // queue is empty. Id 3 has no row and yields an empty list, which also shows that answers are
    // not shifted.
    const answers = [1, 2, 3].map((id) => db.query('t', { where: 'id = ?', whereArgs: [id] }));
    // Nothing has been answered yet, and all three are on their way.
    expect(host.last.sent.length).toBe(before + 3);
    expect(await Promise.all(answers)).toEqual([
      [{ id: 1, a: 'x', n: 1 }],
      [{ id: 2, a: 'y', n: 2 }],
      [],
    ]);
    await db.close();
  });

  it('still wait behind a queued transaction, and one failing does not fail the next', async () => {
    const { db, host } = await open();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Both inserts are sent at once, ahead of `begin`, because the transaction is not queued until
    // later.
    const first = db.insert('t', { a: 'x' });
    // The catch is attached right here because the rejection arrives while the test is still
    // waiting for other promises.
    const duplicate = db.insert('t', { a: 'x' }).catch((e: unknown) => e);
    let inside!: () => void;
    const reachedGate = new Promise<void>((resolve) => (inside = resolve));
    const running = db.transaction(async (view) => {
      await view.insert('t', { a: 'in' });
      // Reached only after the view's insert was answered, so `begin` and that insert are certain
      // to be in the log when the test looks.
      inside();
      await gate;
    });
    const after = db.query('t', { orderBy: 'id' });
    await reachedGate;
    // The query issued after the transaction is missing here: it is held back until the gate opens
    // and the commit is answered.
    expect(ops(host).slice(2)).toEqual(['insert', 'insert', 'begin', 'insert']);
    release();
    await running;
    expect(await first).toBe(1);
    expect(await duplicate).toMatchObject({ resultCode: 2067 });
    // The refused duplicate left no row, and the query sees 'in' because it ran after the commit.
    expect((await after).map((row) => row.a)).toEqual(['x', 'in']);
    expect(ops(host).slice(-2)).toEqual(['commit', 'query']);
    await db.close();
  });
});

describe('read batches', () => {
  it('answer every read with one message each way', async () => {
    const { db, host } = await open();
    await db.insertAll('t', [{ id: 1, a: 'x', n: 10 }]);
    const sent = host.last.sent.length;
    const answers = await db.readBatch([
      { table: 't', options: { columns: ['a'], where: 'id = ?', whereArgs: [1] } },
      { sql: 'SELECT count(*) AS c FROM t' },
      { table: 't', options: { where: 'id = ?', whereArgs: [99] } },
    ]);
    expect(answers).toEqual([[{ a: 'x' }], [{ c: 1 }], []]);
    // Three reads cost one request. The empty batch below is answered without any message.
    expect(host.last.sent.length).toBe(sent + 1);
    expect(await db.readBatch([])).toEqual([]);
    await db.close();
  });

  it('fail as a whole on the first failing read; the next call is served', async () => {
    const { db } = await open();
    const error = await db
      .readBatch([{ sql: 'SELECT 1 AS one' }, { sql: 'SELECT nope FROM t' }])
      .catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    // The first read was valid, but its rows are not delivered; the error names the statement that
    // failed, not the batch.
    expect(error).toMatchObject({ sql: 'SELECT nope FROM t', resultCode: 1 });
    expect(await db.readBatch([{ sql: 'SELECT 1 AS one' }])).toEqual([[{ one: 1 }]]);
    await db.close();
  });

  it('are refused by a view whose transaction has finished', async () => {
    const { db } = await open();
    let kept: (PrivateExecutor & PrivateBatchReader) | undefined;
    await db.transaction(async (view) => {
      // The cast is needed because `transaction` types its view as a plain `PrivateExecutor`,
      // while the object passed is of the same class as the root and can batch too.
      kept = view as PrivateExecutor & PrivateBatchReader;
      expect(await kept.readBatch([{ sql: 'SELECT 2 AS two' }])).toEqual([[{ two: 2 }]]);
    });
    await expect(kept!.readBatch([{ sql: 'SELECT 1' }])).rejects.toThrow('transaction_finished');
    await db.close();
  });
});

describe('a death with calls in flight', () => {
  it('fails the whole batch, the bulk insert and every call sent with them', async () => {
    const { db, host } = await open();
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, a: `r${i}`, n: i }));
    // The three calls below are posted without awaiting any of them, so all are pending when the
    // worker is stopped and each must be rejected on its own.
    const inserting = db.insertAll('t', rows);
    const batch = db.readBatch(
      rows.slice(0, 50).map((row) => ({ sql: 'SELECT ? AS v', args: [row.id] })),
    );
    const single = db.query('t');
    host.last.terminate();
    for (const call of [inserting, batch, single]) {
      const error: unknown = await (call as Promise<unknown>).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateSqlException);
      expect((error as PrivateSqlException).code).toBe('worker_isolate_terminated');
    }
    expect(db.isOpen).toBe(false);
    // A call made after the death gets 'executor_closed' instead, since it is refused before being
    // sent.
    await expect(db.readBatch([{ sql: 'SELECT 1' }])).rejects.toThrow('executor_closed');
  });
});

describe('rows in columnar form', () => {
  it('inserts rows of one shape as a table, and rows of mixed shapes as before', async () => {
    const { db, host } = await open();
    expect(
      await db.insertAll('t', [
        { id: 1, a: 'x', n: 1 },
        { id: 2, a: 'y', n: null },
      ]),
    ).toBe(2);
    // The second row has the same columns in another order. The columnar check compares keys
    // position by position, finds `a` where `id` is expected, and falls back to sending the rows
    // as objects.
    expect(
      await db.insertAll('t', [
        { id: 3, a: 'z' },
        { a: 'w', id: 4 },
      ]),
    ).toBe(2);
    expect(ops(host).slice(-2)).toEqual(['insertTable', 'insertAll']);
    // Values lie row after row in one flat list: 2 rows of 3 columns make 6 entries, and a null
    // takes its place like any other value.
    expect(host.last.sent.at(-2)).toMatchObject({
      rows: { columns: ['id', 'a', 'n'], values: [1, 'x', 1, 2, 'y', null] },
    });
    // Rows 3 and 4 never named `n`, so the column is filled with its default, NULL.
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, a: 'x', n: 1 },
      { id: 2, a: 'y', n: null },
      { id: 3, a: 'z', n: null },
      { id: 4, a: 'w', n: null },
    ]);
    await db.close();
  });

  it.each([1, 63, 64, 65, 1000])(
    '%i rows go in as several rows to a statement and all come back in order',
    async (count) => {
      const { db } = await open();
      const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, a: `r${i}`, n: i * 3 }));
      expect(await db.insertAll('t', rows)).toBe(count);
      // Comparing whole rows in id order would reveal a value that slipped into a neighbouring
      // column or row when the flat list was split up.
      expect(await db.query('t', { orderBy: 'id' })).toEqual(rows);
      // A failure in the last chunk takes back every chunk before it.
      const error = await db
        .insertAll('t', [
          ...rows.map((row) => ({ ...row, id: row.id + count, a: `s${row.id}` })),
          { id: 3 * count + 1, a: 'r0', n: 0 },
        ])
        .catch((e: unknown) => e);
      // With a count of 65 the second insert uses ids 66 to 130 and then 196, all new, and its `s`
      // texts are new as well. Only the closing 'r0' clashes, with row 1, so the failure comes
      // after all other rows. 2067 stands for a UNIQUE column; a clash of primary keys would give
      // 1555.
      expect(error).toMatchObject({ resultCode: 2067 });
      // Still the first insert's rows alone, so nothing of the failed call remained.
      expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: count }]);
      await db.close();
    },
  );

  it('rolls a failing columnar insert back whole', async () => {
    const { db } = await open();
    const error = await db
      .insertAll('t', [
        { id: 1, a: 'x' },
        { id: 2, a: 'x' },
      ])
      .catch((e) => e);
    // The reported statement has the marks of a single row although two rows were sent.
    expect(error).toMatchObject({
      resultCode: 2067,
      sql: 'INSERT OR ABORT INTO "t" ("id","a") VALUES (?,?)',
    });
    // Row 1 was valid in itself and is gone too: the bulk insert holds entirely or not at all.
    expect(await db.query('t')).toEqual([]);
    await db.close();
  });

  // 2^53 + 1 is 9007199254740993, which a JavaScript number would round to 9007199254740992, so
  // such integers must come back as bigint. 2^53 - 1 still fits and returns as a plain number.
  it.each<[string, unknown]>([
    ['an integer beyond 2^53', 2n ** 53n + 1n],
    ['the largest 64-bit integer', 2n ** 63n - 1n],
    ['an integral real beyond 2^53', 1e20],
    ['a safe integer', 2 ** 53 - 1],
    ['a real', 0.5],
  ])('reads %s back exactly, in a query and in a batch', async (_name, value) => {
    const { db } = await open();
    // The cast only satisfies the type checker; bigint values are passed on unchanged.
    await db.insert('t', { id: 1, n: value as number });
    // 1e20 counts as an integer in JavaScript but exceeds SQLite's 64-bit range of about 9.22e18,
    // so it is stored as a real and needs its own exception here.
    const expected = [
      {
        n: value,
        type:
          typeof value === 'bigint' || (Number.isInteger(value) && value !== 1e20)
            ? 'integer'
            : 'real',
      },
    ];
    // SQL's `typeof` reports how the value is stored, which tells an integer from a real even
    // where both would read back as the same number.
    const sql = 'SELECT n, typeof(n) AS type FROM t';
    expect(await db.rawQuery(sql)).toEqual(expected);
    expect(await db.readBatch([{ sql }])).toEqual([expected]);
    await db.close();
  });
});
