/**
 * Reading, merging and rewriting the `options_json` object columns of the account schema. Key
 * order is that of the stored text and is kept when the options are written back.
 */

import { PrivateStateError } from './errors';
import type { JsonObject, JsonValue } from './json';
import { encodeJson, JsonReal, jsonKindOf, parseJson } from './json';

/** The only tables whose options the table repository reads and writes. */
export const OPTIONS_JSON_TABLES: readonly string[] = [
  'user_profile',
  'user_preferences',
  'recordings',
  'meetings',
  'library_files',
  'tasks',
  'calendar_events',
  'decisions',
  'ask_conversations',
  'memories',
  'automation_settings',
  'report_settings',
];

class EmptyOptions extends Map<string, JsonValue> {
  override set(): this {
    throw new PrivateStateError('options_unmodifiable');
  }
  override delete(): boolean {
    throw new PrivateStateError('options_unmodifiable');
  }
  override clear(): void {
    throw new PrivateStateError('options_unmodifiable');
  }
}

/** The one shared empty options map; it refuses changes, so callers copy before changing. */
export const EMPTY_OPTIONS: JsonObject = new EmptyOptions();

/**
 * The options of a stored text: a new map of its entries when it holds a JSON object, else the
 * shared empty map. Text that is not JSON fails with the parser's format error.
 */
export function decodeSettingsOptions(raw: string | null | undefined): JsonObject {
  if (raw === null || raw === undefined || raw === '') return EMPTY_OPTIONS;
  const value = parseJson(raw);
  return value instanceof Map ? new Map(value) : EMPTY_OPTIONS;
}

/**
 * The option at `key` when it has the kind of `fallback` (boolean, text, integer, real, list or
 * object), else `fallback`; a missing key and a null read as `fallback` too.
 */
export function readSettingsOption<T extends JsonValue>(
  options: ReadonlyMap<string, JsonValue>,
  key: string,
  fallback: T,
): T {
  const value = options.get(key);
  if (value === undefined || value === null) return fallback;
  const kind = jsonKindOf(fallback);
  if (jsonKindOf(value) !== kind) return fallback;
  if (kind === 'integer') return typeof value === typeof fallback ? (value as T) : fallback;
  if (kind === 'real') {
    const real = value instanceof JsonReal ? value.value : (value as number);
    return (fallback instanceof JsonReal ? new JsonReal(real) : real) as T;
  }
  return value as T;
}

/**
 * The stored options with `patch` applied, as compact JSON: existing keys keep their place and
 * take the new value, new keys are appended, a null is stored as null, nothing is removed.
 */
export function mergeSettingsOptionsJson(
  patch: ReadonlyMap<string, JsonValue>,
  existingRaw: string | null | undefined,
): string {
  const merged: JsonObject = new Map(decodeSettingsOptions(existingRaw));
  for (const [key, value] of patch) merged.set(key, value);
  return encodeJson(merged);
}
