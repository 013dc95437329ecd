/**
 * Withdrawal of deleted material: everything derived from it, transitively, stops counting as
 * evidence. Runs inside the deleting transaction, only sets markers, and answers the keys of
 * cloud operations the caller cancels after commit.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { rewriteReportFacts } from '../reports';
import { markSourcesWithdrawnOn } from '../tasks';
import { knowledgeReferenceColumn, type KnowledgeSourceType } from './knowledge_source_type';

export interface WithdrawalResult {
  /** Operation keys of newly withdrawn pending or active Ask turns and of report operations. */
  readonly operationKeys: ReadonlySet<string>;
}

export interface WithdrawalSeeds {
  readonly turnIds?: Iterable<number>;
  readonly decisionIds?: Iterable<number>;
  readonly knowledgeSourceIds?: Iterable<number>;
}

const LINKS = {
  sourceTurns:
    'SELECT DISTINCT turn_id AS id FROM ask_passages WHERE is_sent=1 AND knowledge_source_id IN',
  sourceDecisions:
    'SELECT DISTINCT decision_id AS id FROM decision_sources WHERE knowledge_source_id IN',
  historyTurns: 'SELECT DISTINCT turn_id AS id FROM ask_turn_history WHERE history_turn_id IN',
  adoptedDecisions: 'SELECT id FROM decisions WHERE ask_turn_id IN',
  decisionTurns: 'SELECT DISTINCT turn_id AS id FROM ask_passages WHERE decision_id IN',
  dependentDecisions:
    'SELECT DISTINCT decision_id AS id FROM decision_sources WHERE depends_on_decision_id IN',
  unmarkedTurns: "SELECT id FROM ask_turns WHERE source_status<>'removed' AND id IN",
  unmarkedDecisions: 'SELECT id FROM decisions WHERE withdrawn_at IS NULL AND id IN',
  sourceGenerations:
    'SELECT generation_id AS id FROM knowledge_sources WHERE generation_id IS NOT NULL AND id IN',
} as const;

/** "?,?,?": one mark per id. */
function _marks(values: readonly unknown[]): string {
  return placeholders(values.length);
}

/**
 * The `id` column of every row of `prefix` + " (" + marks + ")", run over `wanted` in slices of at
 * most 500.
 */
export async function ids(
  executor: PrivateExecutor,
  prefix: string,
  wanted: Iterable<number>,
): Promise<Set<number>> {
  const found = new Set<number>();
  for (const slice of idSlices([...wanted])) {
    for (const row of await executor.rawQuery(`${prefix} (${_marks(slice)})`, slice)) {
      if (row.id !== null && row.id !== undefined) found.add(Number(row.id));
    }
  }
  return found;
}

const union = (into: Set<number>, from: Iterable<number>) => {
  for (const id of from) into.add(id);
};
const minus = (from: Set<number>, seen: ReadonlySet<number>) =>
  new Set([...from].filter((id) => !seen.has(id)));

/** The turns and decisions reached from the seeds over the six links, seeds included. */
async function closure(
  executor: PrivateExecutor,
  turnIds: Set<number>,
  decisionIds: Set<number>,
  knowledgeSourceIds: Set<number>,
): Promise<{ turns: Set<number>; decisions: Set<number> }> {
  let frontierTurns = new Set(turnIds);
  let frontierDecisions = new Set(decisionIds);
  if (knowledgeSourceIds.size > 0) {
    union(frontierTurns, await ids(executor, LINKS.sourceTurns, knowledgeSourceIds));
    union(frontierDecisions, await ids(executor, LINKS.sourceDecisions, knowledgeSourceIds));
  }
  const turns = new Set(frontierTurns);
  const decisions = new Set(frontierDecisions);
  while (frontierTurns.size > 0 || frontierDecisions.size > 0) {
    const newTurns = new Set<number>();
    const newDecisions = new Set<number>();
    if (frontierTurns.size > 0) {
      union(newTurns, await ids(executor, LINKS.historyTurns, frontierTurns));
      union(newDecisions, await ids(executor, LINKS.adoptedDecisions, frontierTurns));
    }
    if (frontierDecisions.size > 0) {
      union(newTurns, await ids(executor, LINKS.decisionTurns, frontierDecisions));
      union(newDecisions, await ids(executor, LINKS.dependentDecisions, frontierDecisions));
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
  executor: PrivateExecutor,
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
  const turnsToMark = turns.size > 0 ? [...(await ids(executor, LINKS.unmarkedTurns, turns))] : [];
  const decisionsToMark =
    decisions.size > 0 ? [...(await ids(executor, LINKS.unmarkedDecisions, decisions))] : [];

  // Bound in slices, still inside the caller's one transaction: one statement over every id
  // of a large purge would pass SQLite's limit of bound parameters and roll the purge back.
  for (const slice of idSlices(turnsToMark)) {
    const rows = await executor.rawQuery(
      `SELECT operation_key FROM ask_turns WHERE status IN ('pending','active') AND operation_key IS NOT NULL AND id IN (${_marks(slice)})`,
      slice,
    );
    for (const row of rows) keys.add(String(row.operation_key));
    await executor.rawUpdate(
      `UPDATE ask_turns SET source_status='removed', updated_at = max(?, updated_at + 1) WHERE id IN (${_marks(slice)})`,
      [now, ...slice],
    );
  }
  for (const slice of idSlices(decisionsToMark)) {
    await executor.rawUpdate(
      `UPDATE decisions SET withdrawn_at=?, updated_at = max(?, updated_at + 1) WHERE id IN (${_marks(slice)})`,
      [now, now, ...slice],
    );
  }

  const generations =
    knowledgeSourceIds.size > 0
      ? [...(await ids(executor, LINKS.sourceGenerations, knowledgeSourceIds))]
      : [];
  if (turnsToMark.length > 0 || decisionsToMark.length > 0 || generations.length > 0) {
    await markSourcesWithdrawnOn(executor, now, generations, decisionsToMark, turnsToMark);
  }
  if (decisionsToMark.length > 0) {
    for (const key of await rewriteReportFacts(executor, new Set(decisionsToMark), now))
      keys.add(key);
  }
  return { operationKeys: keys };
}

/**
 * The knowledge sources of a record about to be deleted: for a recording its own and those of
 * its generations; for the other kinds the one source that points at it.
 */
export async function knowledgeSourceIdsOf(
  executor: PrivateExecutor,
  kind: KnowledgeSourceType,
  id: number,
): Promise<Set<number>> {
  const rows =
    kind === 'recording'
      ? await executor.rawQuery(
          'SELECT id FROM knowledge_sources WHERE recording_id=? OR generation_id IN (SELECT id FROM generations WHERE recording_id=?)',
          [id, id],
        )
      : await executor.rawQuery(
          `SELECT id FROM knowledge_sources WHERE ${knowledgeReferenceColumn(kind)}=?`,
          [id],
        );
  return new Set(rows.map((row) => Number(row.id)));
}
