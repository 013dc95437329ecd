/**
 * What a stored insight carries for this device alone (its local history references and the
 * history checks of its risks and divergences), stripped before the insight leaves the device.
 */

import { isJsonObject, type JsonObject } from '../core/json';

export const INSIGHT_LOCAL_REFS_KEY = '_local_context_refs';

/** A copy of an insight content without its local references and history checks. */
export function stripInsightSupplements(content: JsonObject): JsonObject {
  const copy = new Map(content);
  copy.delete(INSIGHT_LOCAL_REFS_KEY);
  for (const key of ['risks', 'divergences']) {
    const insight = copy.get('insight');
    if (!isJsonObject(insight)) break;
    const list = insight.get(key);
    if (!Array.isArray(list)) continue;
    const stripped = list.filter(isJsonObject).map((item) => {
      const without = new Map(item);
      without.delete('history_check');
      return without;
    });
    copy.set('insight', new Map(insight).set(key, stripped));
  }
  return copy;
}
