/**
 * Language versions a minutes payload carries under `_minutes_languages`: each a list of
 * translated fields with the digest of the payload it was made from. Pure functions over the
 * JSON value model; a payload is never changed, a new one is a copy.
 */

import { digestOf } from '../../../core/canonical_json';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import { jsonObject, type JsonObject, type JsonValue } from '../../../core/json';
import { setMinutesText, minutesLanguageFields } from './minutes_language_fields';
import { copyContent } from '../../translation';

const LANGUAGES_KEY = '_minutes_languages';
const BILINGUAL = 'bilingual';
const BILINGUAL_PREFIX = 'bilingual:';

const objectOrUndefined = (value: JsonValue | undefined): JsonObject | undefined =>
  value instanceof Map ? value : undefined;

/** Every entry of the payload but `_minutes_languages`. */
export function minutesCanonicalPayload(payload: JsonObject): JsonObject {
  const canonical: JsonObject = new Map();
  for (const [key, value] of payload) if (key !== LANGUAGES_KEY) canonical.set(key, value);
  return canonical;
}

/** The digest of the canonical payload; fails where the canonical dump refuses a value. */
export function minutesLanguageDigest(payload: JsonObject): string {
  return digestOf(minutesCanonicalPayload(payload));
}

/**
 * The digest, or undefined when the canonical dump refuses a value (a real it cannot write
 * exactly): such a payload's versions are simply not fresh, and the minutes still show.
 */
function digestOrUndefined(payload: JsonObject): string | undefined {
  try {
    return minutesLanguageDigest(payload);
  } catch (error) {
    debugLog(`[minutes-languages] digest unavailable: ${errorTypeName(error)}`);
    return undefined;
  }
}

/** Language code → version object (each a shallow copy), in stored order. */
export function minutesLanguageVersions(payload: JsonObject): Map<string, JsonObject> {
  const versions = objectOrUndefined(
    objectOrUndefined(payload.get(LANGUAGES_KEY))?.get('versions'),
  );
  const out = new Map<string, JsonObject>();
  if (versions === undefined) return out;
  for (const [code, version] of versions) {
    if (version instanceof Map) out.set(String(code), new Map(version));
  }
  return out;
}

/** `_meta.route.language` trimmed; null when it is no text or blank. */
function _routeText(payload: JsonObject): string | null {
  const route = objectOrUndefined(objectOrUndefined(payload.get('_meta'))?.get('route'));
  const language = route?.get('language');
  if (typeof language !== 'string' || language.trim() === '') return null;
  return language.trim();
}

/** The language of the payload's own texts; "auto" when nothing tells. */
export function minutesSourceLanguage(payload: JsonObject): string {
  const declared = objectOrUndefined(payload.get(LANGUAGES_KEY))?.get('source_language');
  if (typeof declared === 'string') return declared;
  const output = payload.get('output_language');
  if (typeof output === 'string') return output;
  return _routeText(payload) ?? 'auto';
}

function freshAgainst(version: JsonObject | undefined, digest: string | undefined): boolean {
  const base = version?.get('base_digest');
  return digest !== undefined && typeof base === 'string' && base === digest;
}

/** Whether the version `code` exists and matches the payload. */
export function minutesLanguageFresh(payload: JsonObject, code: string): boolean {
  const version = minutesLanguageVersions(payload).get(code);
  return version !== undefined && freshAgainst(version, digestOrUndefined(payload));
}

/** The version code a view shows: after "bilingual:", the first version's, or the view. */
function versionCodeOf(
  view: string,
  versions: ReadonlyMap<string, JsonObject>,
): string | undefined {
  if (view.startsWith(BILINGUAL_PREFIX)) return view.slice(BILINGUAL_PREFIX.length);
  if (view === BILINGUAL) return versions.keys().next().value;
  return view;
}

/** Whether the view shows a version that no longer matches the payload. */
export function minutesLanguageIsOld(payload: JsonObject, view: string): boolean {
  if (view === minutesSourceLanguage(payload)) return false;
  const versions = minutesLanguageVersions(payload);
  if (versions.size === 0) return false;
  const code = versionCodeOf(view, versions);
  const version = code === undefined ? undefined : versions.get(code);
  return version === undefined || !freshAgainst(version, digestOrUndefined(payload));
}

/**
 * The payload to display for a view: the payload itself for its own language or without the
 * version; a fresh version's texts over a copy (after the source text and a blank line in a
 * bilingual view, `missingText` for a blank one); a version that is no longer fresh over the
 * copy of the payload it was made from, when that still matches, with `outdatedNotice` and a
 * blank line before the summaries.
 */
export function minutesLanguageProjection(
  payload: JsonObject,
  view: string,
  missingText: string,
  outdatedNotice: string,
): JsonObject {
  const versions = minutesLanguageVersions(payload);
  if (versions.size === 0 || view === '' || view === minutesSourceLanguage(payload)) return payload;
  const code = versionCodeOf(view, versions);
  const version = code === undefined ? undefined : versions.get(code);
  if (code === undefined || version === undefined) return payload;
  const bilingual = view === BILINGUAL || view.startsWith(BILINGUAL_PREFIX);
  const digest = digestOrUndefined(payload);
  if (digest === undefined) return payload;
  if (freshAgainst(version, digest)) return withVersion(payload, version, bilingual, missingText);
  const base = objectOrUndefined(version.get('base_payload'));
  if (base === undefined || digestOrUndefined(base) !== version.get('base_digest')) return payload;
  const copy = copyContent(base);
  copy.set(
    LANGUAGES_KEY,
    jsonObject([
      ['source_language', minutesSourceLanguage(payload)],
      ['versions', jsonObject([[code, version]])],
    ]),
  );
  const shown = withVersion(copy, version, bilingual, missingText);
  const meeting = objectOrUndefined(shown.get('meeting'));
  for (const key of ['summary', 'exec_summary']) {
    const text = meeting?.get(key);
    if (typeof text === 'string') meeting!.set(key, `${outdatedNotice}\n\n${text}`);
  }
  return shown;
}

/** A copy of the payload with the version's texts at the payload's own field ids. */
function withVersion(
  payload: JsonObject,
  version: JsonObject,
  bilingual: boolean,
  missingText: string,
): JsonObject {
  const fields = version.get('fields');
  if (!Array.isArray(fields)) return payload;
  const copy = copyContent(payload);
  const own = new Map(minutesLanguageFields(payload).map((field) => [field.id, field]));
  for (const item of fields) {
    if (!(item instanceof Map)) continue;
    const id = item.get('id');
    const field = typeof id === 'string' ? own.get(id) : undefined;
    if (field === undefined) continue;
    const given = item.get('text');
    const text = typeof given === 'string' && given.trim() !== '' ? given : missingText;
    setMinutesText(copy, field.path, bilingual ? `${field.text}\n\n${text}` : text);
  }
  return copy;
}
