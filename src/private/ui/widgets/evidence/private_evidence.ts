/*
 * Holds the rules that the evidence widgets draw by, with no React in them. Stored keys become
 * kinds, kinds and statuses become labels and palette colours, and input levels become bar
 * heights.
 */
import type { Argb } from '../../theme/argb';
import type { PrivatePalette } from '../../theme/private_palette';

export type PrivateEvidenceKind =
  'recording' | 'meeting' | 'minutes' | 'decision' | 'task' | 'libraryFile' | 'memory' | 'history';

export type PrivateEvidenceStatus = 'verified' | 'changed' | 'unverified' | 'trashed' | 'removed';

/**
 * Has no entry for history, which is the answer for keys not found here.
 */
const kindsByKey: Readonly<Record<string, PrivateEvidenceKind>> = Object.freeze({
  recording: 'recording',
  meeting: 'meeting',
  minutes: 'minutes',
  decision: 'decision',
  task: 'task',
  library_file: 'libraryFile',
  memory: 'memory',
});

/** The kind of a stored source key; exact and case-sensitive, anything else is `history`. */
export function privateEvidenceKindFromKey(key: string): PrivateEvidenceKind {
  // A plain lookup would also find inherited names such as toString and return a function as the
  // kind.
  return Object.hasOwn(kindsByKey, key) ? kindsByKey[key]! : 'history';
}

/**
 * Each pair is Chinese first, then English; the label lookup depends on that order.
 */
const kindLabels: Record<PrivateEvidenceKind, readonly [string, string]> = {
  recording: ['录音', 'Recording'],
  meeting: ['会议', 'Meeting'],
  minutes: ['往期纪要', 'Past minutes'],
  decision: ['有效决策', 'Effective decision'],
  task: ['关键待办', 'Key to-do'],
  libraryFile: ['资料库', 'Library file'],
  memory: ['业务记忆', 'Business memory'],
  history: ['历史资料', 'History source'],
};

export function privateEvidenceKindLabel(chinese: boolean, kind: PrivateEvidenceKind): string {
  return kindLabels[kind][chinese ? 0 : 1];
}

/**
 * Kinds without a case of their own take the ink colour, so a new kind compiles without a choice
 * being made here.
 */
export function evidenceKindColour(kind: PrivateEvidenceKind, colors: PrivatePalette): Argb {
  switch (kind) {
    case 'task':
    case 'memory':
      return colors.scheduleTask;
    case 'history':
      return colors.muted;
    default:
      return colors.ink;
  }
}

/**
 * Has no default, so under strict checking a new status fails to compile until it gets a colour.
 */
export function evidenceStatusColour(status: PrivateEvidenceStatus, colors: PrivatePalette): Argb {
  switch (status) {
    case 'verified':
      return colors.success;
    case 'changed':
      return colors.muted;
    case 'unverified':
    case 'trashed':
      return colors.scheduleTask;
    case 'removed':
      return colors.danger;
  }
}

const barCount = 12;

/** Heights of the twelve level bars: the last twelve levels, flat (2 px) where there are none. */
export function levelBarHeights(levels: readonly number[]): number[] {
  // A list shorter than twelve is kept whole, so its bars fill from the left.
  const kept = levels.slice(-barCount);
  return Array.from({ length: barCount }, (_, index) => {
    // Clamped before scaling, so heights stay from 2 to 14: a level of 1.7 gives 14, and a missing
    // one gives 2.
    const level = Math.min(1, Math.max(0, kept[index] ?? 0));
    return level * 12 + 2;
  });
}
