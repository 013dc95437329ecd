/**
 * The executor seen through a log of every read statement it runs, so a bench can replay the very
 * statements a read sent, directly on the driver, as its baseline.
 */

import type { NativeDatabase } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { PrivateExecutor, SqlValue } from '../../src/private/core/store/private_executor';

export type LoggedStatement = [string, readonly SqlValue[]];

/** Runs on `inner` and appends each `rawQuery` to `statements`. */
export function loggingReads(
  inner: PrivateExecutor,
  statements: LoggedStatement[],
): PrivateExecutor {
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

/** The logged statements prepared once on `direct`; the answer runs them all, reading every row. */
export function replayOn(
  direct: NativeDatabase,
  statements: readonly LoggedStatement[],
): () => void {
  const prepared = statements.map(([sql, args]) => [direct.prepare(sql), args] as const);
  return () => {
    for (const [statement, args] of prepared) statement.all(...args);
  };
}
