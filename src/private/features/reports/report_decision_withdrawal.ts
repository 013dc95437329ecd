/**
 * Withdrawn decisions in stored facts: their items and progress entries keep only what
 * identifies them, and task snapshots lose their link to them.
 */

import type { ReportInt } from './report_facts_reader';
import type {
  ReportDecisionProgress,
  ReportItem,
  ReportProgress,
  ReportTaskSnapshot,
} from './report_facts_records';

/** Whether a stored id (possibly past the safe range) is one of `ids`. */
export function isWithdrawnId(ids: ReadonlySet<number>, id: ReportInt | null): boolean {
  if (id === null) return false;
  return typeof id === 'bigint' ? ids.has(Number(id)) && BigInt(Number(id)) === id : ids.has(id);
}

/** The copy of the snapshot without its decision link. */
export function clearTaskDecision(task: ReportTaskSnapshot): ReportTaskSnapshot {
  return { ...task, decisionId: null };
}

/** The items with withdrawn decisions reduced to reference, kind and id; null when none matched. */
export function withdrawItemDecisions(
  items: readonly ReportItem[],
  ids: ReadonlySet<number>,
): ReportItem[] | null {
  return rewriteList(items, (item) =>
    item.kind === 'decision' && !item.withdrawn && isWithdrawnId(ids, item.id)
      ? { ref: item.ref, kind: item.kind, id: item.id, title: '', at: null, withdrawn: true }
      : null,
  );
}

/**
 * The progress with the decisions withdrawn from its decision lists and unlinked from its task
 * snapshots; null when nothing matched.
 */
export function withdrawProgressDecisions(
  progress: ReportProgress,
  ids: ReadonlySet<number>,
): ReportProgress | null {
  const decision = (entry: ReportDecisionProgress): ReportDecisionProgress | null =>
    !entry.withdrawn && isWithdrawnId(ids, entry.id)
      ? { ...entry, title: '', withdrawn: true }
      : null;
  const task = (snapshot: ReportTaskSnapshot): ReportTaskSnapshot | null =>
    isWithdrawnId(ids, snapshot.decisionId) ? clearTaskDecision(snapshot) : null;
  const decisions = rewriteList(progress.decisions, decision);
  const previousDecisions = rewriteList(progress.previousDecisions, decision);
  const tasks = rewriteList(progress.tasks, task);
  const previousTasks = rewriteList(progress.previousTasks, task);
  if (
    decisions === null &&
    previousDecisions === null &&
    tasks === null &&
    previousTasks === null
  ) {
    return null;
  }
  return {
    ...progress,
    tasks: tasks ?? progress.tasks,
    decisions: decisions ?? progress.decisions,
    previousTasks: previousTasks ?? progress.previousTasks,
    previousDecisions: previousDecisions ?? progress.previousDecisions,
  };
}

/** The list with `rewrite`'s replacements in place, order kept; null when it replaced nothing. */
function rewriteList<T>(list: readonly T[], rewrite: (each: T) => T | null): T[] | null {
  let changed = false;
  const out = list.map((each) => {
    const replaced = rewrite(each);
    if (replaced === null) return each;
    changed = true;
    return replaced;
  });
  return changed ? out : null;
}
