/**
 * Where the page's edits (speakers, body texts, replace) join the detail page: their menu
 * actions, hooks and slots, and what the transcript view gets from them.
 */

import type { TranscriptViewActions } from './transcript_view_props';
import type { DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction, RecordingDetailSlots } from './recording_detail_page';
import { useDetailEditFeedback } from './recording_detail_speaker_edit_feedback_view';
import {
  DetailSpeakerEditToolbar,
  _openSpeakerMenuDialog,
  detailSpeakerEdit,
  speakerEditTranscriptProps,
} from './recording_detail_speaker_edit_view';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

export const detailEditMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  'rename-speaker': (state, context) => _openSpeakerMenuDialog(state, context),
};

export function detailEditHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return { ...detailSpeakerEdit(state).hooks() };
}

export const detailEditSlots: Pick<RecordingDetailSlots, 'speakerEditToolbar'> = {
  speakerEditToolbar: (state) => <DetailSpeakerEditToolbar state={state} />,
};

/** What the Source tab's transcript view gets from the edits; call it where the view is built. */
export function useDetailTranscriptEdits(state: RecordingDetailState): {
  readonly actions: Pick<TranscriptViewActions, 'onEditSpeaker'>;
  readonly speakerEditor: ReturnType<typeof speakerEditTranscriptProps>['speakerEditor'];
} {
  const { context } = useDetailEditFeedback(state, 'DetailTranscriptEdits');
  const speaker = speakerEditTranscriptProps(state, isChineseContext(context));
  return {
    actions: { onEditSpeaker: speaker.onEditSpeaker },
    speakerEditor: speaker.speakerEditor,
  };
}
