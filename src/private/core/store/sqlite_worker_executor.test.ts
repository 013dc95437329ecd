/*
 * Drives the worker executor against the real worker loop and real SQLite files, with a fake host
 * standing in for the thread. Most checks compare two views of one call: the promise the caller
 * holds, and the log of messages in `host.last.sent`, which shows what was sent and in which
 * order. Gates hold a transaction open at a chosen point so that ordering against queries and
 * `close` can be observed. The later groups replace the worker program with scripted ones, or
 * speak to the worker without an executor, to reach failures the real loop does not produce on
 * demand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import type { FakeWorkerProgram } from '../../../device/fakes/fake_worker_host';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { PrivateStateError } from '../errors';
import type { PrivateExecutor } from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import { runSqliteWorker } from './sqlite_worker_loop';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-executor-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * A new file per call keeps tables and row ids of one test out of the next, so expectations such
 * as `id: 1` hold.
 */
const freshPath = () => join(dir, `db${++n}.sqlite3`);

const serve: FakeWorkerProgram = (self) => runSqliteWorker(self, new BetterSqliteDriver());

/** A real database file on a worker that runs on this thread. */
async function open(): Promise<{ db: SqliteWorkerExecutor; host: FakeWorkerHost }> {
  const host = new FakeWorkerHost(serve);
  const db = await SqliteWorkerExecutor.openFile(freshPath(), null, host);
  // Every log from here on begins with the start message and this `execute`, which is why the
  // tests cut it with `slice(2)`.
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT UNIQUE)');
  return { db, host };
}

/**
 * The start message is the one without an `op`, so it gets a label of its own.
 */
const ops = (host: FakeWorkerHost) =>
  host.last.sent.map((m) => (m as { op?: string }).op ?? 'start');

