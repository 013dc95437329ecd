/*
 * Checks how deleting material spreads through real account tables: which answers, decisions,
 * tasks and calendar events get marked, and which operation keys come back. The small helpers
 * below insert one kind of row or link each, and the scene builder joins them into a graph that
 * the first two cases share. The contracts are bound at module level because the withdrawal code
 * writes its turn and decision marks through them, so they must be in place before a case runs.
 * Each case takes a fresh database, which lets some assertions rely on row ids that start at 1.
 */
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  insertGeneration,
  insertRow,
  insertSourcePassage,
  insertTranscribedRecording,
} from './knowledge_material.fixture';
import { KnowledgeSources } from './knowledge_sources';
import { knowledgeSourceIdsOf, propagateWithdrawal } from './source_withdrawal';
import { ids } from './source_withdrawal_repository';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';
import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import { eventWithdrawalMarksOn } from '../calendar/withdrawn_events_repository';

// The app shell wires the calendar's withdrawal marks; these cases check them.
eventWithdrawalMarks.bind(eventWithdrawalMarksOn);

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = useKeyedAccountDatabases('knowledge-withdrawal-');
/**
 * Differs from the small timestamps the fixtures write (0, 1, 2 and 5), so a marker equal to it
 * must come from the withdrawal under test.
 */
const NOW = 1_900_000_000_000;

/**
 * The counter lives in the closure, so turns of one conversation are numbered 1, 2, 3 in call
 * order and a second conversation starts again at 1. Fields are spread last and can override the
 * defaults.
 */
async function conversation(db: PrivateExecutor) {
  const id = await insertRow(db, 'ask_conversations', { scope_type: 'library' });
  let sequence = 0;
  return {
    id,
    turn: (fields: Record<string, SqlValue> = {}) =>
      insertRow(db, 'ask_turns', { conversation_id: id, sequence: ++sequence, ...fields }),
  };
}

const decision = (db: PrivateExecutor, fields: Record<string, SqlValue> = {}) =>
  insertRow(db, 'decisions', fields);
/**
 * A decision resting directly on a knowledge source. The same table also holds links between
 * decisions, told apart by which of the two id columns is filled.
 */
const citeSource = (db: PrivateExecutor, decisionId: number, sourceId: number) =>
  db.insert('decision_sources', {
    decision_id: decisionId,
    knowledge_source_id: sourceId,
    source_digest: 'd',
    title: 'S',
    is_cited: 1,
    created_at: 0,
  });
/**
 * Withdrawal runs against the direction of the arguments: when `on` falls, `decisionId` falls with
 * it.
 */
const dependOn = (db: PrivateExecutor, decisionId: number, on: number) =>
  db.insert('decision_sources', {
    decision_id: decisionId,
    depends_on_decision_id: on,
    source_digest: 'd',
    title: 'D',
    is_cited: 0,
    created_at: 0,
  });
/**
 * Not sent, yet it still passes a withdrawal from the decision to the turn: t4 in the scene hangs
 * on such a row alone. Passages of knowledge sources differ, as t5 shows.
 */
const decisionPassage = (db: PrivateExecutor, turnId: number, decisionId: number) =>
  insertRow(db, 'ask_passages', { turn_id: turnId, decision_id: decisionId, is_sent: 0 });
/**
 * `turnId` was asked with `historyTurnId` as context, so withdrawing the earlier turn reaches the
 * later one.
 */
const history = (db: PrivateExecutor, turnId: number, historyTurnId: number) =>
  db.insert('ask_turn_history', { turn_id: turnId, history_turn_id: historyTurnId, created_at: 0 });

const removedTurns = async (db: PrivateExecutor) =>
  (await db.rawQuery("SELECT id FROM ask_turns WHERE source_status = 'removed' ORDER BY id")).map(
    (row) => row.id,
  );
const withdrawnDecisions = async (db: PrivateExecutor) =>
  (await db.rawQuery('SELECT id FROM decisions WHERE withdrawn_at IS NOT NULL ORDER BY id')).map(
    (row) => row.id,
  );

