/** The task enumerations with their stored strings. */

import { storedEnum } from '../../core/stored_enum';

/**
 * The members' strings are what a row stores, and lookup goes by them and not by the member name:
 * `of('ask_answer')` finds `askAnswer`, while `of('askAnswer')` throws. Renaming a member is a
 * code change, but changing its string leaves rows already stored unreadable.
 */
export const TaskSourceType = storedEnum('TaskSourceType', {
  minutes: 'minutes',
  insight: 'insight',
  voiceArrangement: 'voice_arrangement',
  manual: 'manual',
  askAnswer: 'ask_answer',
  decision: 'decision',
  report: 'report',
});
/**
 * The union of the stored strings, derived from `values`, so a member added above joins the type
 * by itself.
 */
export type TaskSourceType = (typeof TaskSourceType.values)[number];

export const TaskFollowupType = storedEnum('TaskFollowupType', {
  progress: 'progress',
  commitment: 'commitment',
  verification: 'verification',
  dueChange: 'due_change',
  email: 'email',
  sourceLink: 'source_link',
});
export type TaskFollowupType = (typeof TaskFollowupType.values)[number];

/**
 * `unverified` and `unknown` are separate stored strings, so code that handles one does not cover
 * the other.
 */
export const TaskVerification = storedEnum('TaskVerification', {
  unverified: 'unverified',
  satisfied: 'satisfied',
  unsatisfied: 'unsatisfied',
  unknown: 'unknown',
});
export type TaskVerification = (typeof TaskVerification.values)[number];

export const TaskCommitmentKind = storedEnum('TaskCommitmentKind', {
  unspecified: 'unspecified',
  commitment: 'commitment',
  suggestion: 'suggestion',
  plan: 'plan',
  unresolved: 'unresolved',
});
export type TaskCommitmentKind = (typeof TaskCommitmentKind.values)[number];

/** The result of adopting an item; never stored. */
export const TaskAdoption = storedEnum('TaskAdoption', {
  created: 'created',
  existing: 'existing',
});
export type TaskAdoption = (typeof TaskAdoption.values)[number];

export const TaskSourceChange = storedEnum('TaskSourceChange', {
  withdrawn: 'withdrawn',
  restored: 'restored',
});
export type TaskSourceChange = (typeof TaskSourceChange.values)[number];
