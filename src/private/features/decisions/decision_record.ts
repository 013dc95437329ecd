/** One archived decision as the archive lists it, and the reading of its stored options. */

import { JsonReal, parseJson, type JsonObject, type JsonValue } from '../../core/json';

/** Whether what a decision rests on still holds. */
export const DecisionBasisStatus = Object.freeze({
  valid: 'valid',
  changed: 'changed',
  removed: 'removed',
} as const);

export type DecisionBasisStatus = (typeof DecisionBasisStatus)[keyof typeof DecisionBasisStatus];

export interface DecisionRecord {
  readonly id: number;
  readonly title: string;
  /** Empty while the decision is withdrawn. */
  readonly text: string;
  readonly sourceType: string;
  readonly createdAt: number;
  readonly basisStatus: DecisionBasisStatus;
  /** Titles of the cited sources, in stored order. */
  readonly sourceTitles: readonly string[];
  /** The "decider" option, trimmed; empty when absent. */
  readonly decider: string;
  readonly sourceRecordingId: number | null;
  /** The source recording is in the trash. */
  readonly sourceRecordingDeleted: boolean;
  readonly sourceConversationId: number | null;
  readonly taskCount: number;
  readonly completedTaskCount: number;
  readonly overdueTaskCount: number;
}

/** A cited source row: the digest stored at archiving and the source's current one, if any. */
export interface CitedSourceDigests {
  readonly sourceDigest: string;
  readonly currentDigest: string | null;
}

/** Removed when withdrawn; changed when any cited source is gone or moved on; else valid. */
export function decisionBasisStatus(
  withdrawn: boolean,
  cited: readonly CitedSourceDigests[],
): DecisionBasisStatus {
  if (withdrawn) return DecisionBasisStatus.removed;
  const moved = cited.some(
    (row) => row.currentDigest === null || row.currentDigest !== row.sourceDigest,
  );
  return moved ? DecisionBasisStatus.changed : DecisionBasisStatus.valid;
}

/** The stored options; NULL, empty, invalid JSON and JSON that is no object read as none. */
export function decodeOptions(json: string | null): JsonObject {
  if (json === null || json === '') return new Map();
  try {
    const value = parseJson(json);
    return value instanceof Map ? value : new Map();
  } catch {
    // The archive still lists a row whose options were damaged; only their details are lost.
    return new Map();
  }
}

/** A scalar option as trimmed text; absent, null and containers give empty text. */
export function optionText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  const scalar =
    typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean';
  if (scalar || value instanceof JsonReal) {
    return String(value);
  }
  return '';
}
