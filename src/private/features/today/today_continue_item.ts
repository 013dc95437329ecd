/** One piece of work to pick up on the Today page, as the continue loader reads it. */

import type { TaskRow } from '../../contracts/tasks/task_row';

export type TodayContinueKind = 'recording' | 'meeting' | 'taskFollowup';

export const CONTINUE_RECORDING_STATES = ['processing', 'failed', 'ready'] as const;
export type ContinueRecordingState = (typeof CONTINUE_RECORDING_STATES)[number];

/** The member's name is the last part of a ready recording's key. */
export type ContinueNextStep = 'transcribe' | 'minutes' | 'view';

export interface TodayContinueItem {
  readonly kind: TodayContinueKind;
  /** Dismiss key, unique within one load. */
  readonly key: string;
  readonly id: number;
  readonly title: string;
  /** A recording whose processing runs or failed: a status capsule, not a row. */
  readonly isStatus: boolean;
  /** Start of the recording or meeting, epoch milliseconds. */
  readonly atMs: number | null;
  readonly recordingState: ContinueRecordingState | null;
  readonly nextStep: ContinueNextStep | null;
  readonly durationMs: number | null;
  readonly sourceType: string | null;
  readonly hasBrief: boolean;
  /** A non-blank agenda or participants: a brief can be made. */
  readonly hasBriefInput: boolean;
  readonly task: TaskRow | null;
}

/** An item with every field it does not name empty. */
export function continueItem(
  fields: Pick<TodayContinueItem, 'kind' | 'key' | 'id' | 'title'> & Partial<TodayContinueItem>,
): TodayContinueItem {
  return {
    isStatus: false,
    atMs: null,
    recordingState: null,
    nextStep: null,
    durationMs: null,
    sourceType: null,
    hasBrief: false,
    hasBriefInput: false,
    task: null,
    ...fields,
  };
}

/** The dismiss keys, by the item they stand for. */
export const continueKeys = {
  processing: (recordingId: number) => `recording:${recordingId}:processing`,
  meeting: (meetingId: number) => `meeting:${meetingId}`,
  followup: (taskId: number) => `task:${taskId}:followup`,
  nextStep: (recordingId: number, step: ContinueNextStep) => `recording:${recordingId}:${step}`,
};
