/*
 * Drives the SQLite executor against real worker threads, with database files in a temporary
 * folder. The cases follow an encrypted file from creation to reopening, kill a worker with a call
 * in flight, and read a plain file back with the sqlite3 tool. File contents are examined only
 * after close().
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { WorkerConnection, WorkerHost } from '../../ports/worker_host';
import { SqliteWorkerExecutor } from '../../../private/core/store/sqlite_worker_executor';
import { nodeSqliteWorkerHost } from './node_sqlite_host';

const dir = mkdtempSync(join(tmpdir(), 'sqlite-worker-node-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A missing tool does not throw here: spawnSync then gives a null status, so this is false.
 */
const hasSqliteCli = spawnSync('sqlite3', ['-version']).status === 0;
const TITLE = 'Quarterly supplier review 供应商季度评审';

/** The Node host, keeping each connection it starts so that a test can kill the worker. */
function recordingHost(): WorkerHost & { connections: WorkerConnection[] } {
  const inner = nodeSqliteWorkerHost();
  const connections: WorkerConnection[] = [];
  return {
    connections,
    // The comma expression records the connection before returning that same one, so at(-1) cannot
    // be undefined.
    start: (name) => (connections.push(inner.start(name)), connections.at(-1)!),
  };
}

describe('the database worker on worker_threads', () => {
  it('keeps an encrypted file that other tools cannot read', async () => {
    const path = join(dir, 'account.sqlite3');
    const passphrase = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64');
    const host = recordingHost();
    const db = await SqliteWorkerExecutor.openFile(path, passphrase, host);
    expect(await db.rawQuery('PRAGMA cipher')).toEqual([{ sqlcipher: 'sqlcipher' }]);
    await db.execute('CREATE TABLE recordings_probe(id INTEGER PRIMARY KEY, title TEXT)');
    await db.insertAll('recordings_probe', [{ title: TITLE }, { title: 'second' }]);
    expect(await db.query('recordings_probe', { columns: ['title'], limit: 1 })).toEqual([
      { title: TITLE },
    ]);
    // Listening starts before close(), so the exit that it causes is not missed.
    const exited = new Promise((resolve) => host.connections[0]!.onExit(resolve));
    await db.close();
    expect(await exited).toEqual({ kind: 'exit', exitCode: expect.any(Number) });

    const bytes = readFileSync(path);
    // The title's UTF-8 bytes are searched for whole, then by the first word alone, which would
    // also turn up if the title were stored in pieces.
    expect(bytes.includes(Buffer.from(TITLE))).toBe(false);
    expect(bytes.includes(Buffer.from('Quarterly'))).toBe(false);
    if (hasSqliteCli) {
      const cli = spawnSync('sqlite3', [path, 'SELECT count(*) FROM sqlite_master'], {
        encoding: 'utf8',
      });
      expect(cli.status).not.toBe(0);
      expect(cli.stderr).toContain('file is not a database');
    }

    // A new worker with the same passphrase finds both rows, so they came from the file and not
    // from the first worker's memory.
    const again = await SqliteWorkerExecutor.openFile(path, passphrase, nodeSqliteWorkerHost());
    expect(await again.rawQuery('SELECT count(*) AS n FROM recordings_probe')).toEqual([{ n: 2 }]);
    await again.close();
  });

  it('fails pending calls with worker_isolate_terminated when the thread is killed', async () => {
    const host = recordingHost();
    const db = await SqliteWorkerExecutor.openFile(null, null, host);
    // Counting to three million keeps the worker busy, so that the kill arrives before an answer.
    const pending = db.rawQuery(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) FROM c',
    );
    host.connections[0]!.terminate();
    await expect(pending).rejects.toThrow('worker_isolate_terminated');
    // Losing the worker also closes the executor: the call in flight and the calls made later fail
    // with different errors.
    expect(db.isOpen).toBe(false);
    await expect(db.query('t')).rejects.toThrow('executor_closed');
  });

  it.skipIf(!hasSqliteCli)('runs a plain database that the sqlite3 tool reads', async () => {
    const path = join(dir, 'plain.sqlite3');
    const db = await SqliteWorkerExecutor.openFile(path, null, nodeSqliteWorkerHost());
    await db.execute('CREATE TABLE t(x TEXT)');
    await db.insert('t', { x: TITLE });
    await db.close();
    expect(execFileSync('sqlite3', [path, 'SELECT x FROM t'], { encoding: 'utf8' }).trim()).toBe(
      TITLE,
    );
  });
});
