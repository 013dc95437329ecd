/**
 * Adopting a stored Ask answer: as a decision in the archive (with the sources it cited, the
 * sources its history relied on and the decisions it built on), or one of its lines as a task.
 * Each writer checks and writes in one transaction, so two quick taps cannot adopt twice.
 */

import { PrivateStateError } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { StoreHandles } from '../../core/store/store_handles';
import { unixNowMillis } from '../../core/time';
import { textDigest } from '../knowledge';
import { taskDraft, type TaskDraft } from '../tasks';
import { insertTaskOn } from '../tasks';
import { AskAdoptionRepository as Adoption } from './ask_adoption_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import {
  askTaskCandidates,
  askTaskTitle,
  plainAnswerText,
  STRUCTURAL_LINE,
} from './ask_task_candidates';

async function adoptableTurnIds(db: SqlReader, turnIds: readonly number[]): Promise<Set<number>> {
  return Adoption.adoptableTurnIds(db, turnIds);
}

async function decisionIdsForTurns(
  db: SqlReader,
  turnIds: readonly number[],
): Promise<Map<number, number>> {
  return Adoption.decisionIdsForTurns(db, turnIds);
}

/**
 * A turn that already has a decision no longer counts as adoptable, so this answers false after a
 * successful save as well.
 */
async function canSaveDecision(db: SqlReader, turnId: number): Promise<boolean> {
  return (await adoptableTurnIds(db, [turnId])).has(turnId);
}

/** The turn, the turns sent as its history, their history, and so on. */
async function historyClosure(db: SqlReader, turnId: number): Promise<number[]> {
  // Holds the turns already visited, starting with the turn itself, so a cycle in the history
  // still ends. With 3 built on 2 and 2 on 1, the frontier runs [3], [2], [1], [] and the result
  // is [3, 2, 1].
  const seen = new Set([turnId]);
  let frontier = [turnId];
  while (frontier.length > 0) {
    const history = await Adoption.historyTurnIds(db, frontier);
    frontier = history.filter((id) => !seen.has(id));
    // The filter above only knows earlier rounds; this drops ids repeated within the same round.
    frontier = [...new Set(frontier)];
    for (const id of frontier) seen.add(id);
  }
  return [...seen];
}

async function saveDecision(
  store: Pick<StoreHandles, 'write'>,
  turnId: number,
  answerText: string,
  title: string,
  now: number = unixNowMillis(),
): Promise<number> {
  return store.write(async (view) => {
    // Asked again on the transaction's own view, as the answer or its sources may have changed
    // since the button was shown. The second of two quick taps fails here, before anything is
    // written.
    if (!(await canSaveDecision(view, turnId))) {
      throw new PrivateStateError('ask_decision_not_adoptable');
    }
    const decisionId = await decisionWrites.current.insertAdopted(
      view,
      turnId,
      title,
      answerText,
      now,
    );
    // Shared by both `record` calls, so a source gets one row per decision and the first call to
    // name it sets its flag. Cited sources must therefore go first: one that was both cited and
    // sent stays at isCited 1.
    const recorded = new Set<SqlValue>();
    const record = async (rows: readonly SqlRow[], isCited: 0 | 1) => {
      for (const row of rows) {
        if (recorded.has(row.knowledge_source_id!)) continue;
        recorded.add(row.knowledge_source_id!);
        await decisionWrites.current.insertSource(view, decisionId, row, isCited, now);
      }
    };
    await record(await Adoption.citedSources(view, turnId), 1);
    const history = await historyClosure(view, turnId);
    const sent = await Adoption.sentPassages(view, history);
    // Orders by passage id, so the rows do not depend on the order in which the history was
    // walked. When a source was sent several times, its earliest passage is the one recorded.
    sent.sort((a, b) => Number(a.id) - Number(b.id));
    await record(
      sent.filter((p) => p.passage_type === 'knowledge_source' && p.knowledge_source_id !== null),
      0,
    );
    // A set, because the same decision may have been sent with several turns of the history and
    // should become one dependency.
    const builtOn = new Set(
      sent
        .filter((p) => p.passage_type === 'business_record' && p.decision_id !== null)
        .map((p) => Number(p.decision_id)),
    );
    for (const dependsOn of builtOn) {
      // The title is read now rather than taken from the passage, and the digest is made from that
      // same text, so both describe the earlier decision as it stands at adoption.
      const currentTitle = await Adoption.decisionTitle(view, dependsOn);
      const digest = textDigest(currentTitle);
      await decisionWrites.current.insertDependency(
        view,
        decisionId,
        dependsOn,
        currentTitle,
        digest,
        now,
      );
    }
    return decisionId;
  });
}

async function findTaskId(db: SqlReader, turnId: number, line: string): Promise<number | null> {
  return Adoption.findTaskId(db, turnId, line);
}

async function createTaskFromDraft(
  store: Pick<StoreHandles, 'write'>,
  turnId: number,
  draft: TaskDraft,
  line: string,
  now: number = unixNowMillis(),
): Promise<number> {
  return store.write(async (view) => {
    const turn = await Adoption.turnAnswer(view, turnId);
    // Laxer than for decisions: a turn marked 'changed' may still yield tasks. Only a missing or
    // removed turn is refused.
    if (turn === null || turn.sourceStatus === 'removed') {
      throw PrivateApiException.of(409, 'source_changed');
    }
    const answer = turn.answerText;
    // The line is looked up in the text without citation markers, the form in which candidates are
    // offered. For '先核对合同 [1]；' the line '先核对合同；' passes, while the raw text with its marker does
    // not.
    if (typeof answer !== 'string' || !plainAnswerText(answer).includes(line)) {
      throw new PrivateStateError('ask_task_candidate_not_in_answer');
    }
    // A repeated tap gets the id of the first task, and its own draft is ignored. Lookup and
    // insert share the transaction, so no second task can slip in between.
    const existing = await findTaskId(view, turnId, line);
    if (existing !== null) return existing;
    // A blank title falls back to one made from the line. The line itself is stored as evidence
    // either way, so a task the user renamed is still found by its line.
    const title = draft.title.trim();
    const adopted = taskDraft({
      title: title === '' ? askTaskTitle(line) : title,
      sourceType: 'ask_answer',
      assignee: draft.assignee,
      due: draft.due,
      reminderAt: draft.reminderAt,
      priority: draft.priority,
      focusDate: draft.focusDate,
      askTurnId: turnId,
      evidenceText: line,
    });
    return insertTaskOn(view, adopted, now);
  });
}

export const AskAdoption = Object.freeze({
  adoptableTurnIds,
  decisionIdsForTurns,
  canSaveDecision,
  saveDecision,
  taskCandidates: askTaskCandidates,
  taskTitle: askTaskTitle,
  findTaskId,
  createTaskFromDraft,
  _plain: plainAnswerText,
  _structuralLine: STRUCTURAL_LINE,
});
