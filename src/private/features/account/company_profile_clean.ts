/**
 * The company profile's cleaning and clipping: every operation walks the schema's 23 fields in
 * order and keeps nothing outside it. `sanitize` counts user-perceived characters; the clips of
 * redacted profiles count code points and never cut an alias.
 */

import {
  encodeJson,
  formatReal,
  JsonReal,
  jsonReal,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { clipRedactedCodePoints } from '../../redaction/code_point_clip';
import {
  companyProfileFields,
  METRIC_NAME_LENGTH,
  type ProfileField,
} from './company_profile_fields';

const MAX_ITEMS = 20;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL_REAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * `text` with each lone surrogate replaced by U+FFFD. The database would store such a text in
 * the name column as three replacement characters and the JSON keeps it escaped, so a profile
 * would change between saves; cleaned once, it stays the same.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}

/** The user-perceived characters (extended grapheme clusters) of `text`, in order. */
export function graphemeSegments(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment);
}

/** The number of user-perceived characters (extended grapheme clusters) of `text`. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `n` user-perceived characters of `text`. */
export function clipGraphemes(text: string, n: number): string {
  let kept = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (kept === n) return text.slice(0, end);
    kept++;
    end += segment.length;
  }
  return text;
}

/**
 * A text of ASCII decimal digits with an optional sign as a safe integer, else null. Hex,
 * exponents, grouping and full-width digits do not parse; -0 reads as 0.
 */
export function parseDecimalInteger(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/** A decimal real (an exponent allowed) as a finite number, else null; -0 reads as 0. */
export function parseDecimalReal(text: string): number | null {
  if (!DECIMAL_REAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed + 0 : null;
}

/** The value at a dotted path: absent as soon as a step is no object. */
export function valueAtPath(profile: JsonValue | undefined, path: string): JsonValue | undefined {
  let current = profile;
  for (const segment of path.split('.')) {
    if (!(current instanceof Map)) return undefined;
    current = current.get(segment);
  }
  return current;
}

/** The cleaning and clipping half of `PrivateCompanyProfileStore`. */
export const CompanyProfileCleaning = {
  /** Sets `value` at `path`, making (or copying) the objects on the way. */
  putLeaf(target: JsonObject, path: string, value: JsonValue): void {
    const segments = path.split('.');
    let current = target;
    for (const segment of segments.slice(0, -1)) {
      const next = current.get(segment);
      const object: JsonObject = next instanceof Map ? next : new Map();
      current.set(segment, object);
      current = object;
    }
    current.set(segments[segments.length - 1]!, value);
  },

  /** One field's value normalised by its kind. */
  trimLeaf(field: ProfileField, value: JsonValue | undefined): JsonValue {
    switch (field.kind) {
      case 'text':
        return clipGraphemes(wellFormed(textForm(value)).trim(), field.maxLength);
      case 'lines':
        return sanitizedLines(value, field.maxLength);
      case 'integer':
        return boundedInteger(value, field);
      case 'number':
        return boundedReal(value, field);
      case 'metrics':
        return sanitizedMetrics(value, field.maxLength);
    }
  },

  /** A new profile of exactly the schema's paths, each value trimmed and clipped. */
  sanitize(profile: JsonObject): JsonObject {
    const out: JsonObject = new Map();
    for (const field of companyProfileFields) {
      const value = CompanyProfileCleaning.trimLeaf(field, valueAtPath(profile, field.path));
      CompanyProfileCleaning.putLeaf(out, field.path, value);
    }
    return out;
  },

  /** A redacted text within `n` code points, never holding part of an alias. */
  clipRedactedText(text: string, n: number): string {
    return clipRedactedCodePoints(text, n);
  },

  /** A redacted profile clipped field by field to its limits; values of other kinds pass. */
  clipRedactedProfile(profile: JsonObject): JsonObject {
    const clip = CompanyProfileCleaning.clipRedactedText;
    const out: JsonObject = new Map();
    for (const field of companyProfileFields) {
      const value = valueAtPath(profile, field.path) ?? null;
      let clipped: JsonValue = value;
      if (field.kind === 'text' && typeof value === 'string') {
        clipped = clip(value, field.maxLength);
      } else if (field.kind === 'lines' && Array.isArray(value)) {
        clipped = value
          .slice(0, MAX_ITEMS)
          .flatMap((item) => (typeof item === 'string' ? [clip(item, field.maxLength)] : []))
          .filter((item) => item !== '');
      } else if (field.kind === 'metrics' && value instanceof Map) {
        const metrics: JsonObject = new Map();
        for (const [key, metric] of [...value].slice(0, MAX_ITEMS)) {
          const name = clip(key.trim(), METRIC_NAME_LENGTH);
          const text = clip(textForm(metric).trim(), field.maxLength);
          if (name !== '' && text !== '') metrics.set(name, text);
        }
        clipped = metrics;
      }
      CompanyProfileCleaning.putLeaf(out, field.path, clipped);
    }
    return out;
  },

  /** True when no value of the profile carries content (0 and any list item do). */
  isProfileEmpty(profile: JsonObject): boolean {
    return ![...profile.values()].some(hasContent);
  },
};

function hasContent(value: JsonValue): boolean {
  if (value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof Map) return value.size > 0 && [...value.values()].some(hasContent);
  return true;
}

/** A value as text: none as "", reals as JSON writes them, lists and objects as JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return formatReal(value.value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return encodeJson(value);
}

function sanitizedLines(value: JsonValue | undefined, maxLength: number): string[] {
  let items: string[];
  if (value === undefined || value === null) items = [];
  else if (Array.isArray(value)) items = value.map((item) => wellFormed(textForm(item)));
  else items = wellFormed(textForm(value)).split('\n');
  const out: string[] = [];
  for (const item of items) {
    if (out.length === MAX_ITEMS) break;
    const trimmed = item.trim();
    if (trimmed !== '') out.push(clipGraphemes(trimmed, maxLength));
  }
  return out;
}

function inBounds(value: number, field: ProfileField): boolean {
  return !(
    (field.min !== undefined && value < field.min) ||
    (field.max !== undefined && value > field.max)
  );
}

function boundedInteger(value: JsonValue | undefined, field: ProfileField): number | null {
  let parsed: number;
  if (typeof value === 'number' || value instanceof JsonReal) parsed = Math.trunc(Number(value));
  else if (typeof value === 'bigint') return null;
  else parsed = parseDecimalInteger(textForm(value).trim()) ?? NaN;
  if (!Number.isSafeInteger(parsed)) return null;
  parsed += 0;
  return inBounds(parsed, field) ? parsed : null;
}

function boundedReal(value: JsonValue | undefined, field: ProfileField): JsonReal | null {
  let parsed: number;
  if (typeof value === 'number' || value instanceof JsonReal || typeof value === 'bigint') {
    parsed = Number(value);
  } else parsed = parseDecimalReal(textForm(value).trim()) ?? NaN;
  if (!Number.isFinite(parsed)) return null;
  parsed += 0;
  return inBounds(parsed, field) ? jsonReal(parsed) : null;
}

function sanitizedMetrics(value: JsonValue | undefined, maxLength: number): JsonObject {
  const out: JsonObject = new Map();
  if (!(value instanceof Map)) return out;
  for (const [key, metric] of value) {
    if (out.size === MAX_ITEMS) break;
    const name = wellFormed(key);
    const text = wellFormed(textForm(metric));
    if (name === '' || text === '') continue;
    out.set(clipGraphemes(name, METRIC_NAME_LENGTH), clipGraphemes(text, maxLength));
  }
  return out;
}
