/** The paths of a minutes or insight body that may be edited in place. */

import type { JsonObject, JsonValue } from '../../../core/json';
import type { BodyTextField } from '../../../core/records/body_paths';
import { minutesLanguageFields } from '../minutes/minutes_language_fields';
import {
  minutesLanguageFresh,
  minutesLanguageVersions,
  minutesSourceLanguage,
} from '../minutes/minutes_languages';

/**
 * Keys whose value may be edited when it is a string. They don't limit the descent: "risks" isn't
 * listed, yet the texts inside it are reached.
 */
const INSIGHT_TEXT_KEYS: ReadonlySet<string> = new Set([
  'exec_summary',
  'summary',
  'signal',
  'impact',
  'recommendation',
  'caveat',
  'counterfactual',
  'action',
  'topic',
  'claim',
  'premise',
  'essence',
  'dispute',
  'pivot',
  'lean',
  'reason',
  'condition',
  'input_required',
  'content',
  'text',
  'name',
  'stance',
  'concerns',
  'communication',
]);

/**
 * Members left out with everything below them. The name inside "authority" isn't offered, although
 * "name" is a text key.
 */
const INSIGHT_SKIPPED_KEYS: ReadonlySet<string> = new Set([
  'evidence',
  'evidence_chain',
  'minutes_ref',
  'authority',
  'history_check',
  'specialists',
]);

const BILINGUAL = 'bilingual';
const BILINGUAL_PREFIX = 'bilingual:';

/** The editable texts of a minutes body in the view `language`, or of an insight body. */
export function reportBodyFields(body: JsonObject, language?: string | null): BodyTextField[] {
  // An object under "meeting" marks a minutes body. Any other body is walked as an insight, where
  // the language plays no part.
  if (body.get('meeting') instanceof Map) return minutesBodyFields(body, language ?? '');
  const fields: BodyTextField[] = [];
  walkInsight(body.get('insight'), 'insight', fields);
  return fields;
}

function minutesBodyFields(body: JsonObject, language: string): BodyTextField[] {
  const source = minutesLanguageFields(body).map((field) => ({
    path: field.id,
    anchor: field.id,
  }));
  if (language === '' || language === minutesSourceLanguage(body)) return source;
  const bilingual = language === BILINGUAL || language.startsWith(BILINGUAL_PREFIX);
  const versions = minutesLanguageVersions(body);
  // "bilingual:en" gives "en", plain "bilingual" takes the first stored version or undefined when
  // there is none, and anything else is itself the code.
  const code = language.startsWith(BILINGUAL_PREFIX)
    ? language.slice(BILINGUAL_PREFIX.length)
    : language === BILINGUAL
      ? versions.keys().next().value
      : language;
  // Without a fresh version nothing is editable, not even the source texts of a bilingual view.
  if (code === undefined || !minutesLanguageFresh(body, code)) return [];
  const fields = bilingual ? [...source] : [];
  const sourcePaths = new Set(source.map((field) => field.path));
  const list = versions.get(code)?.get('fields');
  if (!Array.isArray(list)) return fields;
  list.forEach((entry, index) => {
    if (!(entry instanceof Map)) return;
    const id = entry.get('id');
    // A translated text counts only while its source text is still a field and the text itself is
    // a string.
    if (typeof id !== 'string' || !sourcePaths.has(id) || typeof entry.get('text') !== 'string') {
      return;
    }
    // The index is that of the stored list with unusable entries counted, since the save follows
    // this path into the body. With entry 1 dropped, the next path still says fields.2.
    fields.push({ path: `_minutes_languages.versions.${code}.fields.${index}.text`, anchor: id });
  });
  return fields;
}

/**
 * Collects depth first, in the body's own order. A string is taken only as the member of an
 * object, where its key can be checked; one directly inside a list matches neither branch and is
 * passed over.
 */
function walkInsight(value: JsonValue | undefined, prefix: string, fields: BodyTextField[]): void {
  if (value instanceof Map) {
    for (const [key, member] of value) {
      const path = `${prefix}.${key}`;
      if (typeof member === 'string') {
        if (INSIGHT_TEXT_KEYS.has(key)) fields.push({ path, anchor: path });
      } else if (
        (member instanceof Map || Array.isArray(member)) &&
        !INSIGHT_SKIPPED_KEYS.has(key)
      ) {
        walkInsight(member, path, fields);
      }
    }
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => walkInsight(item, `${prefix}.${index}`, fields));
  }
}
