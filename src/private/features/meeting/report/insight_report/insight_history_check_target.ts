import type { JsonObject } from '../../../../core/json';
import type { InsightContextRef } from '../../../generation';

/** What the insight history sheet is opened for: an item's history check, or a source row. */
export interface InsightHistoryCheckTarget {
  readonly ref: InsightContextRef;
  /** The item's text (a risk's title, a divergence's topic or dispute), or the source's title. */
  readonly title: string;
  /** The item's path, or "" for a source row. */
  readonly itemPath: string;
  /** The item's `history_check` object; null for a source row. */
  readonly check: JsonObject | null;
}
