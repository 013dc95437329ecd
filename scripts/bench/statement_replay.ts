/**
 * The statements a read sent (kept by `keepingStatements`) replayed directly on the driver, as a
 * bench's baseline: prepared once, each run reads every row.
 */

import type { NativeDatabase } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { SentStatement } from './sqlite_shell_baseline';

export function replayOn(direct: NativeDatabase, statements: readonly SentStatement[]): () => void {
  const prepared = statements.map(([sql, args]) => [direct.prepare(sql), args] as const);
  return () => {
    for (const [statement, args] of prepared) statement.all(...args);
  };
}
