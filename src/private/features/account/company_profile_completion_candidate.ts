/**
 * One value the cloud proposes for a blank company profile field: its conversion into the
 * editor's text form and the checks on its evidence. Everything here treats the reply as
 * hostile: a value of the wrong JSON kind, an over-long text or a doubtful address is refused.
 */

import { PrivateFormatError } from '../../core/errors';
import { JsonReal, isJsonObject, jsonKindOf, type JsonValue } from '../../core/json';
import { graphemeLength } from './company_profile_clean';
import { companyProfileFields, type ProfileField } from './company_profile_fields';
import { isProfileStageKey } from './company_profile_texts';
import { normalizeIndustryKey } from './industry_keys';

export type CompletionSourceKind = 'document' | 'web';

const INVALID = 'profile_completion_invalid';

/** A text that is not blank and, counted as received, fits `maxLength` characters. */
function fittingText(value: JsonValue, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '' || graphemeLength(value) > maxLength) return undefined;
  return trimmed;
}

function inRange(field: ProfileField, n: number): boolean {
  return (
    Number.isFinite(n) &&
    (field.min === undefined || n >= field.min) &&
    (field.max === undefined || n <= field.max)
  );
}

/** The value of a JSON number, or undefined for any other kind (a digit string included). */
function numberOf(value: JsonValue): number | undefined {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** ECMAScript's number text, with a point and a zero kept on an integral real. */
function realText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/**
 * The editor's text of `value` for `field`, or undefined when the value does not fit the field.
 * Integer fields take lexical integers only, so 2015.0 and 1e3 are refused there.
 */
export function profileCompletionText(field: ProfileField, value: JsonValue): string | undefined {
  if (!field.editable) return undefined;
  switch (field.kind) {
    case 'text': {
      const text = fittingText(value, field.maxLength);
      if (text === undefined) return undefined;
      if (field.path === 'industry') return normalizeIndustryKey(text);
      // The stage is picked from fixed choices; a free text would show as no choice at all.
      if (field.path === 'stage') return isProfileStageKey(text) ? text : undefined;
      return text;
    }
    case 'lines': {
      if (!Array.isArray(value) || value.length === 0 || value.length > field.maxItems) {
        return undefined;
      }
      const items: string[] = [];
      for (const item of value) {
        const text = fittingText(item, field.maxLength);
        if (text === undefined) return undefined;
        items.push(text);
      }
      return items.join('\n');
    }
    case 'integer': {
      if (jsonKindOf(value) !== 'integer') return undefined;
      const n = numberOf(value);
      return n !== undefined && inRange(field, n) ? String(n) : undefined;
    }
    case 'number': {
      const n = numberOf(value);
      if (n === undefined || !inRange(field, n)) return undefined;
      return jsonKindOf(value) === 'integer' ? String(n) : realText(n);
    }
    default:
      return undefined;
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const UNSAFE_URL_CHARACTER = /[\s\p{Cc}]/u;

/**
 * Whether `text` is an http(s) address with a host and no user information. The authority is
 * read the way a plain URL splitter reads it ("https:///x" has no host, though a browser would
 * take "x" as one), and the browser's parser must accept the address as well. White space and
 * control characters are refused outright: the address is shown to the user as it stands.
 */
export function isWebSourceUrl(text: string): boolean {
  if (UNSAFE_URL_CHARACTER.test(text)) return false;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const rest = text.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes('@')) return false;
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:[^:]*$/, '');
  if (host === '' || host === '[]') return false;
  try {
    const parsed = new URL(text);
    return parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}

function editableField(path: JsonValue | undefined): ProfileField | undefined {
  if (typeof path !== 'string') return undefined;
  const matches = companyProfileFields.filter((f) => f.editable && f.path === path);
  return matches.length === 1 ? matches[0] : undefined;
}

/** A proposed value that passed the checks, in the editor's text form, with its evidence. */
export class ProfileCompletionCandidate {
  private constructor(
    readonly path: string,
    readonly valueText: string,
    readonly sourceKind: CompletionSourceKind,
    readonly sourceId: string,
    readonly sourceTitle: string,
    readonly quote: string,
    readonly url: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** One "candidates" entry of a reply; fails with "profile_completion_invalid". */
  static parse(entry: JsonValue): ProfileCompletionCandidate {
    if (!isJsonObject(entry)) throw new PrivateFormatError(INVALID);
    const field = editableField(entry.get('path'));
    if (field === undefined) throw new PrivateFormatError(INVALID);
    const valueText = profileCompletionText(field, entry.get('value') ?? null);
    if (valueText === undefined) throw new PrivateFormatError(INVALID);
    const source = entry.get('source');
    if (!isJsonObject(source)) throw new PrivateFormatError(INVALID);
    const kind = source.get('kind');
    const id = source.get('id');
    const title = source.get('title');
    const quote = source.get('quote');
    const url = source.get('url') ?? null;
    if (
      (kind !== 'document' && kind !== 'web') ||
      typeof id !== 'string' ||
      typeof title !== 'string' ||
      typeof quote !== 'string' ||
      quote.trim() === '' ||
      (url !== null && typeof url !== 'string')
    ) {
      throw new PrivateFormatError(INVALID);
    }
    if (kind === 'web' && (typeof url !== 'string' || !isWebSourceUrl(url))) {
      throw new PrivateFormatError(INVALID);
    }
    return new ProfileCompletionCandidate(
      field.path,
      valueText,
      kind,
      id,
      title,
      quote,
      url ?? undefined,
    );
  }

  /** The candidate of an entry, or undefined where `parse` would fail. */
  static tryParse(entry: JsonValue): ProfileCompletionCandidate | undefined {
    try {
      return ProfileCompletionCandidate.parse(entry);
    } catch (error) {
      if (error instanceof PrivateFormatError) return undefined;
      throw error;
    }
  }
}
