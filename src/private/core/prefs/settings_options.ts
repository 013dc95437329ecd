/**
 * The `options_json` reading and merging that the preferences need, in one place so that they
 * follow the shared options helpers' contract: key order kept, patch keys set in place or
 * appended, compact JSON out.
 */

import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../json';
import { PrivateStateError } from '../errors';
import type { PrivateExecutor, SqlValue } from '../store/private_executor';

/** The stored options object; empty, invalid or non-object text reads as an empty object. */
export function decodeOptionsTolerant(raw: SqlValue | undefined): JsonObject {
  if (typeof raw !== 'string' || raw === '') return new Map();
  try {
    const value = parseJson(raw);
    return value instanceof Map ? value : new Map();
  } catch {
    return new Map();
  }
}

/** Row `id`'s options of `table` with the patch applied, as compact JSON; nothing is written. */
export async function mergedOptionsJson(
  executor: PrivateExecutor,
  table: 'user_preferences',
  patch: ReadonlyMap<string, JsonValue>,
  id = 1,
): Promise<string> {
  const rows = await executor.query(table, {
    columns: ['options_json'],
    where: 'id = ?',
    whereArgs: [id],
  });
  if (rows.length !== 1) throw new PrivateStateError('options_row_not_found');
  const merged = new Map(decodeOptionsTolerant(rows[0]!.options_json));
  for (const [key, value] of patch) merged.set(key, value);
  return encodeJson(merged);
}
