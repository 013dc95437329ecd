/**
 * The speaker edit on the page: the toolbar slot, the name input the transcript view puts in the
 * edited row, the rename action of a row, and the speaker picker behind "Name speakers".
 */

import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { cssText } from '../../../ui/theme/css_text';
import {
  effectiveClean,
  firstSegmentsBySpeaker,
  speakerEditOf,
  type DetailSpeakerEdit,
} from './recording_detail_speaker_edit';
import {
  detailEditFeedback,
  useDetailEditFeedback,
} from './recording_detail_speaker_edit_feedback_view';
import type { RecordingDetailState } from './recording_detail_state';
import { speakerNameFromMap, transcriptTexts } from './transcript_display';
import { TranscriptSpeakerInput } from './transcript_speaker_input';
import { SpeakerEditToolbar } from './speaker_edit_toolbar';

/** The page's speaker edit with its feedback attached. */
export function detailSpeakerEdit(state: RecordingDetailState): DetailSpeakerEdit {
  // The view functions here get the edit through this function and not through speakerEditOf
  // directly, because the edit's messages need a feedback to go to.
  const edit = speakerEditOf(state);
  // Fills the field only while it is empty, so calling this on every render is harmless. The
  // feedback is held once per page state, so the edit and the views that lend their contexts work
  // with the same object.
  edit.feedback ??= detailEditFeedback(state);
  return edit;
}

/** The toolbar slot: the open draft's pills and buttons. */
export function DetailSpeakerEditToolbar({ state }: { readonly state: RecordingDetailState }) {
  // Called before the early return below, since React needs the same hooks on every render, with
  // or without a draft. The toolbar's context is therefore lent even while the slot draws nothing.
  useDetailEditFeedback(state, 'DetailSpeakerEditToolbar');
  const edit = detailSpeakerEdit(state);
  const draft = edit.draft;
  if (draft === null) return null;
  return (
    <SpeakerEditToolbar
      applyAll={draft.applyAll}
      isSelf={draft.isSelf}
      saving={draft.saving}
      canSave={draft.canSave}
      candidates={draft.candidates}
      onApplyAllChanged={(value) => edit.setSpeakerEditApplyAll(value)}
      onToggleSelf={() => edit.toggleSpeakerEditSelf()}
      onPickCandidate={(name) => edit.pickSpeakerEditCandidate(name)}
      onCancel={() => edit.cancelSpeakerEdit()}
      onSave={() => edit.saveSpeakerEdit()}
    />
  );
}

/** What the transcript view gets for speaker edits: the row action and the row's input. */
export function speakerEditTranscriptProps(state: RecordingDetailState, zh: boolean) {
  // The draft is read once per call and captured by speakerEditor, so the props have to be built
  // again after a draft opens, closes or is replaced.
  const edit = detailSpeakerEdit(state);
  const draft = edit.draft;
  return {
    onEditSpeaker: (segment: TranscriptSegment) => {
      // Read when the action runs, not when the props were built, so a reload in between is taken
      // into account. Without a summary the action does nothing.
      const summary = state.summary;
      if (summary !== null) void edit.startSpeakerEditForSegment(summary, segment);
    },
    // Only the row whose id matches the draft gets an input; other rows, and a draft whose name
    // input is already disposed, get null. The key joins segment id and revision: when revision 3
    // becomes 4 on the same segment, the key changes and React mounts a fresh input instead of
    // keeping the old one.
    speakerEditor: (segment: TranscriptSegment) =>
      draft === null || draft.segmentId !== segment.id || draft.nameInput.disposed ? null : (
        <TranscriptSpeakerInput
          key={`speaker-input-${draft.segmentId}-${draft.revision}`}
          texts={transcriptTexts(zh)}
          value={draft.nameInput.text}
          onChanged={(text) => (draft.nameInput.text = text)}
          isSelf={draft.isSelf}
          applyAll={draft.applyAll}
          saving={draft.saving}
          onSubmit={() => void edit.saveSpeakerEdit()}
        />
      ),
  };
}

/**
 * "Name speakers": loads the whole transcript, finds each speaker's first visible segment, asks
 * which speaker when there are several, and opens the edit there.
 */
export async function openSpeakerMenuDialog(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  // Lent before the first await, so that messages during the load and the edit can already appear
  // over the view that asked.
  detailEditFeedback(state).lend(context);
  const edit = detailSpeakerEdit(state);
  const transcript = await state.wholeTranscript();
  // Taken after the await, because the page may have loaded again while the transcript was read.
  const summary = state.summary;
  const info = transcript?.info ?? null;
  // The page may have closed or the session changed during the await; the menu then ends without a
  // message.
  if (!state.owned || transcript === null || summary === null) return;
  if (info === null || info.inFlight || transcript.segments.length === 0) return;
  const speakers = firstSegmentsBySpeaker(transcript, effectiveClean(state));
  if (speakers.length === 0) return;
  // With one speaker there is nothing to ask, so that segment is used directly. With two or more,
  // the sheet's answer replaces it.
  let segment: TranscriptSegment | undefined = speakers[0]!.segment;
  if (speakers.length > 1) {
    const texts = transcriptTexts(detailEditFeedback(state).zh);
    // Each row closes the sheet with its speaker's first segment, which becomes the awaited
    // answer.
    segment = await showKelSheet<TranscriptSegment>(
      context,
      (close) => (
        <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 12 }}>
          {speakers.map(({ speaker, segment: first }) => (
            <KelPressable
              key={speaker.id}
              data-testid={`private-detail-pick-speaker-${speaker.id}`}
              onClick={() => close(first)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                gap: '12px',
                minHeight: 48,
                padding: '0 4px',
                ...cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.4 }),
                fontFamily: 'inherit',
                '&.Mui-focusVisible': { outline: '2px solid currentColor' },
              }}
            >
              <KelIcon name="personOutline" size={22} />
              <span>{speakerNameFromMap(transcript.speakers, first, texts, null)}</span>
            </KelPressable>
          ))}
        </div>
      ),
      { title: texts.say('命名说话人', 'Name speakers') },
    );
  }
  // Undefined means no speaker was picked. Ownership is checked a second time because the sheet
  // can stay open while the page goes away.
  if (segment === undefined || !state.owned) return;
  await edit.startSpeakerEditForSegment(summary, segment, { reveal: true });
}