/**
 * The promise constructor runs its callback at once, so `resolve` is already assigned when the
 * object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('requests', () => {
  it('names the worker, numbers requests from 1 and sends only the fields given', async () => {
    const { db, host } = await open();
    await db.query('t');
    await db.insert('t', { a: 'x' });
    await db.update('t', { a: 'y' }, null);
    expect(host.last.name).toBe('kelvane-private-sqlite');
    // The start message has no id, and the requests count from 1 after it. The executor leaves out
    // only undefined fields, so `where: null` still travels, and `conflict` is filled in with
    // 'abort' when the caller names none.
    expect(host.last.sent).toEqual([
      { path: expect.any(String), passphrase: null },
      {
        id: 1,
        op: 'execute',
        sql: 'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT UNIQUE)',
      },
      { id: 2, op: 'query', table: 't' },
      { id: 3, op: 'insert', table: 't', values: { a: 'x' }, conflict: 'abort' },
      { id: 4, op: 'update', table: 't', values: { a: 'y' }, where: null },
    ]);
    expect(await db.query('t')).toEqual([{ id: 1, a: 'y' }]);
    await db.close();
  });

  it('keeps failures per request and serves the next one', async () => {
    const { db } = await open();
    await db.insert('t', { a: 'x' });
    const error = await db.insert('t', { a: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    // 2067 is SQLite's extended code for a UNIQUE violation: the basic constraint code 19 plus 8 ×
    // 256.
    expect(error).toMatchObject({
      resultCode: 2067,
      sql: 'INSERT OR ABORT INTO "t" ("a") VALUES (?)',
    });
    // The clashing row is skipped rather than refused, and 0 comes back in place of a row id.
    expect(await db.insert('t', { a: 'x' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.rawUpdate('UPDATE t SET a = ?', ['z'])).toBe(1);
    await db.close();
  });

  it('forwards the failure code of non-database errors', async () => {
    const { db } = await open();
    const error = await db.update('t', {}, null).catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    // `buildUpdate` refuses the empty value set, so no SQL text is involved. The error's name and
    // message cross from the worker joined in one string.
    expect(error.error).toBe('PrivateArgumentError: empty_update_values: t');
    // The table name is checked as an identifier before it becomes part of a statement.
    const crafted = await db.insert('t; DROP TABLE t', { a: 1 }).catch((e) => e);
    expect(crafted.error).toContain('invalid_identifier');
    await db.transaction(async (view) => {
      // SQLite does not nest BEGIN and answers with its generic error 1. The action catches the
      // failure itself, so the outer transaction goes on to commit.
      const nested = await view.execute('BEGIN').catch((e) => e);
      expect(nested.resultCode).toBe(1);
    });
    await db.close();
  });
});

describe('transactions', () => {
  it('holds every root call until the transaction has committed', async () => {
    const { db, host } = await open();
    const gate = deferred();
    const running = db.transaction(async (view) => {
      await view.insert('t', { a: 'in' });
      await gate.promise;
      return 'done';
    });
    // The transaction already counts as queued although its `begin` has not gone out yet, so this
    // query lines up behind it.
    const outside = db.query('t');
    await vi.waitFor(() => expect(ops(host)).toContain('insert'));
    // The insert is known to be out by now; the pause gives a query that wrongly bypassed the
    // queue time to appear in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(ops(host).slice(2)).toEqual(['begin', 'insert']);
    gate.resolve();
    expect(await running).toBe('done');
    expect(await outside).toEqual([{ id: 1, a: 'in' }]);
    expect(ops(host).slice(2)).toEqual(['begin', 'insert', 'commit', 'query']);
    await db.close();
  });

  it('rolls back a failing action and re-raises its error', async () => {
    const { db, host } = await open();
    const failure = new Error('action failed');
    const error = await db
      .transaction(async (view) => {
        await view.insert('t', { a: 'gone' });
        throw failure;
      })
      .catch((e) => e);
    // The very same object is expected: the action runs on the caller's side, so its error never
    // passes through a message.
    expect(error).toBe(failure);
    expect(ops(host).slice(-3)).toEqual(['begin', 'insert', 'rollback']);
    expect(await db.query('t')).toEqual([]);
    await db.close();
  });

  it('lets a failing begin reach the caller without a rollback', async () => {
    const { db, host } = await open();
    // Opens a transaction by hand, so that the executor's own `begin` is bound to fail.
    await db.execute('BEGIN');
    const error = await db.transaction(async () => 1).catch((e) => e);
    expect(error).toMatchObject({ sql: 'BEGIN', resultCode: 1 });
    // `transaction` sends `begin` before entering its try block. A rollback here would undo the
    // transaction opened by hand, which this call does not own.
    expect(ops(host).slice(-1)).toEqual(['begin']);
    await db.close();
  });

  it('gives views that refuse transaction and close, and expire with their transaction', async () => {
    const { db } = await open();
    let kept: PrivateExecutor | undefined;
    await db.transaction(async (view) => {
      kept = view;
      expect(view.isOpen).toBe(true);
      // Both refusals come from the view itself without a message, so the transaction around them
      // still commits.
      await expect(view.transaction(async () => 1)).rejects.toThrow(
        'transaction_requires_root_store',
      );
      await expect(view.close()).rejects.toThrow('close_requires_root_store');
    });
    // The view is marked finished once the commit is answered, and its calls are then rejected
    // before reaching the worker.
    await expect(kept!.query('t')).rejects.toThrow('transaction_finished');
    await db.close();
    // `isOpen` reads the closed flag shared with the root, not the view's own end, so it turns
    // false only when the root closes.
    expect(kept!.isOpen).toBe(false);
  });
});

describe('closing and worker death', () => {
  it('closes after the running transaction; later calls fail without sending', async () => {
    const { db, host } = await open();
    const gate = deferred();
    const running = db.transaction(async (view) => {
      await gate.promise;
      return view.query('t');
    });
    // Called while the action still waits at the gate, so `close` has to queue. The view's query
    // and the commit must both precede it in the log.
    const closing = db.close();
    gate.resolve();
    await running;
    await closing;
    expect(db.isOpen).toBe(false);
    const sent = host.last.sent.length;
    await expect(db.query('t')).rejects.toThrow(PrivateStateError);
    await expect(db.query('t')).rejects.toThrow('executor_closed');
    await db.close();
    // Calls on a closed executor are rejected before a request is made, and a second `close` skips
    // the queue, so the count stays as it was.
    expect(host.last.sent.length).toBe(sent);
    expect(ops(host).slice(-3)).toEqual(['query', 'commit', 'close']);
    await vi.waitFor(() => expect(host.last.exited).toBeDefined());
  });

  it('fails every pending call when the worker dies, on the root and its views', async () => {
    const { db, host } = await open();
    let view: PrivateExecutor | undefined;
    const inside = db.transaction(async (v) => {
      view = v;
      await v.insert('t', { a: 'x' });
      // The view's next query is still sent, because the executor has not yet heard of the death.
      // It is therefore pending when the exit arrives and fails with the termination code.
      host.last.crash();
      return v.query('t');
    });
    const queued = db.query('t');
    await expect(inside).rejects.toThrow('worker_isolate_terminated');
    // This query never left the queue. Its turn comes after the shared state was marked closed,
    // hence the other error.
    await expect(queued).rejects.toThrow('executor_closed');
    expect(db.isOpen).toBe(false);
    expect(view!.isOpen).toBe(false);
    await db.close();
  });

  it('rejects calls in flight when the worker is killed', async () => {
    const { db, host } = await open();
    // Nothing is queued, so the request is posted during this call and is already pending when the
    // worker is stopped.
    const pending = db.query('t');
    host.last.terminate();
    const error = await pending.catch((e) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    expect(error.code).toBe('worker_isolate_terminated');
  });
});

describe('start-up', () => {
  it('fails with worker_isolate_terminated when the worker ends before answering', async () => {
    // This program never listens, so the exit is the only event that can settle the opening.
    const host = new FakeWorkerHost(() => {});
    const opening = SqliteWorkerExecutor.openFile(null, null, host);
    // `openFile` runs up to its first await within the call above, so the worker exists and its
    // exit listener is in place.
    host.last.crash();
    await expect(opening).rejects.toThrow('worker_isolate_terminated');
  });

  // The second answer carries no error text, which makes the executor fall back to 'open_failed'.
  it.each([
    [{ id: 0, ok: false, error: 'boom', sql: 'S', resultCode: 14 }, 'boom', 14],
    [{ id: 0, ok: false }, 'open_failed', undefined],
  ])('passes on a failed start-up answer %j', async (answer, error, resultCode) => {
    const host = new FakeWorkerHost((self) => self.onMessage(() => self.post(answer)));
    const failure = await SqliteWorkerExecutor.openFile(null, null, host).catch((e) => e);
    expect(failure).toMatchObject({ error, resultCode });
    // A worker that could not open its database is terminated by `openFile`, as no executor is
    // returned through which to close it.
    expect(host.last.exited).toBeDefined();
  });

  it('reports a wrong key as the database failure, with the worker stopped', async () => {
    const host = new FakeWorkerHost(serve);
    const path = freshPath();
    const db = await SqliteWorkerExecutor.openFile(path, 'right', host);
    // SQLite leaves a new file empty until the first write, so the table gives the later opening
    // something to read with its key.
    await db.execute('CREATE TABLE t(x)');
    await db.close();
    const failure = await SqliteWorkerExecutor.openFile(path, 'wrong', host).catch((e) => e);
    // 26 is SQLite's "not a database" code. The statement shown is a read of the schema table,
    // since a wrong key shows only when a page is read.
    expect(failure).toMatchObject({
      error: 'file is not a database',
      sql: 'SELECT count(*) AS n FROM sqlite_master',
      resultCode: 26,
    });
    const unkeyed = await SqliteWorkerExecutor.openFile(path, '', host).catch((e) => e);
    expect(unkeyed.code).toBe('encryption_key_required');
  });
});

describe('reply routing', () => {
  // A worker that answers each request first under an id nobody waits for, then without text.
  const odd: FakeWorkerProgram = (self) => {
    // The first message is the start message and needs a positive answer under id 0, or `openFile`
    // would fail.
    let started = false;
    self.onMessage((message) => {
      if (!started) return ((started = true), self.post({ id: 0, ok: true }));
      const { id } = message as { id: number };
      // For request 1 the stray reply has id 101, which matches no pending call. Were it accepted,
      // the query would resolve instead of failing with the reply that follows.
      self.post({ id: id + 100, ok: true, value: 'stray' });
      self.post({ id, ok: false });
    });
  };

  it('ignores replies without a pending call and reads a bare failure as worker_error', async () => {
    const db = await SqliteWorkerExecutor.openFile(null, null, new FakeWorkerHost(odd));
    await expect(db.query('t')).rejects.toThrow('worker_error');
    await expect(db.query('t')).rejects.toThrow('worker_error');
    // This worker fails "close" too; the executor is closed and its worker stopped all the same.
    await expect(db.close()).rejects.toThrow('worker_error');
    expect(db.isOpen).toBe(false);
  });

  it('answers an unknown op with an argument error', async () => {
    const host = new FakeWorkerHost(serve);
    // Talks to the worker directly, as the executor's typed methods cannot send an unknown op.
    const connection = host.start('x');
    const replies: unknown[] = [];
    connection.onMessage((m) => replies.push(m));
    connection.post({ path: null, passphrase: null });
    connection.post({ id: 1, op: 'vacuumAll' });
    connection.post({ id: 2, op: 'close' });
    // One reply each for the start message, the unknown op and the close; the last shows that a
    // refused op does not stop the loop.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(replies).toEqual([
      { id: 0, ok: true },
      {
        id: 1,
        ok: false,
        error: 'PrivateArgumentError: unknown_op: vacuumAll',
        name: 'PrivateArgumentError',
        message: 'unknown_op: vacuumAll',
        kind: 'private',
        sql: null,
        code: null,
      },
      { id: 2, ok: true },
    ]);
    expect(host.last.exited).toEqual({ kind: 'exit', exitCode: 0 });
  });
});
