// The sqlite3 shell as a benchmark's baseline: the statements a read sends through the executor,
// kept with their bound values and replayed in one shell script.

import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { PrivateExecutor, SqlValue } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';

export type SentStatement = [sql: string, args: readonly SqlValue[]];

/** Runs on `inner` and keeps every statement sent through `rawQuery`. */
export function keepingStatements(inner: PrivateExecutor, statements: SentStatement[]) {
  return new Proxy(inner, {
    get(target, key, receiver) {
      if (key === 'rawQuery') {
        return (sql: string, args: readonly SqlValue[] = []) => {
          statements.push([sql, args]);
          return target.rawQuery(sql, args);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function literal(value: SqlValue): string {
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  return value === null ? 'NULL' : String(value);
}

/** One shell script: every statement with its own parameters bound. */
export function shellScript(statements: readonly SentStatement[]): string {
  return statements
    .map(([sql, args]) => {
      const params = args.map((value, i) => `('?${i + 1}', ${literal(value)})`).join(',');
      return [
        'DELETE FROM temp.sqlite_parameters;',
        params === '' ? '' : `INSERT INTO temp.sqlite_parameters(key, value) VALUES ${params};`,
        `${sql.replace(/\s+/g, ' ')};`,
      ].join('\n');
    })
    .join('\n');
}

/**
 * A keyed account database at `dir`/account.db filled by `fill`, and an unencrypted copy of it at
 * `dir`/plain.db for the shell. The keyed database is answered open again.
 */
export async function keyedAccountWithPlainCopy<T>(
  dir: string,
  passphrase: string,
  fill: (db: PrivateExecutor) => Promise<T>,
): Promise<{ db: SqliteWorkerExecutor; plain: string; filled: T }> {
  const path = join(dir, 'account.db');
  const plain = join(dir, 'plain.db');
  const host = nodeSqliteWorkerHost();
  const made = await SqliteWorkerExecutor.openFile(path, passphrase, host);
  await made.transaction((view) => createAccountSchema(view, 7, 0, '7'.padStart(32, '0')));
  const filled = await fill(made);
  await made.close();
  copyFileSync(path, plain);
  const copy = await SqliteWorkerExecutor.openFile(plain, passphrase, host);
  await copy.execute(`PRAGMA rekey = ''`);
  await copy.close();
  return { db: await SqliteWorkerExecutor.openFile(path, passphrase, host), plain, filled };
}
