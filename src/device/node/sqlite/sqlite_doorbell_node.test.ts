/*
 * Runs the SQLite executor against real Node worker threads that share memory with the caller. The
 * first tests cover normal traffic: the doorbell in the start message, the order of answers, and
 * root calls waiting for a transaction. The others end the thread while it is running a call or
 * waiting for one, and expect pending calls to fail with a code and later ones to be refused.
 * Small host wrappers record connections and messages, or start a worker that exits.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerConnection } from '../../ports/worker_host';
import { PrivateSqlException } from '../../../private/core/store/private_sql_exception';
import type { SharedMemoryWorkerHost } from '../../../private/core/store/sqlite_protocol';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { NodeWorkerHost } from '../worker_host_node';
import { nodeSqliteWorkerHost } from './node_sqlite_host';
import { EXIT_SQL } from './sqlite_exiting_worker.fixture';

/**
 * Counting three million recursive rows keeps the worker busy inside a single statement, long
 * enough for the test to kill it before an answer exists.
 */
const LONG_QUERY =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) AS n FROM c';

/** A sharing host that keeps each connection it starts and the messages posted to it. */
function recordingHost(inner: SharedMemoryWorkerHost = nodeSqliteWorkerHost()) {
  const connections: WorkerConnection[] = [];
  const sent: unknown[] = [];
  const host: SharedMemoryWorkerHost = {
    sharesMemory: true,
    start(name) {
      const connection = inner.start(name);
      connections.push(connection);
      // Passes everything through to the real connection; `post` records the message first and
      // then returns what the real call returns.
      return {
        post: (message) => (sent.push(message), connection.post(message)),
        onMessage: (listener) => connection.onMessage(listener),
        onExit: (listener) => connection.onExit(listener),
        terminate: () => connection.terminate(),
      };
    },
  };
  return { host, connections, sent };
}

/**
 * Same shape as the normal host, but over the fixture worker, which the test makes exit by sending
 * `EXIT_SQL`.
 */
function exitingHost(): SharedMemoryWorkerHost {
  const inner = new NodeWorkerHost(new URL('./sqlite_exiting_worker.fixture.ts', import.meta.url));
  return { sharesMemory: true, start: (name) => inner.start(name) };
}

/**
 * Turns a call into its failure code so that several can be compared at once. A call that
 * succeeds, or fails with some other error, gives undefined and so cannot pass for the expected
 * code.
 */
async function codeOf(call: Promise<unknown>): Promise<string | null | undefined> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof PrivateSqlException ? error.code : undefined;
}

describe('the doorbell beside the worker thread', () => {
  it('goes with the start message, and calls issued together come back in order', async () => {
    const { host, sent } = recordingHost();
    const db = await SqliteWorkerExecutor.openFile(null, null, host);
    expect((sent[0] as { doorbell?: unknown }).doorbell).toBeInstanceOf(SharedArrayBuffer);
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT)');
    // No call waits for another here, so the answers depend on the order of issue: the query sees
    // the row just inserted, and the failing query in the middle does not disturb the batch after
    // it.
    const answers = await Promise.all([
      db.insert('t', { a: 'x' }),
      db.query('t', { columns: ['a'] }),
      db.rawQuery('SELECT nope FROM t').catch((e: unknown) => (e as Error).name),
      db.readBatch([{ sql: 'SELECT count(*) AS n FROM t' }, { table: 't', options: {} }]),
    ]);
    expect(answers).toEqual([
      1,
      [{ a: 'x' }],
      'PrivateSqlException',
      [[{ n: 1 }], [{ id: 1, a: 'x' }]],
    ]);
    await db.close();
  });

  it('keeps root calls behind a transaction and refuses its view once it has finished', async () => {
    const db = await SqliteWorkerExecutor.openFile(null, null, nodeSqliteWorkerHost());
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY)');
    let rootCount: Promise<unknown> | undefined;
    let kept: { query(table: string): Promise<unknown> } | undefined;
    await db.transaction(async (view) => {
      kept = view;
      await view.insert('t', { id: 1 });
      // Issued during the transaction but deliberately not awaited there: it runs only after the
      // transaction ends, so awaiting it inside the callback would wait forever. A count of 2
      // shows it ran after both inserts; 1 would mean it slipped in between.
      rootCount = db.rawQuery('SELECT count(*) AS n FROM t');
      await view.insert('t', { id: 2 });
    });
    expect(await rootCount).toEqual([{ n: 2 }]);
    await expect(kept!.query('t')).rejects.toThrow('transaction_finished');
    await db.close();
  });

  it('fails every call in flight when the thread ends while the caller waits on it', async () => {
    const db = await SqliteWorkerExecutor.openFile(null, null, exitingHost());
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT)');
    // All four calls are issued before any answer is awaited. The first ends the thread, so the
    // others must be failed by the caller's side, as no worker is left to answer them.
    const calls = [
      db.rawQuery(EXIT_SQL),
      db.readBatch([{ sql: 'SELECT 1' }, { table: 't' }]),
      db.insertAll('t', [{ a: 'x' }, { a: 'y' }]),
      db.query('t'),
    ];
    expect(await Promise.all(calls.map(codeOf))).toEqual(
      Array(calls.length).fill('worker_isolate_terminated'),
    );
    expect(db.isOpen).toBe(false);
    await expect(db.query('t')).rejects.toThrow('executor_closed');
    await db.close();
  });

  it('fails a long call when the thread is killed during it', async () => {
    const { host, connections } = recordingHost();
    const db = await SqliteWorkerExecutor.openFile(null, null, host);
    const pending = db.rawQuery(LONG_QUERY);
    // Queued behind the long query, so it has not started when the thread dies, yet it must fail
    // with the same code.
    const after = db.rawQuery('SELECT 1');
    // Past the moment the caller stops waiting awake: the worker is busy in the query.
    await new Promise((resolve) => setTimeout(resolve, 20));
    connections[0]!.terminate();
    expect(await Promise.all([codeOf(pending), codeOf(after)])).toEqual([
      'worker_isolate_terminated',
      'worker_isolate_terminated',
    ]);
    expect(db.isOpen).toBe(false);
  });

  it('ends a worker that is waiting awake for the next request', async () => {
    const { host, connections } = recordingHost();
    const db = await SqliteWorkerExecutor.openFile(null, null, host);
    expect(await db.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // The listener is attached before `terminate`, so the exit cannot be missed.
    const exited = new Promise((resolve) => connections[0]!.onExit(resolve));
    connections[0]!.terminate();
    // Only the kind of exit is fixed; the code may be any number.
    expect(await exited).toEqual({ kind: 'exit', exitCode: expect.any(Number) });
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow('executor_closed');
  });
});
