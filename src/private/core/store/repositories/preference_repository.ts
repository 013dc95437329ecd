/**
 * The queries of the per-account preferences: row 1 of `user_preferences` (columns and the switches
 * and lists in its `options_json`), and the read of `user_profile.display_name`, which the account
 * feature writes.
 */

import { PrivateArgumentError, PrivateStateError } from '../../errors';
import { parseJson, type JsonObject, type JsonValue } from '../../json';
import { decodeSettingsOptions, EMPTY_OPTIONS } from '../../options_json';
import type { SqlRow, SqlValue } from '../private_executor';
import type { ReadableDb, WritableDb } from './db_handles';
import {
  HOTWORDS_COLUMN,
  isSwitchKey,
  normalizeAliasList,
  normalizePlainList,
  OUTPUT_LANGUAGES,
  SWITCH_DEFAULTS,
  type SwitchKey,
} from '../../prefs/preference_keys';
import { mergedTableOptionsJson, updateTableOptionsJson } from './table_options_repository';
import { UPDATED_AT_STAMP } from '../updated_at_stamp';

const TEXT_COLUMN_NAMES = [
  'auto_processing_target',
  'output_language',
  'transcription_language',
  'audio_cleanup_policy',
] as const;

export interface LoadedAccountPreferences {
  readonly values: ReadonlyMap<string, unknown>;
  readonly displayName: string | null;
}

/** Reads row 1 of both tables; each must exist. */
export async function loadAccountPreferences(
  executor: ReadableDb,
): Promise<LoadedAccountPreferences> {
  const preferences = await executor.query('user_preferences', { where: 'id = 1' });
  const profile = await executor.query('user_profile', {
    columns: ['display_name'],
    where: 'id = 1',
  });
  if (preferences.length !== 1 || profile.length !== 1) {
    throw new PrivateStateError('preferences_row_missing');
  }
  const name = profile[0]!.display_name;
  return {
    values: decodePreferencesRow(preferences[0]!),
    displayName: typeof name === 'string' ? name : null,
  };
}

/** The account values of a `user_preferences` row; mistyped stored values read as defaults. */
export function decodePreferencesRow(row: SqlRow): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const column of TEXT_COLUMN_NAMES) {
    if (row[column] !== undefined) values.set(column, row[column]);
  }
  const options = decodeOptionsTolerant(row.options_json);
  for (const [key, fallback] of Object.entries(SWITCH_DEFAULTS)) {
    const stored = options.get(key);
    values.set(key, typeof stored === 'boolean' ? stored : fallback);
  }
  values.set('system_calendar_ids', normalizePlainList(options.get('system_calendar_ids')));
  values.set('owner_aliases', normalizeAliasList(options.get('owner_aliases')));
  values.set(HOTWORDS_COLUMN, storedHotwords(row[HOTWORDS_COLUMN]));
  return values;
}

function storedHotwords(raw: SqlValue | undefined): readonly string[] {
  if (typeof raw !== 'string') return Object.freeze([]);
  let decoded: JsonValue;
  try {
    decoded = parseJson(raw);
  } catch {
    return Object.freeze([]);
  }
  if (!Array.isArray(decoded)) return Object.freeze([]);
  return Object.freeze(decoded.filter((element): element is string => typeof element === 'string'));
}

/** Row 1's options with the patch applied, as JSON text; nothing is written. */
export function mergedPreferencesOptions(
  executor: ReadableDb,
  patch: ReadonlyMap<string, JsonValue>,
): Promise<string> {
  return mergedTableOptionsJson(executor, 'user_preferences', patch);
}

/** The stored options; empty, invalid or non-object text reads as no options. */
function decodeOptionsTolerant(raw: SqlValue | undefined): JsonObject {
  try {
    return decodeSettingsOptions(typeof raw === 'string' ? raw : null);
  } catch {
    return EMPTY_OPTIONS;
  }
}

/** One UPDATE of row 1 with the changed columns, moving `updated_at` strictly forward. */
export async function updatePreferenceColumns(
  executor: WritableDb,
  columns: readonly (readonly [string, SqlValue])[],
  now: number,
): Promise<void> {
  const assignments = columns.map(([name]) => `${name} = ?`).join(', ');
  await executor.rawUpdate(
    `UPDATE user_preferences SET ${assignments}, ${UPDATED_AT_STAMP} WHERE id = 1`,
    [...columns.map(([, value]) => value), now],
  );
}

/** A switch read straight from a database, bypassing the attached copy. */
export async function readSwitchFromDb(executor: ReadableDb, key: string): Promise<boolean> {
  if (!isSwitchKey(key)) throw new PrivateArgumentError('not a switch', 'field', key);
  const rows = await executor.query('user_preferences', {
    columns: ['options_json'],
    where: 'id = 1',
  });
  if (rows.length !== 1) throw new PrivateStateError('preferences_row_missing');
  const stored = decodeOptionsTolerant(rows[0]!.options_json).get(key);
  return typeof stored === 'boolean' ? stored : SWITCH_DEFAULTS[key];
}

/** The stored automatic processing target, as stored; fails when the row is missing. */
export async function readAutoProcessingTargetFromDb(
  executor: ReadableDb,
): Promise<SqlValue | undefined> {
  const [row] = await executor.query('user_preferences', {
    columns: ['auto_processing_target'],
    where: 'id = 1',
  });
  if (row === undefined) throw new PrivateStateError('preferences_row_missing');
  return row['auto_processing_target'];
}

/** The output language of a database, normalised; "zh" when the table has no row. */
export async function readOutputLanguageFromDb(executor: ReadableDb): Promise<string> {
  const rows = await executor.query('user_preferences', {
    columns: ['output_language'],
    where: 'id = 1',
  });
  const stored = rows[0]?.output_language;
  return (OUTPUT_LANGUAGES as readonly unknown[]).includes(stored) ? (stored as string) : 'zh';
}

const VOICE_SWITCHES: readonly SwitchKey[] = [
  'is_voiceprint_recognition_enabled',
  'is_personal_voice_enabled',
];

/** Turns the voiceprint and personal-voice switches off in the given database (backup import). */
export async function writeSwitchesOn(executor: WritableDb, now: number): Promise<void> {
  await updateTableOptionsJson(
    executor,
    'user_preferences',
    new Map(VOICE_SWITCHES.map((key) => [key, false])),
    now,
  );
}
