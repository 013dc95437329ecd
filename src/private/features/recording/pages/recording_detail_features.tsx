/**
 * The detail page's feature joints in one place: each feature (editing, notes and images,
 * sharing, the report tabs) contributes its menu actions, menu facts and hooks here.
 */

import type { DetailMenuFacts, DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction } from './recording_detail_page';
import { detailEditHooks, detailEditMenuActions } from './recording_detail_body_edit_joints';
import { detailMountHooks } from './recording_detail_choices';
import { shareHooks, shareMenuActions, shareMenuCanCopy } from './recording_detail_share_actions';
import { audioExportStatus } from './recording_detail_audio_export';
import { minutesMenuActions } from './recording_detail_minutes_menu';
import { councilHooks } from './recording_detail_council';
import { insightMenuActions, insightMenuFacts } from './recording_detail_insight_menu';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';
import { transcriptTranslationMenuActions } from './recording_detail_transcript_translation';

/** The menu entries' actions; an entry missing here tells the user it is not available yet. */
export const detailMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  ...shareMenuActions,
  ...minutesMenuActions,
  ...insightMenuActions,
  ...detailEditMenuActions,
  ...transcriptTranslationMenuActions,
};

/** What the menu reads beyond the page state. */
export function detailMenuFacts(state: RecordingDetailState): DetailMenuFacts {
  return {
    canCopy: shareMenuCanCopy(state),
    audioExport: audioExportStatus(state),
    ...insightMenuFacts(state),
  };
}

/** The page's joints, made once per page state. */
export function detailFeatureHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return {
    ...detailMountHooks(state),
    ...councilHooks(state),
    ...detailEditHooks(state),
    ...shareHooks(state),
  };
}
