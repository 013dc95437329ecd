/**
 * The per-account preference keys: where each lives in `user_preferences` row 1, its default,
 * what a write accepts, and the normalisations of the list keys.
 */

import { encodeJson, parseJson, type JsonValue } from '../json';

export const SWITCH_DEFAULTS = {
  is_agent_help_enabled: false,
  is_meeting_reminder_enabled: true,
  is_system_calendar_enabled: false,
  is_translation_autoplay_enabled: true,
  is_voiceprint_recognition_enabled: false,
  is_personal_voice_enabled: false,
} as const;
export type SwitchKey = keyof typeof SWITCH_DEFAULTS;

export function isSwitchKey(key: string): key is SwitchKey {
  return Object.hasOwn(SWITCH_DEFAULTS, key);
}

/** Keys of lists kept in `options_json`. */
export const OPTION_LIST_KEYS = ['system_calendar_ids', 'owner_aliases'] as const;
export type OptionListKey = (typeof OPTION_LIST_KEYS)[number];

export function isOptionListKey(key: string): key is OptionListKey {
  return (OPTION_LIST_KEYS as readonly string[]).includes(key);
}

export const OUTPUT_LANGUAGES = ['zh', 'en', 'ja', 'ko', 'fr', 'de', 'es', 'ar'] as const;
export const TRANSCRIPTION_LANGUAGES = [
  'auto',
  'zh',
  'en',
  'ja',
  'ko',
  'fr',
  'de',
  'es',
  'ar',
  'vi',
  'ms',
  'id',
  'fil',
  'th',
  'pt',
  'tr',
  'hi',
] as const;
export const AUTO_PROCESSING_TARGETS = ['save_only', 'transcript', 'minutes', 'insight'] as const;
export const AUDIO_CLEANUP_POLICIES = ['off', 'keep_1gb', 'keep_20_percent'] as const;

/** The text columns of `user_preferences` and the values a write accepts for each. */
export const TEXT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  auto_processing_target: AUTO_PROCESSING_TARGETS,
  output_language: OUTPUT_LANGUAGES,
  transcription_language: TRANSCRIPTION_LANGUAGES,
  audio_cleanup_policy: AUDIO_CLEANUP_POLICIES,
};

export const HOTWORDS_COLUMN = 'transcription_hotwords_json';

export const MAX_HOTWORDS = 128;
export const MAX_HOTWORD_UNITS = 30;
export const MAX_HOTWORD_BYTES = 4096;
const MAX_ALIASES = 10;
const MAX_ALIAS_CODE_POINTS = 200;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Whether a value is a list whose elements are all texts. */
export function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((element) => typeof element === 'string');
}

/** Texts trimmed, blanks and exact duplicates dropped, first order kept; unmodifiable. */
export function normalizePlainList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const trimmed = element.trim();
    if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
  }
  return Object.freeze(out);
}

/**
 * Texts trimmed; blanks, those over 200 code points and case-insensitive duplicates dropped
 * (the first form stays); at most 10; unmodifiable.
 */
export function normalizeAliasList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (out.length >= MAX_ALIASES) break;
    if (typeof element !== 'string') continue;
    const trimmed = element.trim();
    if (trimmed === '' || codePointLength(trimmed) > MAX_ALIAS_CODE_POINTS) continue;
    const folded = trimmed.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    out.push(trimmed);
  }
  return Object.freeze(out);
}

function isAcceptableHotword(trimmed: string): boolean {
  return (
    trimmed !== '' &&
    trimmed.length <= MAX_HOTWORD_UNITS &&
    !trimmed.includes(',') &&
    !trimmed.includes('|')
  );
}

/**
 * The hotword rules: at most 128 entries, each trimmed entry non-empty, at most 30 UTF-16 units
 * and free of "," and "|", the trimmed entries at most 4096 UTF-8 bytes together. Duplicates
 * are allowed.
 */
export function isValidHotwords(list: unknown): list is readonly string[] {
  if (!isTextList(list) || list.length > MAX_HOTWORDS) return false;
  let bytes = 0;
  for (const entry of list) {
    const trimmed = entry.trim();
    if (!isAcceptableHotword(trimmed)) return false;
    bytes += utf8Length(trimmed);
  }
  return bytes <= MAX_HOTWORD_BYTES;
}

/**
 * The acceptable hotwords of a list, trimmed and without exact duplicates; stops at 128 entries
 * or before the entry that would pass 4096 UTF-8 bytes. Unmodifiable.
 */
export function sanitizeHotwords(list: readonly unknown[]): readonly string[] {
  const out: string[] = [];
  let bytes = 0;
  for (const element of list) {
    if (out.length >= MAX_HOTWORDS) break;
    if (typeof element !== 'string') continue;
    const trimmed = element.trim();
    if (!isAcceptableHotword(trimmed) || out.includes(trimmed)) continue;
    const size = utf8Length(trimmed);
    if (bytes + size > MAX_HOTWORD_BYTES) break;
    bytes += size;
    out.push(trimmed);
  }
  return Object.freeze(out);
}

/** "[]" unless the value is JSON text of an array; otherwise the JSON of its sanitised hotwords. */
export function sanitizeHotwordsJson(value: unknown): string {
  if (typeof value !== 'string') return '[]';
  let decoded: JsonValue;
  try {
    decoded = parseJson(value);
  } catch {
    return '[]';
  }
  return Array.isArray(decoded) ? encodeJson([...sanitizeHotwords(decoded)]) : '[]';
}

/** Element-wise equality of two text lists. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
