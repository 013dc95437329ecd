/*
 * Checks the withdrawal marks against fresh databases and reads the result back with plain SQL.
 * The marking cases mostly share one helper that builds tasks and calendar events from a
 * generation, a decision and an Ask turn; they pass some of those ids as withdrawn and compare the
 * rows in id order. The calendar's implementation is bound to the port when the module loads,
 * because the marking reaches calendar events only through that port. A last, separate case covers
 * the rewriting of report facts.
 */
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { rewriteReportFacts } from '../reports/report_fact_withdrawal_repository';
import { markSourcesWithdrawnOn } from './source_withdrawal_marks_repository';
import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import { eventWithdrawalMarksOn } from '../calendar/withdrawn_events_repository';

// The app shell wires the calendar's withdrawal marks; these cases check them.
eventWithdrawalMarks.bind(eventWithdrawalMarksOn);

const databases = useKeyedAccountDatabases('task-withdrawal-');
const NOW = 2_000_000_000_000;

/** A task and a calendar event made from each of a generation, a decision and an Ask turn. */
async function madeFromEach(db: PrivateExecutor) {
  const recordingId = await insertRow(db, 'recordings');
  const generation = await insertGeneration(db, recordingId, 'minutes', '"m"');
  const decision = await insertRow(db, 'decisions');
  const conversation = await insertRow(db, 'ask_conversations', { scope_type: 'library' });
  const turn = await insertRow(db, 'ask_turns', { conversation_id: conversation, sequence: 1 });
  const minutesRef = { generation_id: generation, source_recording_id: recordingId };
  // The stored `updated_at` lies 5 ms after NOW, so stamping the row with NOW alone would move it
  // backwards; the follow-up case below relies on this.
  await insertRow(db, 'tasks', {
    source_type: 'minutes',
    item_ref: 't1',
    ...minutesRef,
    updated_at: NOW + 5,
  });
  await insertRow(db, 'tasks', { source_type: 'decision', decision_id: decision });
  await insertRow(db, 'tasks', { source_type: 'ask_answer', ask_turn_id: turn });
  await insertRow(db, 'calendar_events', { source_type: 'minutes', item_ref: 'e1', ...minutesRef });
  await insertRow(db, 'calendar_events', { source_type: 'decision', decision_id: decision });
  return { generation, decision, turn };
}

/**
 * Ordering by id gives the order of insertion: minutes, decision, Ask answer for tasks, and
 * minutes, decision for events. The expected lists are written in that order.
 */
const marks = (db: PrivateExecutor, table: string) =>
  db.rawQuery(`SELECT source_withdrawn_at AS at, updated_at FROM ${table} ORDER BY id`);

describe('markSourcesWithdrawnOn', () => {
  it.each<
    [
      string,
      (ids: { generation: number; decision: number; turn: number }) => number[][],
      SqlValue[],
      SqlValue[],
    ]
  >([
    ['a generation', (ids) => [[ids.generation], [], []], [NOW, null, null], [NOW, null]],
    ['a decision', (ids) => [[], [ids.decision], []], [null, NOW, null], [null, NOW]],
    [
      'an Ask turn, which makes no calendar event',
      (ids) => [[], [], [ids.turn]],
      [null, null, NOW],
      [null, null],
    ],
    ['nothing', () => [[], [], []], [null, null, null], [null, null]],
  ])('marks what was made from %s', async (_case, lists, tasks, events) => {
    const db = await databases.fresh();
    // Each case picks its three id lists only now, since the ids exist only once the rows are
    // inserted.
    const [generations, decisions, turns] = lists(await madeFromEach(db));
    await db.transaction((view) =>
      markSourcesWithdrawnOn(view, NOW, generations!, decisions!, turns!),
    );
    expect((await marks(db, 'tasks')).map((row) => row.at)).toEqual(tasks);
    expect((await marks(db, 'calendar_events')).map((row) => row.at)).toEqual(events);
  });

  it('moves updated_at past its last value and writes one follow-up a task', async () => {
    const db = await databases.fresh();
    const { generation } = await madeFromEach(db);
    await markSourcesWithdrawnOn(db, NOW, [generation], [], []);
    // The first call stamps NOW + 6, one past the stored NOW + 5. The second finds
    // `source_withdrawn_at` already set, so its later time changes neither column and adds no
    // follow-up.
    await markSourcesWithdrawnOn(db, NOW + 100, [generation], [], []);
    expect((await marks(db, 'tasks'))[0]).toEqual({ at: NOW, updated_at: NOW + 6 });
    expect(await db.rawQuery('SELECT content_json FROM task_followups')).toEqual([
      { content_json: `{"change":"withdrawn","generation_id":${generation}}` },
    ]);
  });

  it('binds 1200 decision ids in slices, within the caller transaction', async () => {
    const db = await databases.fresh();
    const statements: number[] = [];
    const spy = new Proxy(db, {
      get(target, property, receiver) {
        if (property !== 'rawUpdate') return Reflect.get(target, property, receiver) as unknown;
        return (sql: string, args: SqlValue[]) => {
          // The update binds `now` twice before the ids, so taking 2 from the argument count
          // leaves the size of the slice.
          if (sql.startsWith('UPDATE tasks')) statements.push(args.length - 2);
          return target.rawUpdate(sql, args);
        };
      },
    });
    // No decisions or tasks exist in this database; the updates are still issued and touch no
    // rows, which is enough to count their arguments.
    const ids = Array.from({ length: 1200 }, (_, i) => i + 1);
    await markSourcesWithdrawnOn(spy, NOW, [], ids, []);
    expect(statements).toEqual([500, 500, 200]);
  });
});

describe('rewriteReportFacts', () => {
  it('has no report operations to cancel in this build', async () => {
    const db = await databases.fresh();
    expect(await rewriteReportFacts(db, new Set([1, 2]), NOW)).toEqual([]);
  });
});
