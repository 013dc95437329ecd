/**
 * The history context clipped again after redaction: aliases may be longer than the names they
 * stand for, so the limits are wider than the collection's, no alias is cut in two, and the whole
 * is bounded in compact JSON size by dropping the lowest-ranked entries.
 */

import {
  encodeJson,
  isJsonObject,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { clipCodePoints, clipPreservingAliases } from '../../redaction/code_point_clip';
import { textOf } from '../../core/json/json_text';

/** In UTF-16 code units of the compact JSON text. */
export const MAX_HISTORY_JSON_LENGTH = 6000;

function aliasClipped(value: JsonValue | undefined, n: number): string {
  return clipPreservingAliases(textOf(value).trim(), n);
}

function plainClipped(value: JsonValue | undefined, n: number): string {
  return clipCodePoints(textOf(value).trim(), n);
}

/** The first `n` object items of a list; other items are passed over and not counted. */
function firstObjects(value: JsonValue | undefined, n: number): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).slice(0, n) : [];
}

/** The first `n` items as alias-clipped texts, empty ones left out. */
function clippedTexts(value: JsonValue | undefined, n: number): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, n)
    .map((item) => aliasClipped(item, 200))
    .filter((text) => text !== '');
}

/** Items whose clipped title is empty are dropped after being counted among the first `n`. */
function entries(
  value: JsonValue | undefined,
  n: number,
  build: (item: JsonObject, title: string) => JsonObject,
): JsonObject[] {
  return firstObjects(value, n).flatMap((item) => {
    const title = aliasClipped(item.get('title'), 200);
    return title === '' ? [] : [build(item, title)];
  });
}

/** The clipped history context of a redacted request; absent when nothing is left. */
export function clipRedactedHistory(value: JsonValue | undefined): JsonObject | undefined {
  if (!isJsonObject(value)) return undefined;
  const tasks = entries(value.get('open_tasks'), 8, (item, title) =>
    jsonObject([
      ['title', title],
      ['assignee', aliasClipped(item.get('assignee'), 120)],
      ['due', plainClipped(item.get('due'), 40)],
      ['overdue', item.get('overdue') === true],
      ['latest_followup', aliasClipped(item.get('latest_followup'), 200)],
    ]),
  );
  const minutes = entries(value.get('related_minutes'), 3, (item, title) =>
    jsonObject([
      ['title', title],
      ['date', plainClipped(item.get('date'), 32)],
      ['summary', aliasClipped(item.get('summary'), 500)],
      ['open_decisions', clippedTexts(item.get('open_decisions'), 3)],
      ['open_issues', clippedTexts(item.get('open_issues'), 2)],
    ]),
  );
  const decisions = entries(value.get('related_decisions'), 5, (item, title) =>
    jsonObject([
      ['title', title],
      ['summary', aliasClipped(item.get('summary'), 300)],
      ['date', plainClipped(item.get('date'), 32)],
      ['basis_status', textOf(item.get('basis_status')) === 'changed' ? 'changed' : 'valid'],
    ]),
  );
  const result = jsonObject([
    ['open_tasks', tasks],
    ['related_minutes', minutes],
    ['related_decisions', decisions],
  ]);
  // Decisions go first, then minutes, then tasks, each from its lowest-ranked end.
  while (encodeJson(result).length > MAX_HISTORY_JSON_LENGTH) {
    if (decisions.length > 0) decisions.pop();
    else if (minutes.length > 0) minutes.pop();
    else if (tasks.length > 0) tasks.pop();
    else break;
  }
  if (tasks.length === 0 && minutes.length === 0 && decisions.length === 0) return undefined;
  return result;
}
