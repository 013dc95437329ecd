/**
 * Key-point marks and chapters on the detail page: toggling the app's own mark on a row, and the
 * rename dialog of a chapter index entry, which also merges two free marks into a chapter.
 */

import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { RecordingMark } from '../recording_marks';
import type { TranscriptChapterEntry } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { sayIn, writeAndReload } from './recording_detail_notes';
import { showDetailTextDialog } from './recording_detail_notes_dialog';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * The app's marks shown on the row: on the segment itself, or without a segment at its visible
 * index. Marks from the recording card never count, so they are never removed here.
 */
export async function appMarksOnRow(
  state: RecordingDetailState,
  segment: TranscriptSegment,
  index: number,
): Promise<RecordingMark[]> {
  const summary = state.summary;
  const store = state.store;
  if (summary === null || store === null) return [];
  const info = summary.info;
  const clean = state.showClean && summary.cleanCount > 0;
  const reads = detailDataOf(store).transcriptReads();
  const found: RecordingMark[] = [];
  for (const mark of summary.marks) {
    if (mark.originType !== 'app') continue;
    if (mark.segmentId === segment.id) found.push(mark);
    else if (mark.segmentId === null && mark.positionMs !== null && info !== null) {
      const shownAt = await reads.findVisibleIndexForMs(info.id, clean, mark.positionMs);
      if (shownAt === index) found.push(mark);
    }
  }
  return found;
}

export async function toggleMarkOnSegment(
  state: RecordingDetailState,
  context: KelViewContext,
  segment: TranscriptSegment,
  index: number,
): Promise<void> {
  if (!state.owned) return;
  const recordingId = state.inputs.recordingId;
  await writeAndReload(state, context, async (repository) => {
    const marks = await appMarksOnRow(state, segment, index);
    if (marks.length === 0) {
      await repository.addMarkOnSegment(recordingId, segment.id);
      return;
    }
    for (const mark of marks) await repository.removeMark(recordingId, mark.id);
  });
}

/** Merging is offered for this entry and the next only when both are marks of no chapter. */
export function mergeOffered(entries: readonly TranscriptChapterEntry[], index: number): boolean {
  return (
    (entries[index]?.markRow ?? null) !== null && (entries[index + 1]?.markRow ?? null) !== null
  );
}

export async function openChapterOrMarkDialog(
  state: RecordingDetailState,
  context: KelViewContext,
  entries: readonly TranscriptChapterEntry[],
  index: number,
): Promise<void> {
  const entry = entries[index];
  if (entry === undefined || !state.owned) return;
  const next = entries[index + 1] ?? null;
  const say = sayIn(context);
  const answer = await showDetailTextDialog(context, {
    title: say('重命名章节', 'Rename chapter'),
    hint: say('章节名称', 'Chapter title'),
    initial: entry.chapter.title,
    inputKey: 'private-detail-chapter-input',
    multiline: false,
    actions: [
      { key: 'private-detail-chapter-cancel', label: say('取消', 'Cancel'), action: null },
      ...(mergeOffered(entries, index)
        ? [
            {
              key: 'private-detail-chapter-merge',
              label: say('合并下一章节', 'Merge next chapter'),
              action: '__merge__',
            },
          ]
        : []),
      {
        key: 'private-detail-chapter-save',
        label: say('保存', 'Save'),
        action: '__save__',
        primary: true,
      },
    ],
  });
  if (answer === undefined || !state.owned) return;
  const recordingId = state.inputs.recordingId;
  const { text } = answer;
  if (answer.action === '__merge__' && entry.markRow !== null && next?.markRow != null) {
    const ids = [entry.markRow.id, next.markRow.id];
    const title = text === '' ? entry.chapter.title : text;
    await writeAndReload(state, context, (repository) =>
      repository.mergeMarks(recordingId, ids, title),
    );
    return;
  }
  if (answer.action !== '__save__') return;
  const chapter = entry.chapterRow;
  const mark = entry.markRow;
  if (chapter !== null) {
    // An empty chapter title writes nothing.
    if (text === '') return;
    await writeAndReload(state, context, (repository) =>
      repository.renameChapter(recordingId, chapter.id, text),
    );
  } else if (mark !== null) {
    // An empty mark title clears it: the mark shows its default label again.
    await writeAndReload(state, context, (repository) =>
      repository.renameMark(recordingId, mark.id, text),
    );
  }
}
