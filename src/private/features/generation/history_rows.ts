/** Reading the rows the brief and insight history collectors share. */

import { isJsonObject, parseJson, type JsonObject } from '../../core/json';
import type { SqlValue } from '../../core/store/private_executor';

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
