/** Reading the rows the brief and insight history collectors share. */

import { isJsonObject, parseJson, type JsonObject } from '../../core/json';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';

/** Text as stored; a number written out; anything else the empty text. */
export function sqlText(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

export function sqlInt(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** The stored JSON object; none when the text is empty, unreadable or not an object. */
export function decodedObject(raw: SqlValue | undefined): JsonObject | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined;
  try {
    const value = parseJson(raw);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Whether one of the decision's sources leads to a recording in the trash. */
export async function decisionHasTrashedSource(
  db: PrivateExecutor,
  decisionId: number,
): Promise<boolean> {
  const rows = await db.rawQuery(
    'SELECT 1 FROM decision_sources ds JOIN knowledge_sources ks ON ks.id = ds.knowledge_source_id ' +
      'LEFT JOIN generations g ON g.id = ks.generation_id ' +
      'LEFT JOIN recordings r ON r.id = COALESCE(ks.recording_id, g.recording_id) ' +
      'WHERE ds.decision_id = ? AND r.deleted_at IS NOT NULL LIMIT 1',
    [decisionId],
  );
  return rows.length > 0;
}
