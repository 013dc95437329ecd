/**
 * Adopting a stored Ask answer: as a decision in the archive (with the sources it cited, the
 * sources its history relied on and the decisions it built on), or one of its lines as a task.
 * Each writer checks and writes in one transaction, so two quick taps cannot adopt twice.
 */

import { PrivateStateError } from '../../core/errors';
import { newId } from '../../core/ids';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { unixNowMillis } from '../../core/time';
import { textDigest } from '../knowledge';
import { taskDraft, type TaskDraft } from '../tasks';
import { insertTaskOn } from '../tasks';
import {
  askTaskCandidates,
  askTaskTitle,
  plainAnswerText,
  STRUCTURAL_LINE,
} from './ask_task_candidates';

const VERIFIED_KNOWLEDGE_CITATION =
  'FROM ask_citations c JOIN ask_passages p ON p.id=c.passage_id ' +
  "WHERE c.is_verified=1 AND p.passage_type='knowledge_source' AND p.knowledge_source_id IS NOT NULL";

const ADOPTABLE_SQL =
  "SELECT t.id FROM ask_turns t WHERE t.source_status='current' AND t.answer_text IS NOT NULL " +
  `AND EXISTS (SELECT 1 ${VERIFIED_KNOWLEDGE_CITATION} AND p.turn_id=t.id) ` +
  'AND NOT EXISTS (SELECT 1 FROM decisions d WHERE d.ask_turn_id=t.id) AND t.id IN ';

const CITED_SOURCES_SQL =
  `SELECT p.knowledge_source_id, p.source_digest, p.title ${VERIFIED_KNOWLEDGE_CITATION} ` +
  'AND p.turn_id=? ORDER BY p.id';

async function rowsForIds(
  executor: PrivateExecutor,
  sql: string,
  ids: readonly number[],
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const slice of idSlices([...new Set(ids)])) {
    rows.push(...(await executor.rawQuery(`${sql}(${placeholders(slice.length)})`, slice)));
  }
  return rows;
}

async function adoptableTurnIds(
  executor: PrivateExecutor,
  turnIds: readonly number[],
): Promise<Set<number>> {
  const rows = await rowsForIds(executor, ADOPTABLE_SQL, turnIds);
  return new Set(rows.map((row) => Number(row.id)));
}

async function decisionIdsForTurns(
  executor: PrivateExecutor,
  turnIds: readonly number[],
): Promise<Map<number, number>> {
  const rows = await rowsForIds(
    executor,
    'SELECT ask_turn_id, id FROM decisions WHERE ask_turn_id IN ',
    turnIds,
  );
  return new Map(rows.map((row) => [Number(row.ask_turn_id), Number(row.id)]));
}

async function canSaveDecision(executor: PrivateExecutor, turnId: number): Promise<boolean> {
  return (await adoptableTurnIds(executor, [turnId])).has(turnId);
}

/** The turn, the turns sent as its history, their history, and so on. */
async function historyClosure(executor: PrivateExecutor, turnId: number): Promise<number[]> {
  const seen = new Set([turnId]);
  let frontier = [turnId];
  while (frontier.length > 0) {
    const rows = await rowsForIds(
      executor,
      'SELECT history_turn_id FROM ask_turn_history WHERE turn_id IN ',
      frontier,
    );
    frontier = rows.map((row) => Number(row.history_turn_id)).filter((id) => !seen.has(id));
    frontier = [...new Set(frontier)];
    for (const id of frontier) seen.add(id);
  }
  return [...seen];
}

async function insertSource(
  executor: PrivateExecutor,
  decisionId: number,
  row: SqlRow,
  isCited: 0 | 1,
  now: number,
): Promise<void> {
  await executor.insert('decision_sources', {
    decision_id: decisionId,
    knowledge_source_id: row.knowledge_source_id ?? null,
    source_digest: row.source_digest ?? null,
    title: row.title ?? null,
    is_cited: isCited,
    created_at: now,
  });
}

async function saveDecision(
  executor: PrivateExecutor,
  turnId: number,
  answerText: string,
  title: string,
  now: number = unixNowMillis(),
): Promise<number> {
  return executor.transaction(async (view) => {
    if (!(await canSaveDecision(view, turnId))) {
      throw new PrivateStateError('ask_decision_not_adoptable');
    }
    const decisionId = await view.insert('decisions', {
      uid: newId(),
      title,
      text: answerText,
      source_type: 'ask_answer',
      ask_turn_id: turnId,
      created_at: now,
      updated_at: now,
    });
    const recorded = new Set<SqlValue>();
    const record = async (rows: readonly SqlRow[], isCited: 0 | 1) => {
      for (const row of rows) {
        if (recorded.has(row.knowledge_source_id!)) continue;
        recorded.add(row.knowledge_source_id!);
        await insertSource(view, decisionId, row, isCited, now);
      }
    };
    await record(await view.rawQuery(CITED_SOURCES_SQL, [turnId]), 1);
    const history = await historyClosure(view, turnId);
    const sent = await rowsForIds(
      view,
      'SELECT p.id, p.passage_type, p.knowledge_source_id, p.decision_id, p.source_digest, p.title ' +
        'FROM ask_passages p WHERE p.is_sent=1 AND p.turn_id IN ',
      history,
    );
    sent.sort((a, b) => Number(a.id) - Number(b.id));
    await record(
      sent.filter((p) => p.passage_type === 'knowledge_source' && p.knowledge_source_id !== null),
      0,
    );
    const builtOn = new Set(
      sent
        .filter((p) => p.passage_type === 'business_record' && p.decision_id !== null)
        .map((p) => Number(p.decision_id)),
    );
    for (const dependsOn of builtOn) {
      const [decision] = await view.rawQuery('SELECT title FROM decisions WHERE id=?', [dependsOn]);
      const currentTitle = String(decision!.title);
      await view.insert(
        'decision_sources',
        {
          decision_id: decisionId,
          depends_on_decision_id: dependsOn,
          source_digest: textDigest(currentTitle),
          title: currentTitle,
          is_cited: 0,
          created_at: now,
        },
        { conflict: 'abort' },
      );
    }
    return decisionId;
  });
}

async function findTaskId(
  executor: PrivateExecutor,
  turnId: number,
  line: string,
): Promise<number | null> {
  const [row] = await executor.rawQuery(
    'SELECT id FROM tasks WHERE ask_turn_id=? AND evidence_text=? ORDER BY id LIMIT 1',
    [turnId, line],
  );
  return row === undefined ? null : Number(row.id);
}

async function createTaskFromDraft(
  executor: PrivateExecutor,
  turnId: number,
  draft: TaskDraft,
  line: string,
  now: number = unixNowMillis(),
): Promise<number> {
  return executor.transaction(async (view) => {
    const [turn] = await view.rawQuery(
      'SELECT answer_text, source_status FROM ask_turns WHERE id=?',
      [turnId],
    );
    if (turn === undefined || turn.source_status === 'removed') {
      throw PrivateApiException.of(409, 'source_changed');
    }
    const answer = turn.answer_text;
    if (typeof answer !== 'string' || !plainAnswerText(answer).includes(line)) {
      throw new PrivateStateError('ask_task_candidate_not_in_answer');
    }
    const existing = await findTaskId(view, turnId, line);
    if (existing !== null) return existing;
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
  _source: insertSource,
  _structuralLine: STRUCTURAL_LINE,
});
