/**
 * The insight background between the generation engine and the knowledge base: the engine asks
 * for passages close in meaning to a new insight's minutes, the knowledge base finds them.
 */

import type { ReadableDb } from '../core/store/repositories/db_handles';

/** Where a background passage comes from. */
export const InsightBackgroundSource = Object.freeze({
  libraryFile: 'libraryFile',
  minutes: 'minutes',
  recording: 'recording',
} as const);

export type InsightBackgroundSource =
  (typeof InsightBackgroundSource)[keyof typeof InsightBackgroundSource];

/** One passage the background search found. */
export interface InsightBackgroundHit {
  readonly source: InsightBackgroundSource;
  /** The uid of the library file or recording the passage belongs to. */
  readonly ownerUid: string;
  readonly sourceTitle: string;
  /** Epoch ms of the source; below 1 when it has none. */
  readonly sourceTime: number;
  /** Start of the passage in its source text. */
  readonly startOffset: number;
  readonly text: string;
  /** Start of the passage in the recording's audio, when it has one. */
  readonly startMs?: number;
  /** The version of the minutes a minutes passage was read from. */
  readonly versionKey?: string;
}

/** The knowledge base's side of the insight background. */
export interface InsightBackgroundRetrieval {
  /** Whether anything could be found by meaning for the recording at all. */
  hasInsightVectorCandidates(db: ReadableDb, recordingId: number): Promise<boolean>;
  insightBackgroundSearch(
    db: ReadableDb,
    recordingId: number,
    now: number,
    queries: readonly string[],
    vectors: readonly Float32Array[],
  ): Promise<InsightBackgroundHit[]>;
}
