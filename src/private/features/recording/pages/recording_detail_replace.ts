/**
 * Find and replace over the clean text of the whole transcript: literal, case-sensitive,
 * left to right without overlaps, every visible clean segment written in one transaction.
 */

import { TranscriptEditRejected } from '../transcript/transcript_edit_errors';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { type SegmentTextEdit } from '../transcript/transcript_repository';
import { cleanBaseText, visibleCleanSegments } from './recording_detail_body_edit_transcript';
import {
  handleEditRejected,
  type DetailEditFeedback,
} from './recording_detail_speaker_edit_feedback';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

/** What the dialog closed with, both texts as typed. */
export interface ReplaceRequest {
  readonly target: string;
  readonly replace: string;
}

/** The number of occurrences of `target` in `text` and the text with each replaced. */
export function replaceAllLiteral(
  text: string,
  target: string,
  replace: string,
): { readonly count: number; readonly text: string } {
  if (target === '') return { count: 0, text };
  // Splitting at a string is literal, left to right and without overlaps.
  const parts = text.split(target);
  return { count: parts.length - 1, text: parts.join(replace) };
}

/** The edits of a replace over the segments, and how many occurrences they replace. */
export function replaceEdits(
  segments: readonly TranscriptSegment[],
  request: ReplaceRequest,
): { readonly edits: SegmentTextEdit[]; readonly count: number } {
  const edits: SegmentTextEdit[] = [];
  let count = 0;
  for (const segment of segments) {
    const base = cleanBaseText(segment);
    if (!base.includes(request.target)) continue;
    const replaced = replaceAllLiteral(base, request.target, request.replace);
    count += replaced.count;
    edits.push({ kind: 'text', segmentId: segment.id, cleanText: replaced.text });
  }
  return { edits, count };
}

/** "Replaced 1 occurrence", "Replaced 3 occurrences", "已替换 3 处". */
export function replacedText(zh: boolean, count: number): string {
  if (zh) return `已替换 ${count} 处`;
  return count === 1 ? 'Replaced 1 occurrence' : `Replaced ${count} occurrences`;
}

/**
 * The replace of the more menu: asks for the texts (`ask` gets the find text and an empty one)
 * and replaces in every visible clean segment of the whole transcript, whichever view is shown.
 */
export async function openReplaceDialog(
  state: RecordingDetailState,
  feedback: DetailEditFeedback,
  ask: (initialTexts: readonly [string, string]) => Promise<ReplaceRequest | undefined>,
): Promise<void> {
  const transcript = await state.wholeTranscript();
  const store = state.store;
  const info = transcript?.info ?? null;
  if (!state.mounted || store === null || info === null || info.inFlight) return;
  const request = await ask([state.searchQuery, '']);
  if (request === undefined || !state.owned || request.target === '') return;
  const { edits, count } = replaceEdits(visibleCleanSegments(transcript), request);
  if (edits.length === 0) {
    feedback.info(feedback.zh ? '未找到匹配内容' : 'No matches');
    return;
  }
  try {
    await detailDataOf(store)
      .transcripts()
      .applyEdits(state.inputs.recordingId, info.revision, edits);
  } catch (error) {
    if (error instanceof TranscriptEditRejected) await handleEditRejected(state, feedback, error);
    else if (state.mounted) feedback.error(feedback.failureText(error));
    return;
  }
  if (!state.owned) return;
  await state.reload();
  if (state.mounted) feedback.confirm(replacedText(feedback.zh, count));
}
