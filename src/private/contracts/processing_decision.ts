/**
 * How far a stored recording is processed without being asked. Recording decides it, from how the
 * capture ended, the account's automatic target and the automatic workflow; the live translation
 * and the card import store recordings of their own and are handed that decision.
 */

import type { ReadableDb } from '../core/store/repositories/db_handles';

/** The stored names, in order: a later one means more processing. */
export const ProcessingTarget = {
  saveOnly: 'save_only',
  transcript: 'transcript',
  minutes: 'minutes',
  insight: 'insight',
} as const;
export type ProcessingTarget = (typeof ProcessingTarget)[keyof typeof ProcessingTarget];

export interface ProcessingDecision {
  /** The workflow snapshot to store in `recordings.automation_json`, or null. */
  readonly automationJson: string | null;
  readonly target: ProcessingTarget;
}

/** How the user ends a recording. */
export type FinishChoice = 'none' | 'saveOnly' | 'transcribe';

/** Where a recording's audio came from, as `recordings.source_type` stores it. */
export type RecordingSource = 'phone_mic' | 'card' | 'import';

/**
 * The target of a recording whose audio becomes available; run inside the transaction that
 * writes the row, so the settings read are the ones the row is stored under.
 */
export type DecideProcessing = (
  db: ReadableDb,
  choice: FinishChoice,
  durationMs: number,
  sourceType: RecordingSource,
) => Promise<ProcessingDecision>;
