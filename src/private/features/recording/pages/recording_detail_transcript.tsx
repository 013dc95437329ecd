/** The Source tab's paged transcript view, over the page's recording and its account's reads. */

import { useMemo } from 'react';
import { useDetailTranscriptEdits } from './recording_detail_body_edit_joints';
import { detailMountChoices } from './recording_detail_choices';
import { useDetailNotesTranscriptProps } from './recording_detail_notes_transcript';
import { useDetailPlaybackViewProps } from './recording_detail_playback_source';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';
import { TranscriptView } from './transcript_view';

/**
 * Gathers the props of `TranscriptView` from three hooks and the page state. Edits, notes and
 * playback are spread in that order, so a later one wins where keys clash. Each may bring its own
 * `actions`, and a plain spread would keep only the last, so `actions` is merged again after them.
 */
export function DetailTranscript({ state }: { readonly state: RecordingDetailState }) {
  const store = state.store;
  // Memoized on the store so that `reads` keeps its identity between renders; it is null until
  // there is a store.
  const reads = useMemo(() => (store === null ? null : detailDataOf(store).transcripts()), [store]);
  const edits = useDetailTranscriptEdits(state);
  const notes = useDetailNotesTranscriptProps(state);
  const playback = useDetailPlaybackViewProps(state, reads);
  const row = state.recording;
  // This return must stay below the hooks, since React needs the same hooks in each render. The
  // playback hook therefore has to accept null `reads`.
  if (reads === null || row === null) return null;
  const choices = detailMountChoices(state);
  return (
    // The view scrolls by itself: it gets the rest of the tab's height.
    <div style={{ flex: '1 1 auto', minHeight: 0, height: '100%' }}>
      <TranscriptView
        recordingId={state.inputs.recordingId}
        recording={row}
        reads={reads}
        owned={() => state.owned}
        showClean={state.showClean}
        onShowCleanChange={(clean) => state.setShowClean(clean)}
        jumpTarget={choices.jump}
        reloadKey={state.cacheGeneration}
        {...edits}
        {...notes}
        {...playback}
        actions={{ ...edits.actions, ...notes.actions, ...playback.actions }}
      />
    </div>
  );
}