/** A recording with minutes, the answers and decisions built on them, and what was made from those. */
async function deletedRecordingScene(db: PrivateExecutor) {
  const { recordingId, transcriptId } = await insertTranscribedRecording(db);
  await insertRow(db, 'transcript_segments', { transcript_id: transcriptId, text: 'hello' });
  const minutes = await insertGeneration(db, recordingId, 'minutes', '{"summary":"s"}');
  await KnowledgeSources.touch(db, 'recording', recordingId, 0);
  await KnowledgeSources.touch(db, 'generation', minutes, 0);
  // These ids follow from the order of the two touches in a fresh database: the recording is
  // registered first and gets 1, the minutes get 2. Another source registered earlier would shift
  // both.
  const [recordingSource, minutesSource] = [1, 2];
  const chat = await conversation(db);
  const t1 = await chat.turn();
  const t2 = await chat.turn({
    answer_mode: 'online',
    operation_key: 'op-pending',
    status: 'pending',
  });
  // Has an operation key but is neither pending nor active, so it must be marked without its key
  // being reported.
  const t3 = await chat.turn({ answer_mode: 'online', operation_key: 'op-done' });
  const t4 = await chat.turn({
    answer_mode: 'online',
    operation_key: 'op-active',
    status: 'active',
  });
  const t5 = await chat.turn();
  // From here the links are laid so that the walk needs several rounds. The sources give t1, t2
  // and d2 at once; round one adds t3 (history of t1) and d3 (depends on d2); round two adds d1
  // (adopted from t3) and t4 (passage on d3); round three finds nothing new and ends.
  await insertSourcePassage(db, t1, recordingSource, true);
  await insertSourcePassage(db, t2, minutesSource, true);
  await history(db, t3, t1);
  // An unsent source passage does not make the answer depend on the source, so t5 must stay
  // unmarked.
  await insertSourcePassage(db, t5, recordingSource, false);
  const d1 = await decision(db, { ask_turn_id: t3 });
  const d2 = await decision(db);
  await citeSource(db, d2, minutesSource);
  const d3 = await decision(db);
  await dependOn(db, d3, d2);
  await decisionPassage(db, t4, d3);
  const unrelated = await decision(db);
  // One task per route: through the generation, an adopted decision and an answer, plus one on a
  // decision nothing leads to. The awaits run in property order, so the ids ascend in the order
  // the assertions list them.
  const tasks = {
    fromMinutes: await insertRow(db, 'tasks', {
      source_type: 'minutes',
      generation_id: minutes,
      source_recording_id: recordingId,
      item_ref: 'todo-1',
    }),
    fromDecision: await insertRow(db, 'tasks', { source_type: 'decision', decision_id: d1 }),
    fromAnswer: await insertRow(db, 'tasks', { source_type: 'ask_answer', ask_turn_id: t2 }),
    unrelated: await insertRow(db, 'tasks', { source_type: 'decision', decision_id: unrelated }),
  };
  // The second event hangs on d3, which is itself reached only through d2.
  const events = {
    fromMinutes: await insertRow(db, 'calendar_events', {
      source_type: 'minutes',
      generation_id: minutes,
      source_recording_id: recordingId,
      item_ref: 'event-1',
    }),
    fromDecision: await insertRow(db, 'calendar_events', {
      source_type: 'decision',
      decision_id: d3,
    }),
  };
  return {
    recordingId,
    minutes,
    turns: { t1, t2, t3, t4, t5 },
    decisions: { d1, d2, d3, unrelated },
    tasks,
    events,
  };
}

