/**
 * The translatable texts of a minutes payload, in document order, each with its wire id (keys
 * and list positions joined by ".") and the segments that lead to it. A text is written back by
 * its segments, never by splitting the id, so keys holding "." stay reachable; an id that two
 * paths share names neither and is left out.
 */

import type { JsonObject, JsonValue } from '../../../core/json';
import {
  fieldIdOf,
  setIn,
  slotOf,
  withoutSharedIds,
  type CollectedField,
  type FieldPath,
} from '../../translation';

const TEXT_KEYS: ReadonlySet<string> = new Set([
  'summary',
  'exec_summary',
  'title',
  'heading',
  'text',
  'task',
  'content',
  'description',
  'conclusion',
  'acceptance',
  'reason',
  'background',
  'rationale',
  'stance',
  'label',
  'tradeoffs',
  'acceptance_criteria',
  'issue',
  'detail',
  'impact',
  'suggestion',
  'recommendation',
  'message',
]);

const SKIPPED_KEYS: ReadonlySet<string> = new Set([
  'evidence_ref',
  'quote',
  'source',
  'sources',
  'evidence',
]);

const BARE_TEXT_LISTS: ReadonlySet<string> = new Set(['options', 'alerts']);

/** A translatable text of a minutes payload; `path` always leads to it. */
export interface MinutesField extends CollectedField {
  readonly path: FieldPath;
}

/** The payload's translatable fields: texts under `meeting`, then the `meta` ones. */
export function minutesLanguageFields(payload: JsonObject): MinutesField[] {
  const fields: MinutesField[] = [];
  const take = (path: FieldPath, text: string) => {
    if (text.trim() !== '') fields.push({ id: fieldIdOf(path), text, path });
  };
  const walk = (value: JsonValue, path: FieldPath, accept: boolean): void => {
    if (typeof value === 'string') {
      if (accept) take(path, value);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, [...path, index], accept));
    } else if (value instanceof Map) {
      for (const [key, child] of value) {
        const childPath = [...path, key];
        if (typeof child === 'string' && TEXT_KEYS.has(key)) take(childPath, child);
        else if (!SKIPPED_KEYS.has(key)) walk(child, childPath, BARE_TEXT_LISTS.has(key));
      }
    }
  };
  const meeting = payload.get('meeting');
  if (meeting !== undefined) walk(meeting, ['meeting'], false);
  const meta = payload.get('meta');
  if (meta instanceof Map) {
    for (const [key, value] of meta) {
      if ((key === 'meeting_name' || key === 'type') && typeof value === 'string') {
        take(['meta', key], value);
      } else if ((key === 'topics' || key === 'keywords') && Array.isArray(value)) {
        value.forEach((item, index) => {
          if (typeof item === 'string') take(['meta', key, index], item);
        });
      }
    }
  }
  return withoutSharedIds(fields);
}

/** Writes `text` at the end of `path` in a payload the caller owns; a missing step writes nothing. */
export function setMinutesText(payload: JsonObject, path: FieldPath, text: string): void {
  const slot = slotOf(payload, path);
  if (slot !== undefined) setIn(slot, text);
}
