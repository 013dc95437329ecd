/**
 * The transcript view's chapter index: the chapters and marks of the shown view, each a jump
 * (and a seek where the host plays), with a rename button where the host offers one.
 */

import { useMemo } from 'react';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import type { TranscriptChapterEntry, TranscriptSummary } from '../transcript/transcript_blocks';
import { chapterEntriesFromSummary } from './transcript_chapters';
import { TranscriptSourceHead, type TranscriptPageStorage } from './transcript_chapter_index';
import type { TranscriptTexts } from './transcript_display';
import type { TranscriptSourceState } from './transcript_source_state';
import type { TranscriptViewProps } from './transcript_view_props';

export interface TranscriptViewChaptersProps {
  readonly state: TranscriptSourceState;
  readonly view: TranscriptViewProps;
  readonly summary: TranscriptSummary;
  readonly texts: TranscriptTexts;
  readonly cleanView: boolean;
  readonly storage: TranscriptPageStorage;
}

export function TranscriptViewChapters(props: TranscriptViewChaptersProps) {
  const { state, view, summary, texts, cleanView } = props;
  const say = texts.say;
  const recording = view.recording;
  const translation = view.translation ?? null;
  const readOnly = translation !== null;
  const labels = translation?.labels ?? null;
  const actions = view.actions ?? {};
  const bodyEditOpen = view.bodyEditOpen ?? false;
  const entries = useMemo(
    () =>
      chapterEntriesFromSummary(
        recording.transcriptOutline,
        summary,
        state.anchors,
        texts,
        cleanView,
        translation === null
          ? null
          : {
              chapterTitles: translation.row.chapterTitles,
              markNotes: translation.row.markNotes,
              outlineTitles: translation.row.outlineTitles,
            },
        labels,
      ),
    // Texts follow the locale, which the context carries.
    [summary, state.anchors, cleanView, recording, translation, labels, texts.zh],
  );
  const onChapter = ({ chapter }: TranscriptChapterEntry) => {
    if (chapter.index !== null) state.jumpToSegment(chapter.index);
    if (actions.onPlay !== undefined && chapter.seconds !== null)
      actions.onChapterSeek?.(chapter.seconds * 1000, chapter.index === null);
  };
  return (
    <TranscriptSourceHead
      entries={entries}
      onChapter={onChapter}
      chapterTrailing={
        cleanView && !readOnly && actions.onChapterAction !== undefined
          ? (i) =>
              entries[i]!.chapterRow !== null || entries[i]!.markRow !== null ? (
                <KelIconButton
                  icon={<KelIcon name="edit" size={18} />}
                  tooltip={say('重命名章节', 'Rename chapter')}
                  onPressed={bodyEditOpen ? undefined : () => actions.onChapterAction!(entries, i)}
                  testId={`private-chapter-action-${i}`}
                />
              ) : null
          : undefined
      }
      detailsTitle={labels?.text('detail_content', '') || say('详细内容', 'Details')}
      chaptersTitle={labels?.text('chapters', '') || say('章节', 'Chapters')}
      storage={props.storage}
    />
  );
}
