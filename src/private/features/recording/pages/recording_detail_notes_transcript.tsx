/**
 * What the notes, marks, images and transcript translations give the Source tab's transcript
 * view: its row and chapter actions, the attachments under each row, the translation shown and
 * the version dropdown beside the find button.
 */

import type { ReactNode } from 'react';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { pickAndInsertImage } from './recording_detail_images';
import { DetailSegmentImages } from './recording_detail_images_view';
import { toggleMarkOnSegment, openChapterOrMarkDialog } from './recording_detail_marks';
import { DetailNoteCards, deleteNote, openNoteDialog, sayIn } from './recording_detail_notes';
import type { RecordingDetailState } from './recording_detail_state';
import { activeTranscriptTranslation } from './recording_detail_shown_translation';
import {
  DetailTranscriptVersions,
  translationSessionProps,
  transcriptViewTranslation,
} from './recording_detail_transcript_translation';
import type { TranscriptViewProps } from './transcript_view_props';

/**
 * Builds the props anew on every render from the page's state, so the callbacks work with the
 * translation and recording of that render. The handlers start their work without waiting for it;
 * nothing here catches a rejection, so failures have to be handled inside the called functions.
 */
export function useDetailNotesTranscriptProps(
  state: RecordingDetailState,
): Partial<TranscriptViewProps> {
  const context = useKelViewContext('DetailTranscriptNotes');
  const say = sayIn(context);
  // Used twice: it makes the images read-only while body edits are visible, and it goes to the
  // transcript view as a prop.
  const bodyEditOpen = state.hooks.bodyEditsVisible();
  const active = activeTranscriptTranslation(state);
  const row = state.recording;
  // Called by the transcript view with one row's notes and images. Notes come before images, and
  // the note cards get the texts of the active translation, or null when none is active.
  const attachments: TranscriptViewProps['attachments'] = (_number, notes, images, readOnly) => {
    const parts: ReactNode[] = [];
    if (notes.length > 0) {
      parts.push(
        <DetailNoteCards
          key="notes"
          notes={notes}
          translated={active?.noteTexts ?? null}
          readOnly={readOnly}
          say={say}
          onEdit={(note) => void openNoteDialog(state, context, { existing: note })}
          onDelete={(note) => void deleteNote(state, context, note)}
        />,
      );
    }
    // Images wait until the recording is loaded, while notes do not depend on it.
    if (images.length > 0 && row !== null) {
      parts.push(
        <DetailSegmentImages
          key="images"
          state={state}
          context={context}
          images={images}
          readOnly={readOnly || bodyEditOpen}
        />,
      );
    }
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>{parts}</div>
    );
  };
  // The order matters: a key returned by `translationSessionProps` replaces the same key set above
  // it, whereas `toolbar` comes last and cannot be replaced.
  return {
    actions: {
      onToggleMark: (segment, index) => void toggleMarkOnSegment(state, context, segment, index),
      // Adding passes the row's segment id; editing, in the note cards above, passes the existing
      // note to the same dialog.
      onAddNote: (segmentId) => void openNoteDialog(state, context, { segmentId }),
      onInsertImage: (segmentId) => void pickAndInsertImage(state, context, { segmentId }),
      onChapterAction: (entries, index) =>
        void openChapterOrMarkDialog(state, context, entries, index),
    },
    attachments,
    bodyEditOpen,
    insertingImage: state.insertingImage,
    translation: transcriptViewTranslation(state, context),
    ...translationSessionProps(state, context),
    toolbar: <DetailTranscriptVersions state={state} context={context} />,
  };
}
