/*
 * Covers the way from a to-do in the minutes to a stored task: first the pure rules for deadline,
 * priority and evidence, then the dispatch that combines them. The deadline rules are also
 * compared with Python's datetime as an independent reference. The dispatch cases share a
 * recording and a generation row seeded before each test, run inside a transaction and read the
 * task rows back.
 */
import { spawnSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { parseJson, type JsonObject } from '../../core/json';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { seedRecording } from './generation_rows.fixture';
import { dispatchTasks, dueOfDeadline, evidenceOf, taskPriorityOf } from './todo_tasks';

const account = useAccountDatabase('todo-tasks-');

const object = (json: string) => parseJson(json) as JsonObject;
/**
 * The round trip through JSON text matters: parsed objects are Maps, which `evidenceOf` tests for,
 * so plain object literals would not do as content.
 */
const minutesOf = (todos: readonly unknown[]) => object(JSON.stringify({ meeting: { todos } }));

describe('dueOfDeadline', () => {
  // An offset is subtracted to reach UTC, so 10:00-0130 becomes 11:30. The day 2023-02-29 is no
  // valid date, yet its ending "-29" fits the offset pattern, so its null rests on
  // `eventStartMillis` giving undefined. The last row lies one day past the largest time a
  // JavaScript Date can hold.
  it.each([
    ['2024-05-01', '2024-05-01', null],
    ['  2024-02-29 ', '2024-02-29', null],
    ['2023-02-29', null, null],
    ['2024-05-01T10:00Z', null, Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00z', null, null],
    ['2024-05-01T10:00+08:00', null, Date.UTC(2024, 4, 1, 2)],
    ['2024-05-01T10:00-0130', null, Date.UTC(2024, 4, 1, 11, 30)],
    ['2024-05-01T10:00+08', null, Date.UTC(2024, 4, 1, 2)],
    ['2024-05-01T10:00', null, null],
    ['周五', null, null],
    ['', null, null],
    ['275760-09-14T00:00Z', null, null],
  ])('%j → date %j, time %j', (deadline, dueDate, dueAt) => {
    expect(dueOfDeadline(deadline)).toEqual({ dueDate, dueAt });
  });
});

describe('against python3 datetime', () => {
  // Settled while the tests are collected, since `skipIf` needs the value then. Without python3
  // the comparison is skipped locally, but where CI is set it still runs and fails, so the gap
  // can't pass unnoticed.
  const runs =
    spawnSync('python3', ['-c', 'import datetime'], { stdio: 'ignore' }).status === 0 ||
    Boolean(process.env.CI);
  const deadlines = [
    '2024-02-29',
    '2023-02-29',
    '2100-02-29',
    '2000-02-29',
    '2024-04-31',
    '2024-13-01',
    '0001-01-01',
    '2024-05-01T10:00:00+08:00',
    '2024-05-01T10:00:00+0800',
    '2024-05-01T23:59:59.999-05:30',
    '2024-12-31T23:30:00-01:00',
    '1969-12-31T23:59:59.5+00:00',
  ];
  // The script treats ten-character texts as days and the others as instants. Integer arithmetic
  // keeps times before 1970 exact: half a second before the epoch is day -1, second 86399 and
  // 500000 microseconds, which gives -500 ms.
  it.skipIf(!runs)('agrees on local days and instants with offsets', () => {
    // Instants are compared as epoch milliseconds, floored as the task row stores them.
    const reference = `
import json, math, sys
from datetime import date, datetime, timezone
out = []
for text in json.load(sys.stdin):
    if len(text) == 10:
        try:
            date.fromisoformat(text); out.append({"dueDate": text, "dueAt": None})
        except ValueError:
            out.append({"dueDate": None, "dueAt": None})
    else:
        t = datetime.fromisoformat(text)
        epoch = datetime(1970, 1, 1, tzinfo=timezone.utc)
        delta = t - epoch
        ms = (delta.days * 86400 + delta.seconds) * 1000 + delta.microseconds // 1000
        out.append({"dueDate": None, "dueAt": ms})
print(json.dumps(out))
`;
    const result = spawnSync('python3', ['-c', reference], { input: JSON.stringify(deadlines) });
    // Checked before the output is parsed, so a script that raised shows up as a failed status and
    // not as a JSON error.
    expect(result.status).toBe(0);
    const expected = JSON.parse(result.stdout.toString()) as unknown[];
    expect(deadlines.map((deadline) => dueOfDeadline(deadline))).toEqual(expected);
  });
});

describe('taskPriorityOf', () => {
  // Case is ignored but spaces are not, so "p1" is high while " P1" falls through to null.
  it.each([
    ['P0', 'high'],
    ['P1', 'high'],
    ['p1', 'high'],
    ['High', 'high'],
    ['P2', 'medium'],
    ['medium', 'medium'],
    [' P1', null],
    ['P3', null],
    ['', null],
  ])('%j → %j', (priority, expected) => {
    expect(taskPriorityOf(priority)).toBe(expected);
  });
});

describe('evidenceOf', () => {
  // A null quote falls back to `evidence`, but a quote of 12 replaces it first and then counts as
  // no text, so the answer is empty and not "plain".
  it.each([
    ['{"evidence_ref":{"quote":"  from ref "},"evidence":"plain"}', 'from ref'],
    ['{"evidence_ref":{"quote":null},"evidence":" plain "}', 'plain'],
    ['{"evidence_ref":"not an object","evidence":"plain"}', 'plain'],
    ['{"evidence_ref":{"quote":12},"evidence":"plain"}', ''],
    ['{}', ''],
  ])('%s → %j', (json, expected) => {
    expect(evidenceOf(object(json))).toBe(expected);
  });
});

describe('dispatchTasks', () => {
  let recordingId: number;
  let generationId: number;

  beforeEach(async () => {
    recordingId = await seedRecording(account.db, [{ text: 'hello' }], [], {
      time_zone: 'Asia/Shanghai',
    });
    generationId = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      status: 'completed',
    });
  });

  // No random source is passed, so the default one applies and uids differ from run to run. The
  // 5_000 is the clock value expected back in `created_at`.
  const run = (content: JsonObject) =>
    account.db.transaction((view) =>
      dispatchTasks(
        view,
        { id: generationId, recordingId, content },
        { id: recordingId, time_zone: 'Asia/Shanghai' },
        5_000,
      ),
    );
  const tasks = () =>
    account.db.rawQuery(
      'SELECT title, assignee, assignee_confidence, is_assignee_confirmed, due_at, due_date, ' +
        'priority, source_type, generation_id, item_ref, evidence_text, created_at, uid ' +
        'FROM tasks WHERE source_recording_id = ? ORDER BY id',
      [recordingId],
    );

  // Only the first two entries become tasks. The others fall out for low confidence, for "HIGH"
  // because confidence is compared with its case, for a blank title, and for not being an object.
  it('makes one task of each confident to-do with the listed columns', async () => {
    const content = minutesOf([
      {
        task: '  Send the contract ',
        owner: ' Li ',
        owner_confidence: 'high',
        deadline: '2024-05-01',
        priority: 'P1',
        evidence_ref: { quote: ' we send it ' },
      },
      { task: 'Book room', owner: 'Wang', owner_confidence: 'medium', priority: 'x' },
      { task: 'Maybe later', owner: 'Zhao', owner_confidence: 'low' },
      { task: 'Shouted', owner: 'Zhao', owner_confidence: 'HIGH' },
      { task: '   ', owner: 'Zhao', owner_confidence: 'high' },
      'not an object',
    ]);
    expect(await run(content)).toBe(true);
    const rows = await tasks();
    // The uid is random and the item reference is derived, so both are taken out before the exact
    // comparison; the uid's form is checked separately.
    expect(rows.map(({ uid: _uid, item_ref: _ref, ...rest }) => rest)).toEqual([
      {
        title: 'Send the contract',
        assignee: 'Li',
        assignee_confidence: 'high',
        is_assignee_confirmed: 0,
        due_at: null,
        due_date: '2024-05-01',
        priority: 'high',
        source_type: 'minutes',
        generation_id: generationId,
        evidence_text: 'we send it',
        created_at: 5_000,
      },
      {
        title: 'Book room',
        assignee: 'Wang',
        assignee_confidence: 'medium',
        is_assignee_confirmed: 0,
        due_at: null,
        due_date: null,
        priority: null,
        source_type: 'minutes',
        generation_id: generationId,
        evidence_text: null,
        created_at: 5_000,
      },
    ]);
    expect(rows.every((row) => /^[0-9a-f]{32}$/.test(row['uid'] as string))).toBe(true);
  });

  // The second to-do differs only in case and spacing and still yields no second task, because the
  // duplicate test sees the row inserted just before it in the same transaction.
  it('makes a to-do into a task once, also when repeated, rerun or left by a deleted task', async () => {
    const todo = { task: 'Send the contract', owner: 'Li', owner_confidence: 'high' };
    expect(await run(minutesOf([todo, { ...todo, task: ' send  THE contract ' }]))).toBe(true);
    expect(await tasks()).toHaveLength(1);
    expect(await run(minutesOf([todo]))).toBe(false);
    // Read before the delete, because the merged-item row must carry the same `item_ref` to go on
    // blocking the to-do once its task is gone.
    const [task] = await tasks();
    await account.db.transaction(async (view) => {
      await view.rawUpdate('DELETE FROM tasks WHERE source_recording_id = ?', [recordingId]);
      await view.insert('task_merged_items', {
        ...rowDefaults('task_merged_items'),
        recording_id: recordingId,
        item_ref: task!['item_ref'] as string,
        created_at: 1,
      });
    });
    expect(await run(minutesOf([todo]))).toBe(false);
    expect(await tasks()).toHaveLength(0);
  });

  // False means that nothing was inserted, whether the content holds no to-dos at all or only ones
  // below medium confidence.
  it('answers false without to-dos or with low ones only', async () => {
    expect(await run(object('{"meeting":{"topics":[{"heading":"x"}]}}'))).toBe(false);
    expect(await run(minutesOf([{ task: 'a', owner: 'b', owner_confidence: 'low' }]))).toBe(false);
    expect(await tasks()).toHaveLength(0);
  });
});
