import type { SqlWriter } from '../core/store/repositories/db_handles';

/**
 * What a feature does to its own rows when decisions are withdrawn: runs inside the withdrawing
 * transaction and answers the keys of the cloud operations to cancel after commit.
 */
export type DecisionWithdrawalStep = (
  executor: SqlWriter,
  decisionIds: ReadonlySet<number>,
  now: number,
) => Promise<readonly string[]>;

const steps = new Set<DecisionWithdrawalStep>();

/**
 * Adds the step a feature runs on withdrawn decisions, once, when the feature is loaded; the
 * withdrawal runs every step so that it needs to know none of the features that keep copies.
 */
export function onDecisionsWithdrawn(step: DecisionWithdrawalStep): void {
  steps.add(step);
}

/** Runs every added step over the caller's transaction; answers the keys they all answered. */
export async function runDecisionWithdrawalSteps(
  executor: SqlWriter,
  decisionIds: ReadonlySet<number>,
  now: number,
): Promise<string[]> {
  const keys: string[] = [];
  for (const step of steps) keys.push(...(await step(executor, decisionIds, now)));
  return keys;
}
