/**
 * Writes translated texts into a copy of the content they came from, only where the request
 * sent them: a reply cannot turn a list into text, reach keys that were never sent, or add
 * labels of its own.
 */

import { encodeJson, parseJson, type JsonObject } from '../../core/json';
import { LABEL_PREFIX, setIn, slotOf, valueIn, type CollectedField } from './collected_fields';
import type { TranslationField } from './structured_fields_input';

/** A copy by a round trip of the JSON model, so that reals and large integers stay as they are. */
export function copyContent(content: JsonObject): JsonObject {
  return parseJson(encodeJson(content)) as JsonObject;
}

/**
 * A copy of `content` with each returned text set at the path of the sent field of its id, when
 * a text stands there; label ids, as sent, fill the copy's `_labels` with trimmed texts (a blank
 * key or text is skipped), and `_labels` is left out when no label came back. Ids sent twice,
 * never sent, or returned without a text are ignored.
 */
export function applyTranslatedFields(
  content: JsonObject,
  returned: readonly TranslationField[],
  sent: readonly CollectedField[],
): JsonObject {
  const byId = new Map<string, CollectedField | null>();
  for (const field of sent) byId.set(field.id, byId.has(field.id) ? null : field);
  const copy = copyContent(content);
  const labels: JsonObject = new Map();
  for (const { id, text } of returned) {
    if (typeof id !== 'string' || typeof text !== 'string') continue;
    const field = byId.get(id);
    if (field === undefined || field === null) continue;
    if (field.path === undefined) {
      if (!id.startsWith(LABEL_PREFIX)) continue;
      const key = id.slice(LABEL_PREFIX.length).trim();
      const label = text.trim();
      if (key !== '' && label !== '') labels.set(key, label);
    } else {
      const slot = slotOf(copy, field.path);
      if (slot !== undefined && typeof valueIn(slot) === 'string') setIn(slot, text);
    }
  }
  copy.delete('_labels');
  if (labels.size > 0) copy.set('_labels', labels);
  return copy;
}
