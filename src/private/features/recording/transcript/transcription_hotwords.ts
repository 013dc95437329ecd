/**
 * The rules of the account's hotword list (the vocabulary the cloud transcription is told about)
 * and the hotwords suggested from the company profile.
 */

import {
  MAX_HOTWORD_BYTES,
  MAX_HOTWORD_UNITS,
  MAX_HOTWORDS,
  utf8Length,
} from '../../../core/prefs/preference_keys';
import { industryChineseLabels } from '../../account';

export type HotwordFailureCode =
  | 'hotwords_too_many'
  | 'hotword_empty'
  | 'hotword_too_long'
  | 'hotword_invalid_chars'
  | 'hotwords_too_large';

/** A new list: every word trimmed, empty words and later exact duplicates dropped, order kept. */
export function normalizeTranscriptionHotwords(words: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const word of words) {
    const trimmed = word.trim();
    if (trimmed === '' || seen.has(trimmed)) continue;
    seen.add(trimmed);
    out.push(trimmed);
  }
  return out;
}

/**
 * Null for a valid list, else the first failure found. Lengths are UTF-16 code units, the total
 * UTF-8 bytes. The list is expected normalised: nothing is trimmed here.
 */
export function validateTranscriptionHotwords(words: readonly string[]): HotwordFailureCode | null {
  if (words.length > MAX_HOTWORDS) return 'hotwords_too_many';
  let bytes = 0;
  for (const word of words) {
    if (word === '') return 'hotword_empty';
    if (word.length > MAX_HOTWORD_UNITS) return 'hotword_too_long';
    if (word.includes(',') || word.includes('|')) return 'hotword_invalid_chars';
    bytes += utf8Length(word);
    if (bytes > MAX_HOTWORD_BYTES) return 'hotwords_too_large';
  }
  return null;
}

/** Splits typed text into candidate words at commas, semicolons (both widths) and line breaks. */
export function splitHotwordCandidates(text: string): string[] {
  return text.split(/[,，;；\n]/);
}

/** Industry keys of the company profile and the text suggested for each ("other" never is). */
export const INDUSTRY_HOTWORDS: Readonly<Record<string, string>> = industryChineseLabels;

/** The profile paths suggestions come from, in the order they are offered. */
const SUGGESTION_PATHS = [
  'name',
  'org_structure.leadership_team',
  'competitive_landscape.primary_competitors',
  'vendors',
  'org_structure.departments',
  'industry',
  'financials.key_metrics',
  'tickers',
] as const;

const MAX_SUGGESTION_UNITS = 20;
const MAX_SUGGESTIONS_PER_PATH = 10;

/** A profile as decoded from the store (a `Map`) or built by hand (a plain object). */
type ProfileObject = ReadonlyMap<string, unknown> | { readonly [key: string]: unknown };

function isObject(value: unknown): value is ProfileObject {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

function keysOf(value: ProfileObject): string[] {
  return value instanceof Map ? [...value.keys()].map(String) : Object.keys(value);
}

function child(value: ProfileObject, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function valueAt(profile: ProfileObject, path: string): unknown {
  let current: unknown = profile;
  for (const segment of path.split('.')) {
    if (!isObject(current)) return undefined;
    current = child(current, segment);
  }
  return current;
}

function fits(text: string): boolean {
  return text.length >= 1 && text.length <= MAX_SUGGESTION_UNITS;
}

function fromText(path: string, value: string): string[] {
  let text = value.trim();
  if (path === 'industry') {
    if (text === 'other') return [];
    if (Object.hasOwn(INDUSTRY_HOTWORDS, text)) text = INDUSTRY_HOTWORDS[text]!;
  }
  return fits(text) ? [text] : [];
}

/** A ticker like "KEL=Kelvane" suggests its code; an item that starts with "=" stays whole. */
function listItemText(item: unknown): string {
  if (typeof item !== 'string') return '';
  const trimmed = item.trim();
  const equals = trimmed.indexOf('=');
  return equals > 0 ? trimmed.slice(0, equals).trim() : trimmed;
}

function firstFitting(texts: Iterable<string>): string[] {
  const out: string[] = [];
  for (const text of texts) {
    if (out.length >= MAX_SUGGESTIONS_PER_PATH) break;
    if (fits(text)) out.push(text);
  }
  return out;
}

function suggestionsAt(path: string, value: unknown): string[] {
  if (typeof value === 'string') return fromText(path, value);
  if (Array.isArray(value)) return firstFitting(value.map(listItemText));
  if (isObject(value)) return firstFitting(keysOf(value).map((key) => key.trim()));
  return [];
}

/** The hotwords a company profile suggests; none for a missing or empty profile. */
export function suggestTranscriptionHotwords(profile: unknown): string[] {
  if (!isObject(profile)) return [];
  const found = SUGGESTION_PATHS.flatMap((path) => suggestionsAt(path, valueAt(profile, path)));
  return normalizeTranscriptionHotwords(found);
}