describe('propagateWithdrawal', () => {
  it('withdraws everything derived from a deleted recording, to any depth', async () => {
    const db = await databases.fresh();
    const scene = await deletedRecordingScene(db);
    const { t1, t2, t3, t4 } = scene.turns;
    const { d1, d2, d3 } = scene.decisions;
    // Sources are looked up and the withdrawal is run in one transaction, as the deleting caller
    // does it.
    const result = await db.transaction(async (view) => {
      const sources = await knowledgeSourceIdsOf(view, 'recording', scene.recordingId);
      expect([...sources].sort()).toEqual([1, 2]);
      return propagateWithdrawal(view, NOW, { knowledgeSourceIds: sources });
    });
    // Only t2 and t4 were live. The keys come as a set, so they are sorted before comparing.
    expect([...result.operationKeys].sort()).toEqual(['op-active', 'op-pending']);
    expect(await removedTurns(db)).toEqual([t1, t2, t3, t4]);
    expect(await withdrawnDecisions(db)).toEqual([d1, d2, d3]);
    expect(await db.rawQuery('SELECT id, source_withdrawn_at FROM tasks ORDER BY id')).toEqual([
      { id: scene.tasks.fromMinutes, source_withdrawn_at: NOW },
      { id: scene.tasks.fromDecision, source_withdrawn_at: NOW },
      { id: scene.tasks.fromAnswer, source_withdrawn_at: NOW },
      { id: scene.tasks.unrelated, source_withdrawn_at: null },
    ]);
    // The JSON is compared as text, so key order and spacing count. Each link names the task's
    // direct origin, not the deleted recording, and the unrelated task gets no row.
    expect(
      await db.rawQuery(
        'SELECT task_id, followup_type, content_json, created_at FROM task_followups ORDER BY task_id',
      ),
    ).toEqual([
      {
        task_id: scene.tasks.fromMinutes,
        followup_type: 'source_link',
        content_json: `{"change":"withdrawn","generation_id":${scene.minutes}}`,
        created_at: NOW,
      },
      {
        task_id: scene.tasks.fromDecision,
        followup_type: 'source_link',
        content_json: `{"change":"withdrawn","decision_id":${d1}}`,
        created_at: NOW,
      },
      {
        task_id: scene.tasks.fromAnswer,
        followup_type: 'source_link',
        content_json: `{"change":"withdrawn","ask_turn_id":${t2}}`,
        created_at: NOW,
      },
    ]);
    expect(
      await db.rawQuery('SELECT source_withdrawn_at AS at FROM calendar_events ORDER BY id'),
    ).toEqual([{ at: NOW }, { at: NOW }]);
  });

  it('marks nothing, reports no keys and writes no follow-ups the second time', async () => {
    const db = await databases.fresh();
    const scene = await deletedRecordingScene(db);
    const sources = await knowledgeSourceIdsOf(db, 'recording', scene.recordingId);
    await db.transaction((view) => propagateWithdrawal(view, NOW, { knowledgeSourceIds: sources }));
    // Whole rows are compared, so a rewrite of any column shows, not just a second marker.
    const snapshot = () =>
      Promise.all(
        ['ask_turns', 'decisions', 'tasks', 'task_followups', 'calendar_events'].map((table) =>
          db.query(table, { orderBy: 'id' }),
        ),
      );
    const before = await snapshot();
    // The later time would expose any marker written again. The walk still passes through the
    // withdrawn records, but the filter for unmarked ones leaves no turn or decision to mark.
    const again = await db.transaction((view) =>
      propagateWithdrawal(view, NOW + 10, {
        knowledgeSourceIds: sources,
        decisionIds: [scene.decisions.d2],
      }),
    );
    expect(again.operationKeys.size).toBe(0);
    expect(await snapshot()).toEqual(before);
  });

  it('reaches records created after an earlier withdrawal through the withdrawn ones', async () => {
    const db = await databases.fresh();
    const first = await decision(db, { withdrawn_at: 5 });
    const later = await decision(db);
    await dependOn(db, later, first);
    // The seed itself is already withdrawn and keeps its 5, while the walk still goes on from it
    // to the newer decision.
    await db.transaction((view) => propagateWithdrawal(view, NOW, { decisionIds: [first] }));
    expect(await db.rawQuery('SELECT id, withdrawn_at FROM decisions ORDER BY id')).toEqual([
      { id: first, withdrawn_at: 5 },
      { id: later, withdrawn_at: NOW },
    ]);
  });

  it('ends on cycles and self-references, marking each decision once', async () => {
    const db = await databases.fresh();
    const [a, b, c] = [await decision(db), await decision(db), await decision(db)];
    await dependOn(db, a, b);
    await dependOn(db, b, a);
    await dependOn(db, c, c);
    await dependOn(db, c, b);
    const chat = await conversation(db);
    const turn = await chat.turn();
    await decisionPassage(db, turn, c);
    // Closes a longer cycle through a turn: a leads to b, b to c, c to the turn, and the turn back
    // to a. Ids already seen are dropped from each frontier, so that last step adds nothing and
    // the loop ends.
    await db.update('decisions', { ask_turn_id: turn }, 'id = ?', { whereArgs: [a] });
    await db.transaction((view) => propagateWithdrawal(view, NOW, { decisionIds: [a] }));
    expect(await db.rawQuery('SELECT id, updated_at FROM decisions ORDER BY id')).toEqual([
      { id: a, updated_at: NOW },
      { id: b, updated_at: NOW },
      { id: c, updated_at: NOW },
    ]);
    expect(await removedTurns(db)).toEqual([turn]);
  });

  it('keeps a task whose latest source link already says withdrawn to one follow-up', async () => {
    const db = await databases.fresh();
    const d = await decision(db);
    const task = await insertRow(db, 'tasks', { source_type: 'decision', decision_id: d });
    await db.insert('task_followups', {
      task_id: task,
      followup_type: 'source_link',
      content_json: '{"change":"restored"}',
      created_at: 1,
    });
    await db.insert('task_followups', {
      task_id: task,
      followup_type: 'source_link',
      content_json: '{"change":"withdrawn","decision_id":1}',
      created_at: 2,
    });
    await db.transaction((view) => propagateWithdrawal(view, NOW, { decisionIds: [d] }));
    // Still the two rows inserted above: the latest link already says withdrawn, so no third is
    // added, though the task's own marker is set all the same.
    expect(await db.rawQuery('SELECT count(*) AS n FROM task_followups')).toEqual([{ n: 2 }]);
    expect(await db.rawQuery('SELECT source_withdrawn_at FROM tasks')).toEqual([
      { source_withdrawn_at: NOW },
    ]);
  });

  it('answers an empty result and writes nothing without ids', async () => {
    const db = await databases.fresh();
    // Linked rows exist, so an empty result cannot be put down to an empty database.
    await decisionPassage(db, await (await conversation(db)).turn(), await decision(db));
    const calls: string[] = [];
    const spy = new Proxy(db, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        // Records the name, then calls the method on the real database, so its internal calls are
        // not recorded.
        return (...args: unknown[]) => {
          calls.push(String(property));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    expect((await propagateWithdrawal(spy, NOW)).operationKeys.size).toBe(0);
    expect(
      await propagateWithdrawal(spy, NOW, { turnIds: [], decisionIds: [], knowledgeSourceIds: [] }),
    ).toEqual({
      operationKeys: new Set(),
    });
    // Not even a read is allowed: every look-up is skipped when its set of ids is empty.
    expect(calls).toEqual([]);
  });

  it('looks 1200 knowledge source ids up in slices of 500, 500 and 200', async () => {
    const db = await databases.fresh();
    const slices: number[] = [];
    const spy = new Proxy(db, {
      get(target, property, receiver) {
        if (property !== 'rawQuery') return Reflect.get(target, property, receiver) as unknown;
        return (sql: string, args: SqlValue[] = []) => {
          // Picks out the look-up from sources to turns by the start of its SQL. Rewording that
          // statement leaves `slices` empty and fails the case.
          if (sql.startsWith('SELECT DISTINCT turn_id AS id FROM ask_passages WHERE is_sent=1')) {
            slices.push(args.length);
          }
          return target.rawQuery(sql, args);
        };
      },
    });
    // No such sources exist here, so the look-ups find nothing, the walk ends at once and this
    // statement runs just for the three slices.
    const sourceIds = Array.from({ length: 1200 }, (_, i) => i + 1);
    await propagateWithdrawal(spy, NOW, { knowledgeSourceIds: sourceIds });
    expect(slices).toEqual([500, 500, 200]);
    expect(await ids(db, 'SELECT id FROM knowledge_sources WHERE id IN', [])).toEqual(new Set());
  });
});

describe('knowledgeSourceIdsOf', () => {
  it.each(['library_file', 'meeting', 'generation'] as const)(
    'finds the one source of a %s',
    async (kind) => {
      const db = await databases.fresh();
      const recordingId = await insertRow(db, 'recordings');
      // All three records are made in every case, so the look-up has to tell the kinds apart; ids
      // from separate tables can be equal.
      const idOf = {
        library_file: await db.insert('library_files', {
          uid: 'l',
          title: 'L',
          extension: 'md',
          text: 't',
          created_at: 0,
          updated_at: 0,
        }),
        meeting: await insertRow(db, 'meetings'),
        generation: await insertGeneration(db, recordingId, 'insight', '"i"'),
      };
      // The touch order fixes the source ids 1, 2 and 3 expected below.
      for (const k of ['library_file', 'meeting', 'generation'] as const)
        await KnowledgeSources.touch(db, k, idOf[k], 0);
      const expected = { library_file: 1, meeting: 2, generation: 3 }[kind];
      expect(await knowledgeSourceIdsOf(db, kind, idOf[kind])).toEqual(new Set([expected]));
      // An id without a source gives an empty set, not an error.
      expect(await knowledgeSourceIdsOf(db, kind, 999)).toEqual(new Set());
    },
  );
});
