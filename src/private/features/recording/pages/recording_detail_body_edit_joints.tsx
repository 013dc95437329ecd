/**
 * Where the page's edits (speakers, body texts, replace) join the detail page: their menu
 * actions, hooks and slots, and what the transcript view gets from them.
 */

import type { ReactNode } from 'react';
import type { TranscriptViewActions, TranscriptViewBodyEdit } from './transcript_view_props';
import {
  DetailBodyEditToolbar,
  editableReport,
  bodyEditTranscriptProps,
  detailBodyEdit,
} from './recording_detail_body_edit_view';
import type { DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction, RecordingDetailSlots } from './recording_detail_page';
import { replaceMenuAction } from './recording_detail_replace_dialog';
import { useDetailEditFeedback } from './recording_detail_speaker_edit_feedback_view';
import {
  DetailSpeakerEditToolbar,
  openSpeakerMenuDialog,
  detailSpeakerEdit,
  speakerEditTranscriptProps,
} from './recording_detail_speaker_edit_view';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

export const detailEditMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  'rename-speaker': (state, context) => openSpeakerMenuDialog(state, context),
  replace: (state, context) => replaceMenuAction(state, context),
};

export function detailEditHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return { ...detailSpeakerEdit(state).hooks(), ...detailBodyEdit(state).hooks() };
}

export const detailEditSlots: Pick<RecordingDetailSlots, 'speakerEditToolbar' | 'bodyEditToolbar'> =
  {
    speakerEditToolbar: (state) => <DetailSpeakerEditToolbar state={state} />,
    bodyEditToolbar: (state) => <DetailBodyEditToolbar state={state} />,
  };

/** The minutes and insight tabs wrapped for in-place editing of the report they show. */
export function editableReportSlot(
  state: RecordingDetailState,
  isInsight: boolean,
  tab: ReactNode,
): ReactNode {
  return editableReport(
    state,
    isInsight ? state.insight : state.currentMinutes,
    () => tab,
    isInsight,
  );
}

/** What the Source tab's transcript view gets from the edits; call it where the view is built. */
export function useDetailTranscriptEdits(state: RecordingDetailState): {
  readonly actions: Pick<TranscriptViewActions, 'onEditSpeaker'>;
  readonly speakerEditor: ReturnType<typeof speakerEditTranscriptProps>['speakerEditor'];
  readonly bodyEdit: TranscriptViewBodyEdit;
  readonly bodyEditOpen: boolean;
} {
  const { context } = useDetailEditFeedback(state, 'DetailTranscriptEdits');
  const speaker = speakerEditTranscriptProps(state, isChineseContext(context));
  return {
    actions: { onEditSpeaker: speaker.onEditSpeaker },
    speakerEditor: speaker.speakerEditor,
    ...bodyEditTranscriptProps(state),
  };
}
