/**
 * Writes translated texts into a copy of the content they came from, only where the request
 * sent them: a reply cannot turn a list into text, reach keys that were never sent, or add
 * labels of its own.
 */

import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import {
  LABEL_PREFIX,
  type CollectedField,
  type FieldPath,
} from '../../translation/collected_fields';
import type { TranslationField } from '../../translation/structured_fields_input';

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
      setTextAt(copy, field.path, text);
    }
  }
  copy.delete('_labels');
  if (labels.size > 0) copy.set('_labels', labels);
  return copy;
}

/** Sets the text at the end of `path` when a text stands there now; anything else is left. */
function setTextAt(root: JsonObject, path: FieldPath, text: string): void {
  if (path.length === 0) return;
  let node: JsonValue | undefined = root;
  for (const segment of path.slice(0, -1)) node = childOf(node, segment);
  const last = path[path.length - 1]!;
  if (node instanceof Map && typeof last === 'string') {
    if (typeof node.get(last) === 'string') node.set(last, text);
  } else if (Array.isArray(node) && typeof last === 'number') {
    if (Number.isInteger(last) && last >= 0 && typeof node[last] === 'string') node[last] = text;
  }
}

function childOf(node: JsonValue | undefined, segment: string | number): JsonValue | undefined {
  if (node instanceof Map && typeof segment === 'string') return node.get(segment);
  if (Array.isArray(node) && typeof segment === 'number') return node[segment];
  return undefined;
}
