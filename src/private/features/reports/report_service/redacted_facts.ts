/**
 * The second, safe cut of a redacted writing package. Redaction can lengthen a text (an alias
 * replaces a short name), so titles and the scope line are clipped after it, never before.
 */

import { isJsonList, isJsonObject, jsonObject, type JsonValue } from '../../../core/json';
import { clipRedacted } from '../../../redaction/alias_clip';

export const REDACTED_TEXT_MAX = 300;

/** The keys whose strings go out as they stand: references, kinds, dates, figures, the period. */
export const WRITING_PACKAGE_CLEAR_KEYS: ReadonlySet<string> = new Set([
  'ref',
  'kind',
  'date',
  'label',
  'value',
  'start',
  'end',
]);

/**
 * The start of `text` within `max` UTF-16 code units that keeps every alias whole or drops it
 * whole and ends on no high surrogate, even a lone one.
 */
export function clipSafeRedacted(text: string, max: number): string {
  if (text.length <= max) return text;
  const clipped = clipRedacted(text, max);
  const last = clipped.charCodeAt(clipped.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? clipped.slice(0, -1) : clipped;
}

/** A copy with "scope" and every item's "title" clipped to 300; anything else as it was. */
export function sanitizeRedactedFacts(value: JsonValue): JsonValue {
  if (!isJsonObject(value)) return value;
  const out = jsonObject();
  for (const [key, entry] of value) {
    if (key === 'scope' && typeof entry === 'string') {
      out.set(key, clipSafeRedacted(entry, REDACTED_TEXT_MAX));
    } else if (key === 'items' && isJsonList(entry)) {
      out.set(key, entry.map(clipTitle));
    } else {
      out.set(key, entry);
    }
  }
  return out;
}

function clipTitle(item: JsonValue): JsonValue {
  if (!isJsonObject(item)) return item;
  const out = jsonObject(item);
  const title = item.get('title');
  if (typeof title === 'string') out.set('title', clipSafeRedacted(title, REDACTED_TEXT_MAX));
  return out;
}
