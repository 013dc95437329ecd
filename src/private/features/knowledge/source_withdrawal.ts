/**
 * Withdrawal of deleted material: everything derived from it, transitively, stops counting as
 * evidence. Runs inside the deleting transaction, only sets markers, and answers the keys of
 * cloud operations the caller cancels after commit.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { idSlices } from '../../core/store/sql_id_lists';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { decisionWrites } from '../../contracts/decision_writes';
import { runDecisionWithdrawalSteps } from '../../contracts/decision_withdrawal_steps';
import { markSourcesWithdrawnOn } from '../tasks';
import type { KnowledgeSourceType } from './knowledge_source_type';
import {
  ids,
  SourceWithdrawalRepository as Withdrawal,
  WithdrawalLink,
} from './source_withdrawal_repository';

export interface WithdrawalResult {
  /** Operation keys of newly withdrawn pending or active Ask turns and of report operations. */
  readonly operationKeys: ReadonlySet<string>;
}

export interface WithdrawalSeeds {
  readonly turnIds?: Iterable<number>;
  readonly decisionIds?: Iterable<number>;
  readonly knowledgeSourceIds?: Iterable<number>;
}

const union = (into: Set<number>, from: Iterable<number>) => {
  for (const id of from) into.add(id);
};
const minus = (from: Set<number>, seen: ReadonlySet<number>) =>
  new Set([...from].filter((id) => !seen.has(id)));

/** The turns and decisions reached from the seeds over the six links, seeds included. */
async function closure(
  executor: SqlWriter,
  turnIds: Set<number>,
  decisionIds: Set<number>,
  knowledgeSourceIds: Set<number>,
): Promise<{ turns: Set<number>; decisions: Set<number> }> {
  let frontierTurns = new Set(turnIds);
  let frontierDecisions = new Set(decisionIds);
  if (knowledgeSourceIds.size > 0) {
    union(frontierTurns, await ids(executor, WithdrawalLink.sourceTurns, knowledgeSourceIds));
    union(
      frontierDecisions,
      await ids(executor, WithdrawalLink.sourceDecisions, knowledgeSourceIds),
    );
  }
  const turns = new Set(frontierTurns);
  const decisions = new Set(frontierDecisions);
  while (frontierTurns.size > 0 || frontierDecisions.size > 0) {
    const newTurns = new Set<number>();
    const newDecisions = new Set<number>();
    if (frontierTurns.size > 0) {
      union(newTurns, await ids(executor, WithdrawalLink.historyTurns, frontierTurns));
      union(newDecisions, await ids(executor, WithdrawalLink.adoptedDecisions, frontierTurns));
    }
    if (frontierDecisions.size > 0) {
      union(newTurns, await ids(executor, WithdrawalLink.decisionTurns, frontierDecisions));
      union(
        newDecisions,
        await ids(executor, WithdrawalLink.dependentDecisions, frontierDecisions),
      );
    }
    // Sets only grow over a finite set of ids, so cycles and self-references end the loop.
    frontierTurns = minus(newTurns, turns);
    frontierDecisions = minus(newDecisions, decisions);
    union(turns, frontierTurns);
    union(decisions, frontierDecisions);
  }
  return { turns, decisions };
}

/**
 * Marks every Ask turn and decision derived from the given turns, decisions and knowledge
 * sources as withdrawn, and the tasks, calendar events and reports made from them. Records
 * already withdrawn still pass the withdrawal on but are not marked again; only newly marked
 * turns give operation keys. `executor` is the caller's transaction.
 */
export async function propagateWithdrawal(
  executor: SqlWriter,
  now: number,
  seeds: WithdrawalSeeds = {},
): Promise<WithdrawalResult> {
  const knowledgeSourceIds = new Set(seeds.knowledgeSourceIds ?? []);
  const { turns, decisions } = await closure(
    executor,
    new Set(seeds.turnIds ?? []),
    new Set(seeds.decisionIds ?? []),
    knowledgeSourceIds,
  );
  const keys = new Set<string>();
  const turnsToMark =
    turns.size > 0 ? [...(await ids(executor, WithdrawalLink.unmarkedTurns, turns))] : [];
  const decisionsToMark =
    decisions.size > 0
      ? [...(await ids(executor, WithdrawalLink.unmarkedDecisions, decisions))]
      : [];

  // Bound in slices, still inside the caller's one transaction: one statement over every id
  // of a large purge would pass SQLite's limit of bound parameters and roll the purge back.
  for (const slice of idSlices(turnsToMark)) {
    for (const key of await Withdrawal.liveOperationKeys(executor, slice)) keys.add(key);
    await answerBasisMarks.current.turnsRemoved(executor, slice, now);
  }
  for (const slice of idSlices(decisionsToMark)) {
    await decisionWrites.current.markWithdrawn(executor, slice, now);
  }

  const generations =
    knowledgeSourceIds.size > 0
      ? [...(await ids(executor, WithdrawalLink.sourceGenerations, knowledgeSourceIds))]
      : [];
  if (turnsToMark.length > 0 || decisionsToMark.length > 0 || generations.length > 0) {
    await markSourcesWithdrawnOn(executor, now, generations, decisionsToMark, turnsToMark);
  }
  if (decisionsToMark.length > 0) {
    // The reports keep copies of decisions; they add their step when loaded.
    for (const key of await runDecisionWithdrawalSteps(executor, new Set(decisionsToMark), now))
      keys.add(key);
  }
  return { operationKeys: keys };
}

/**
 * The knowledge sources of a record about to be deleted: for a recording its own and those of
 * its generations; for the other kinds the one source that points at it.
 */
export async function knowledgeSourceIdsOf(
  executor: SqlWriter,
  kind: KnowledgeSourceType,
  id: number,
): Promise<Set<number>> {
  return Withdrawal.sourcesOf(executor, kind, id);
}
