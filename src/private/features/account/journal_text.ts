/** Reads the small JSON records the account journals keep in secure storage. */

import { parseJson, isJsonObject, jsonSafeInt, type JsonObject } from '../../core/json';

/** The stored text as an object, or null when it is not JSON or not an object. */
export function journalObject(text: string): JsonObject | null {
  let value;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

export function journalText(object: JsonObject, key: string): string | null {
  const value = object.get(key);
  return typeof value === 'string' ? value : null;
}

export function journalInt(object: JsonObject, key: string): number | null {
  return jsonSafeInt(object.get(key)) ?? null;
}

/** Milliseconds after which the server's silence means that nothing happened. */
export const JOURNAL_WINDOW_MS = 600_000;
