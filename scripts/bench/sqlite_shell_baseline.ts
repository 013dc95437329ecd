// The sqlite3 shell as a benchmark's baseline: the statements a read sends through the executor,
// kept with their bound values and replayed in one shell script.

import type { PrivateExecutor, SqlValue } from '../../src/private/core/store/private_executor';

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
