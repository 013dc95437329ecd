/** A generation row's stored result as the tabs read it: an unreadable one counts as none. */

import type { JsonObject } from '../../../core/json';
import type { GenerationRow } from '../../generation';

/**
 * The row's payload; null without one and for a stored value that is no JSON object, so that a
 * damaged row shows as not generated instead of breaking the page.
 */
export function storedContent(row: GenerationRow | null): JsonObject | null {
  if (row === null || !row.hasContent) return null;
  try {
    return row.content;
  } catch {
    return null;
  }
}
