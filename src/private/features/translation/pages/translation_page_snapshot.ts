/** What the conversation page's views read: one frozen value a redraw, never the live model. */

import type { TranslationSegment } from '../translation_segment';

export type TranslationDisplayMode = 'split' | 'merged';

/** One side's push-to-talk button. */
export interface MicrophoneFacts {
  readonly enabled: boolean;
  /** No voice reads translations into this side's language: they are read on screen. */
  readonly voiceless: boolean;
}

export interface TranslationPageSnapshot {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  /** The bound session's recording, or null before the first turn. */
  readonly recordingId: number | null;
  readonly elapsed: number;
  readonly segments: readonly TranslationSegment[];
  /** The status line, or null while no session runs. */
  readonly status: string | null;
  readonly displayMode: TranslationDisplayMode;
  readonly autoplay: boolean;
  readonly capturing: boolean;
  readonly openingTurn: boolean;
  /** The side of the turn under way or last taken: true for the other side. */
  readonly turnSideOther: boolean;
  readonly speaking: boolean;
  readonly finishing: boolean;
  readonly pairEnabled: boolean;
  readonly doneEnabled: boolean;
  readonly readingEnabled: boolean;
  readonly replayEnabled: boolean;
  readonly retryEnabled: boolean;
  readonly correctEnabled: boolean;
  readonly self: MicrophoneFacts;
  readonly other: MicrophoneFacts;
}

export { SnapshotCache } from '../../../core/lifecycle';
