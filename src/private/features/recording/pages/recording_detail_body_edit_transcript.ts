/**
 * The whole transcript as the page's edits need it: one shared load a page load, and the visible
 * clean segments by the same rule as the paged view, so that a block's index names the same
 * segment in the view, in a saved edit and in a replace.
 */

import type { RecordingTranscript } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { detailDataOf, type RecordingDetailState } from './recording_detail_state';
import { visibleTranscriptSegments } from './transcript_paging';

/**
 * The whole transcript, read once and shared by every caller until the page loads again; none
 * when the page has lost its session meanwhile.
 */
export async function ensureFullTranscriptLoaded(
  state: RecordingDetailState,
): Promise<RecordingTranscript | null> {
  if (state._transcript !== null) return state._transcript;
  const store = state._store;
  if (store === null) return null;
  let load = state._fullTranscriptLoad;
  if (load === null) {
    const generation = state._loadGeneration;
    load = detailDataOf(store).transcripts().load(state.inputs.recordingId);
    state._fullTranscriptLoad = load;
    const started = load;
    void started.then(
      (transcript) => {
        if (state._fullTranscriptLoad !== started) return;
        state._fullTranscriptLoad = null;
        if (state._loadGeneration === generation && state._owned) {
          state._update(() => (state._transcript = transcript));
        }
      },
      () => {
        if (state._fullTranscriptLoad === started) state._fullTranscriptLoad = null;
      },
    );
  }
  const transcript = await load;
  return state._owned ? transcript : null;
}

/**
 * The segments of the clean view, in order: not removed, and a text that is not blank by the
 * store's trim (tab, line feed, carriage return, space). A text of only U+3000 stays visible, as
 * it does in the paged view; trimming it away here would shift every later index by one.
 */
export function visibleCleanSegments(
  transcript: RecordingTranscript | null,
): readonly TranscriptSegment[] {
  return visibleTranscriptSegments(transcript, true);
}

/** What a segment shows in the clean view: its clean text, else its text, else nothing. */
export function cleanBaseText(segment: TranscriptSegment): string {
  return segment.cleanText ?? segment.text ?? '';
}
