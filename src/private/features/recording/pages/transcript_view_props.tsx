/** What the host gives the transcript view: the recording, its reads, the choices and actions. */

import type { ReactNode } from 'react';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { BodyDocument, BodyEditSession } from '../../../contracts/body_edit_session';
import type { TranscriptChapterEntry } from '../transcript/transcript_blocks';
import type {
  RecordingImage,
  RecordingNote,
  TranscriptSegment,
} from '../transcript/transcript_model';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import type { TranscriptPageStorage } from './transcript_chapter_index';
import type { TranscriptLabels } from './transcript_display';
import type { TranscriptSourceReads, TranscriptSourceState } from './transcript_source_state';
import type { TranslationSourceViewProps } from '../../translation/views';

/** A transcript translation being shown, with the captions it carries. */
export interface TranscriptViewTranslation {
  readonly row: TranscriptTranslationRow;
  readonly labels: TranscriptLabels;
}

/** What the host does when a row or chapter is used; an absent action shows no control. */
export interface TranscriptViewActions {
  /** Play from `fromMs` (the row's segment's start, 0 without one). */
  readonly onPlay?: (fromMs: number) => void;
  /** The row's time label: move the player to `second` and play. */
  readonly onSeek?: (second: number) => void;
  /** A chapter entry with a start: move the player, aligning the rows only when it had no number. */
  readonly onChapterSeek?: (ms: number, alignTranscript: boolean) => void;
  readonly onToggleMark?: (segment: TranscriptSegment, index: number) => void;
  readonly onEditSpeaker?: (segment: TranscriptSegment) => void;
  readonly onInsertImage?: (segmentId: number) => void;
  readonly onAddNote?: (segmentId: number) => void;
  /** The chapter-or-mark rename of the entry at `index`. */
  readonly onChapterAction?: (entries: readonly TranscriptChapterEntry[], index: number) => void;
}

/** In-place editing of the rows' texts. */
export interface TranscriptViewBodyEdit {
  readonly session: BodyEditSession;
  /** The host allows editing (owned, no speaker edit open). */
  readonly enabled: boolean;
  readonly onPrepare: (document: BodyDocument) => Promise<boolean>;
}

export interface TranscriptViewProps {
  readonly recordingId: number;
  readonly recording: RecordingRow;
  readonly reads: TranscriptSourceReads;
  /** The host still owns its session scope; checked after every read. */
  readonly owned?: () => boolean;
  /** Clean view (true, the default) or original. */
  readonly showClean?: boolean;
  /** The "Original transcript" button of an all-removed clean view asks for the raw view. */
  readonly onShowCleanChange?: (clean: boolean) => void;
  readonly translation?: TranscriptViewTranslation | null;
  /** A translation session's transcript translation: always built as the clean view. */
  readonly translationSession?: boolean;
  /**
   * A translation session without a transcript translation shows its own turns instead of the
   * transcript.
   */
  readonly translationTurns?: Omit<TranslationSourceViewProps, 'localizations'> | null;
  /** Each new `serial` jumps to `number` (clamped to the visible segments). */
  readonly jumpTarget?: { readonly number: number; readonly serial: number } | null;
  /** A change reads the summary again and starts the cache over (after an edit, say). */
  readonly reloadKey?: number;
  /** The segment under the player, when the host follows playback. */
  readonly activeSegmentNumber?: number | null;
  readonly onActiveSegmentChange?: (number: number | null) => void;
  readonly playing?: boolean;
  readonly playerPositionMs?: () => number;
  readonly playerDurationMs?: () => number | null;
  readonly actions?: TranscriptViewActions;
  readonly bodyEdit?: TranscriptViewBodyEdit | null;
  /** A body edit is open elsewhere on the page: marks, notes, images and renames wait. */
  readonly bodyEditOpen?: boolean;
  readonly insertingImage?: boolean;
  /** The speaker input for the row of segment `segmentId`'s draft, or null. */
  readonly speakerEditor?: (segment: TranscriptSegment) => ReactNode | null;
  /** Notes and images of a row (number 0: on no row); the plain list when absent. */
  readonly attachments?: (
    number: number,
    notes: readonly RecordingNote[],
    images: readonly RecordingImage[],
    readOnly: boolean,
  ) => ReactNode | null;
  /** Above the find bar: meeting bar, notices, card banner. */
  readonly header?: ReactNode;
  /** Beside the find button: the version dropdown. */
  readonly toolbar?: ReactNode;
  /** Below the AI note: the workflow mail rows. */
  readonly footer?: ReactNode;
  /** Shown when the recording has no transcript. */
  readonly emptyState?: ReactNode;
  /** Keeps the scroll offset ("source:<id>") and the chapter tile's state across rebuilds. */
  readonly pageStorage?: TranscriptPageStorage;
  /** The state behind the view, for `ensureFullTranscriptLoaded`, `segmentAt` and jumps. */
  readonly onState?: (state: TranscriptSourceState) => void;
}
