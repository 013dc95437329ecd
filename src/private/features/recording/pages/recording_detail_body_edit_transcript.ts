/**
 * The whole transcript as the page's edits need it (the page state reads it once a page load):
 * the visible clean segments by the same rule as the paged view, so that a block's index names
 * the same segment in the view, in a saved edit and in a replace.
 */

import type { RecordingTranscript } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { visibleTranscriptSegments } from './transcript_paging';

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
