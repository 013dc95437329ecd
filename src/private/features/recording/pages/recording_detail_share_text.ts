/**
 * The detail page's content as plain text: the file-name stem of a share, the transcript (or the
 * turns of a translation session) as text, and what the current tab copies.
 */

import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import { isChineseTable } from '../../../l10n/private_localizations';
import type { JsonObject } from '../../../core/json';
import type { GenerationRow } from '../../generation';
import { insightExportText } from '../../insight';
import { ReportLabels } from '../../meeting';
import { translationSourceText } from '../../translation';
import { minutesText } from '../minutes/minutes_text';
import type { RecordingTranscript } from '../transcript/transcript_blocks';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import { DetailTab } from './recording_detail_load';
import { resolvedMinutesPayload } from './recording_detail_labels';
import {
  activeTranscriptTranslation,
  translationSpeakerNames,
} from './recording_detail_shown_translation';
import type { RecordingDetailState } from './recording_detail_state';
import { blockForSegment, transcriptTexts, type TranscriptTexts } from './transcript_display';
import { visibleTranscriptSegments } from './transcript_paging';

const UNSAFE_RUNS = /[\\/:*?"<>|\r\n]+/g;
const MAX_STEM_CODE_POINTS = 60;

/** A title made safe as a file name: unsafe runs become "_", at most 60 code points. */
export function safeFileStem(title: string): string {
  let stem = title.replace(UNSAFE_RUNS, '_').trim();
  if (stem === '') return 'transcript';
  const points = Array.from(stem);
  if (points.length > MAX_STEM_CODE_POINTS) {
    stem = points.slice(0, MAX_STEM_CODE_POINTS).join('').trim();
  }
  return stem;
}

function textsOf(l10n: PrivateLocalizations): TranscriptTexts {
  return transcriptTexts(isChineseTable(l10n));
}

/** A conversation or interpretation saved as a recording, shown as its turns. */
export function isTranslationSession(state: RecordingDetailState): boolean {
  const row = state.recording;
  return row !== null && row.sessionType !== 'recording' && !activeTranscriptTranslation(state);
}

/**
 * The whole transcript as text, a header (speaker and clock) over each block; a clean view with
 * nothing left falls back to the raw segments. Empty without a loaded transcript.
 */
export function transcriptPlainText(
  transcript: RecordingTranscript | null,
  l10n: PrivateLocalizations,
  clean: boolean,
  translation: TranscriptTranslationRow | null,
): string {
  if (transcript === null || transcript.segments.length === 0) return '';
  const texts = textsOf(l10n);
  const labels = translation === null ? null : ReportLabels.fromMap(translation.labels, l10n);
  const translated = translation?.segmentTexts ?? null;
  const blocksFor = (asClean: boolean) =>
    visibleTranscriptSegments(transcript, asClean).map((segment) =>
      blockForSegment(segment, transcript.speakers, texts, asClean, labels, translated),
    );
  let blocks = blocksFor(clean);
  if (clean && blocks.length === 0) blocks = blocksFor(false);
  return blocks
    .map((block) => {
      const header = [block.speaker, block.clock].filter((part) => part !== '').join(' ');
      return header === '' ? block.text : `${header}\n${block.text}`;
    })
    .join('\n\n')
    .trim();
}

/** The transcript as the Source tab shows it now. */
export function currentTranscriptPlainText(
  state: RecordingDetailState,
  l10n: PrivateLocalizations,
): string {
  return transcriptPlainText(
    state.transcript,
    l10n,
    state.showClean,
    activeTranscriptTranslation(state),
  );
}

/** The turns of a translation session in the view mode shown. */
export function translationExportText(
  state: RecordingDetailState,
  l10n: PrivateLocalizations,
): string {
  return translationSourceText(
    state.translationSegments,
    state.translationView,
    l10n,
    translationSpeakerNames(state, (chinese, english) => textsOf(l10n).say(chinese, english)),
  );
}

// The minutes tab tells which language view of the payload is on screen; copy and share take it.
const displayedMinutesByState = new WeakMap<
  RecordingDetailState,
  { readonly generationId: number; readonly payload: JsonObject }
>();

/** Keeps the minutes payload the tab shows (in its chosen language view). */
export function rememberDisplayedMinutes(
  state: RecordingDetailState,
  generationId: number,
  payload: JsonObject,
): void {
  displayedMinutesByState.set(state, { generationId, payload });
}

/** The payload of `row` as shown: the tab's language view, else its stored content resolved. */
export function displayedMinutesPayload(
  state: RecordingDetailState,
  row: GenerationRow,
  l10n: PrivateLocalizations,
): JsonObject | null {
  const shown = displayedMinutesByState.get(state);
  if (shown !== undefined && shown.generationId === row.id) return shown.payload;
  const content = row.content;
  if (content === null) return null;
  const speakers = state.summary?.speakers ?? state.transcript?.speakers ?? new Map();
  return resolvedMinutesPayload(content, speakers, l10n);
}

/** What the tab copies and the name its confirmation gives it. */
export interface CopyableContent {
  readonly text: string;
  readonly label: string;
}

/** The current tab can be copied (no body edit shown, something there to copy). */
export function canCopyCurrentTab(state: RecordingDetailState): boolean {
  if (state.recording === null || state.hooks.bodyEditsVisible()) return false;
  switch (state.tab) {
    case DetailTab.source:
      return isTranslationSession(state)
        ? state.translationSegments.length > 0
        : state.hasTranscript;
    case DetailTab.minutes:
      return state.currentMinutes?.hasContent === true;
    default:
      return state.insight?.hasContent === true;
  }
}

/** The current tab's text to copy; none when it has nothing (or only blank text). */
export function copyableTabContent(
  state: RecordingDetailState,
  l10n: PrivateLocalizations,
  displayTitle: string,
): CopyableContent | null {
  if (!canCopyCurrentTab(state)) return null;
  const say = textsOf(l10n).say;
  let content: CopyableContent;
  if (state.tab === DetailTab.source) {
    content = isTranslationSession(state)
      ? { text: translationExportText(state, l10n), label: say('源文件', 'Conversation') }
      : {
          text: currentTranscriptPlainText(state, l10n),
          // Named as a whole noun: the toast appends " copied" to it.
          label: state.showClean
            ? say('净稿', 'Cleaned-up transcript')
            : say('源文件', 'Original transcript'),
        };
  } else if (state.tab === DetailTab.minutes) {
    const payload = displayedMinutesPayload(state, state.currentMinutes!, l10n);
    if (payload === null) return null;
    content = {
      text: minutesText(l10n, payload, displayTitle).trim(),
      label: say('纪要', 'Minutes'),
    };
  } else {
    const payload = state.insight!.content;
    if (payload === null) return null;
    content = {
      text: insightExportText(l10n, payload).trim(),
      label: say('洞察', 'Insight'),
    };
  }
  return content.text.trim() === '' ? null : content;
}
