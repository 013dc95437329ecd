/**
 * The detail page's feature joints in one place: each feature (editing, notes and images,
 * sharing, the report tabs) contributes its menu actions, menu facts and hooks here.
 */

import type { DetailMenuFacts, DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction } from './recording_detail_page';
import { detailMountHooks } from './recording_detail_choices';
import { councilHooks } from './recording_detail_council';
import { insightMenuActions, insightMenuFacts } from './recording_detail_insight_menu';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

/** The menu entries' actions; an entry missing here tells the user it is not available yet. */
export const detailMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  ...insightMenuActions,
};

/** What the menu reads beyond the page state. */
export function detailMenuFacts(state: RecordingDetailState): DetailMenuFacts {
  return { canCopy: false, ...insightMenuFacts(state) };
}

/** The page's joints, made once per page state. */
export function detailFeatureHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return { ...detailMountHooks(state), ...councilHooks(state) };
}
