/** What a task's follow-up history adds up to, and the labels of its kinds and results. */

import type { JsonValue } from '../../../core/json';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import {
  TaskCommitmentKind,
  TaskFollowupType,
  TaskVerification,
} from '../../../contracts/tasks/task_enums';
import type { TaskFollowup } from '../task_followup';

/**
 * The state reached after the whole history: the latest category and criteria, and the
 * verification that still applies to them.
 */
export class TaskFollowupSummary {
  constructor(
    /** Oldest first. */
    readonly followups: readonly TaskFollowup[],
    readonly commitmentKind: TaskCommitmentKind,
    readonly condition: string,
    readonly verification: TaskVerification,
  ) {
    // The freeze is shallow and covers the fields; the list is frozen separately in of.
    Object.freeze(this);
  }

  /** A verification holds only until the completion criteria change. */
  static of(followups: readonly TaskFollowup[]): TaskFollowupSummary {
    // These starting values are the ones hasStatus compares with, so an empty history has no
    // status.
    let kind: TaskCommitmentKind = TaskCommitmentKind.unspecified;
    let condition = '';
    let verification: TaskVerification = TaskVerification.unverified;
    // Later entries overwrite earlier ones, so a list given newest first would end with the oldest
    // statement.
    for (const followup of followups) {
      if (followup.followupType === TaskFollowupType.commitment) {
        kind = TaskCommitmentKind.tryOf(followup.content.get('category')) ?? 'unspecified';
        const next = textOf(followup.content.get('condition'));
        // Must run before condition is overwritten below. 'ship it', satisfied, then 'ship v2'
        // ends unverified; repeating 'ship it' keeps the result.
        if (next !== condition) verification = TaskVerification.unverified;
        condition = next;
      } else if (followup.followupType === TaskFollowupType.verification) {
        // The stored value 'unknown' is a real result and is kept; an unrecognised one such as
        // 'maybe' becomes 'unverified'.
        verification = TaskVerification.tryOf(followup.content.get('result')) ?? 'unverified';
      }
    }
    // Freezes a copy, so the caller's own array stays changeable and later changes to it don't
    // reach the summary.
    return new TaskFollowupSummary(Object.freeze([...followups]), kind, condition, verification);
  }

  /** The status block shows only when something was stated. */
  get hasStatus(): boolean {
    return (
      this.commitmentKind !== TaskCommitmentKind.unspecified ||
      this.condition !== '' ||
      this.verification !== TaskVerification.unverified
    );
  }
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Pairs are Chinese first, then English, matching the index 0 or 1 used below. The Record type
 * makes a kind without a label a compile error.
 */
const COMMITMENT_LABELS: Readonly<Record<TaskCommitmentKind, readonly [string, string]>> = {
  unspecified: ['待确定类别', 'Category not set'],
  commitment: ['明确承诺', 'Commitment'],
  suggestion: ['建议', 'Suggestion'],
  plan: ['计划', 'Plan'],
  unresolved: ['未决事项', 'Open question'],
};

const VERIFICATION_LABELS: Readonly<Record<TaskVerification, readonly [string, string]>> = {
  unverified: ['尚未核验', 'Not verified'],
  satisfied: ['用户确认已满足', 'Confirmed as satisfied by you'],
  unsatisfied: ['用户确认未满足', 'Confirmed as unsatisfied by you'],
  unknown: ['暂时无法判断', "Couldn't determine yet"],
};

export function taskCommitmentLabel(context: PrivateBuildContext, kind: TaskCommitmentKind) {
  return COMMITMENT_LABELS[kind][isChineseContext(context) ? 0 : 1];
}

export function taskVerificationLabel(context: PrivateBuildContext, result: TaskVerification) {
  return VERIFICATION_LABELS[result][isChineseContext(context) ? 0 : 1];
}
