/**
 * Whether a picked target language needs no new translation: the transcript is already in it,
 * a saved session has that track complete, or an up-to-date stored translation exists.
 */

import { normalizeTranslationLangKey } from '../../translation';
import type { TranslationSegment } from '../../translation';
import type { RecordingTranscript } from '../transcript/transcript_blocks';
import { visibleTranscriptSegments } from './transcript_paging';

export interface ReuseRow {
  readonly language: string;
  readonly hasContent: boolean;
  readonly isStale: boolean;
  readonly inFlight: boolean;
  readonly basisRevision: number;
}

/** One turn of a saved session: its source text and its translation. */
export interface ReuseTurn {
  readonly text: string;
  readonly translated: string;
}

export interface ReuseInputs {
  readonly sessionType: string;
  readonly sourceLanguage: string | null;
  readonly targetLanguage: string | null;
  readonly turns: readonly ReuseTurn[];
  readonly rows: readonly ReuseRow[];
  /** The transcript revision captured when the translation page opened. */
  readonly revision: number;
}

export type ReuseAnswer =
  | { readonly reuse: false }
  | {
      readonly reuse: true;
      /** The stored language to show; none shows the cleaned-up transcript itself. */
      readonly language: string | null;
      readonly track: 'original' | 'translated' | null;
    };

const NO: ReuseAnswer = { reuse: false };
const blank = (text: string) => text.trim() === '';

export function transcriptTranslationReuse(inputs: ReuseInputs, language: string): ReuseAnswer {
  const key = normalizeTranslationLangKey(language);
  if (key === '') return NO;
  const source = normalizeTranslationLangKey(inputs.sourceLanguage ?? '');
  const target = normalizeTranslationLangKey(inputs.targetLanguage ?? '');
  if (inputs.sessionType !== 'recording' && inputs.turns.length > 0) {
    if (target === key && inputs.turns.every((turn) => !blank(turn.translated))) {
      return { reuse: true, language: null, track: 'translated' };
    }
    if (source === key && inputs.turns.every((turn) => !blank(turn.text))) {
      return { reuse: true, language: null, track: 'original' };
    }
  }
  if (inputs.sessionType === 'recording' && source !== '' && source === key) {
    return { reuse: true, language: null, track: null };
  }
  const usable = inputs.rows.find(
    (row) =>
      normalizeTranslationLangKey(row.language) === key &&
      row.hasContent &&
      !row.isStale &&
      !row.inFlight &&
      row.basisRevision === inputs.revision,
  );
  return usable === undefined ? NO : { reuse: true, language: usable.language, track: null };
}

/** The transcript as plain text in the cleaned-up view (the raw text where nothing is clean). */
export function transcriptPlainText(transcript: RecordingTranscript): string {
  const clean = visibleTranscriptSegments(transcript, true);
  const shown = clean.length > 0 ? clean : transcript.segments;
  return shown
    .map((segment) => ((clean.length > 0 ? segment.cleanText : null) ?? segment.text ?? '').trim())
    .filter((text) => text !== '')
    .join('\n\n');
}

/** A saved session's turns from the translation store's rows. */
export function reuseTurnsOf(segments: readonly TranslationSegment[]): ReuseTurn[] {
  return segments.map((segment) => ({
    text: segment.text ?? '',
    translated: segment.translatedText ?? '',
  }));
}
