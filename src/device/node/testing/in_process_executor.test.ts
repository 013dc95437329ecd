/*
 * Tests the in-process executor on a fresh in-memory database per case: value conversion, commit
 * and rollback, the order of root calls around a transaction, and what views and a closed executor
 * refuse.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PrivateExecutor } from '../../../private/core/store/private_executor';
import { InProcessExecutor } from './in_process_executor';

let db: InProcessExecutor;

beforeEach(async () => {
  db = InProcessExecutor.open();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v)');
});

afterEach(async () => {
  // The last case closes the database itself, and a second close would reject.
  if (db.isOpen) await db.close();
});

it('runs raw statements and keeps integer sizes, reals and bytes', async () => {
  // 2^53 + 1 has no exact number form, so it would come back changed if it passed through one.
  expect(await db.rawInsert('INSERT INTO t (v) VALUES (?)', [9007199254740993n])).toBe(1);
  await db.rawInsert('INSERT INTO t (v) VALUES (?), (?), (?)', [7, 2.5, new Uint8Array([1, 2])]);
  // Ids 3 and 4 match, and rows set to their own value still count as changed.
  expect(await db.rawUpdate('UPDATE t SET v = v WHERE id > ?', [2])).toBe(2);
  expect(await db.rawQuery('SELECT v FROM t ORDER BY id')).toEqual([
    { v: 9007199254740993n },
    { v: 7 },
    { v: 2.5 },
    { v: new Uint8Array([1, 2]) },
  ]);
});

it('commits a transaction and rolls back a failed one', async () => {
  await db.transaction((view) => view.rawInsert('INSERT INTO t (v) VALUES (1)', []));
  await expect(
    db.transaction(async (view) => {
      await view.rawInsert('INSERT INTO t (v) VALUES (2)', []);
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: 1 }]);
});

it('holds root calls until the transaction ends, and views refuse nesting, close and reuse', async () => {
  let kept: PrivateExecutor | undefined;
  const order: string[] = [];
  const tx = db.transaction(async (view) => {
    kept = view;
    await view.rawInsert('INSERT INTO t (v) VALUES (1)', []);
    // The pause gives the read below time to run too early if it were not held back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    order.push('transaction');
    await expect(view.transaction(async () => 0)).rejects.toThrow(
      'transaction_requires_root_store',
    );
    await expect(view.close()).rejects.toThrow('close_requires_root_store');
  });
  // Called without awaiting `tx` first, so it has to queue behind the open transaction.
  const read = db.rawQuery('SELECT count(*) AS n FROM t').then((rows) => {
    order.push('read');
    return rows;
  });
  await tx;
  expect(await read).toEqual([{ n: 1 }]);
  expect(order).toEqual(['transaction', 'read']);
  await expect(kept!.rawQuery('SELECT 1', [])).rejects.toThrow('transaction_finished');
});

it('fails every call after close and refuses the table helpers', async () => {
  // The database is still open here, so this refusal comes from the helper itself and not from
  // closure.
  await expect(db.query('t')).rejects.toThrow('not supported');
  await db.close();
  expect(db.isOpen).toBe(false);
  await expect(db.rawQuery('SELECT 1')).rejects.toThrow('executor_closed');
});
