// Outside references for the task store: Debian's sqlite3 replays the statements of deleting an
// item task and adopting the item again on an unencrypted copy, and python3's zoneinfo gives the
// midnights that bound the days of the calendar period and of deferring overdue tasks.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { taskDraft } from './task_inputs';
import { TaskRepository } from './task_repository';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { reportItemDismissalsOn } from '../reports/report_item_dismissals_repository';

// The app shell wires the reports' dismissals; these cases delete report items.
reportItemDismissals.bind(reportItemDismissalsOn);

const has = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: 'ignore' }).status === 0;
// CI installs both, so there a missing tool fails the check instead of skipping it.
const runsSqlite = has('sqlite3', ['-version']) || Boolean(process.env.CI);
const runsPython = has('python3', ['-c', 'import zoneinfo']) || Boolean(process.env.CI);
if (!runsSqlite) console.warn('task statements check SKIPPED: sqlite3 is not installed');
if (!runsPython) console.warn('task day bounds check SKIPPED: python3 with zoneinfo is missing');

const databases = useKeyedAccountDatabases('task-reference-');
const NOW = 1_800_000_000_000;
const item = (generationId: number) =>
  taskDraft({
    title: 'Send the offer',
    sourceType: 'minutes',
    due: TaskDue.none,
    generationId,
    itemRef: 'todo:1',
    evidenceText: 'Li sends it',
  });

/** A minutes item adopted as task 1 and a report item as task 2. */
async function itemTasks(db: PrivateExecutor) {
  const recordingId = await insertRow(db, 'recordings');
  const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
  const reportId = await insertRow(db, 'reports');
  const repo = new TaskRepository(db, () => 'UTC');
  await repo.adoptItem(item(generationId), NOW);
  await repo.create(
    taskDraft({ title: 'Call', sourceType: 'report', due: TaskDue.none, reportId, itemRef: 'r1' }),
    NOW,
  );
  return { repo, recordingId, generationId, reportId };
}

const ROWS = [
  `SELECT json_group_array(json_array(title, source_recording_id, generation_id, report_id, item_ref, evidence_text)) FROM (SELECT * FROM tasks ORDER BY id)`,
  `SELECT json_group_array(json_array(task_id, recording_id, generation_id, item_ref, evidence_text, created_at)) FROM (SELECT * FROM task_merged_items ORDER BY id)`,
  `SELECT json_group_array(json_array(report_id, item_ref, created_at)) FROM (SELECT * FROM report_suggestion_dismissals ORDER BY id)`,
];

describe.skipIf(!runsSqlite)('deleting and adopting items against sqlite3', () => {
  it('gives the same rows, and the triggers refuse the other order with the same texts', async () => {
    const reference = await databases.fresh();
    const { recordingId, generationId, reportId } = await itemTasks(reference);
    const copy = await databases.plainCopyOf(reference);

    const ours = await databases.fresh();
    const { repo } = await itemTasks(ours);
    await repo.delete(1, NOW + 1);
    await repo.delete(2, NOW + 1);
    await repo.adoptItem(item(generationId), NOW + 2);
    const ourRows = [];
    for (const sql of ROWS) ourRows.push(Object.values((await ours.rawQuery(sql))[0]!)[0]);

    const merged = `INSERT INTO task_merged_items (task_id, recording_id, generation_id, item_ref, evidence_text, created_at) VALUES (NULL, ${recordingId}, ${generationId}, 'todo:1', 'Li sends it', ${NOW + 1});`;
    const adopted = `INSERT INTO tasks (uid, title, is_assignee_confirmed, source_type, generation_id, source_recording_id, item_ref, evidence_text, created_at, updated_at) VALUES ('again', 'Send the offer', 0, 'minutes', ${generationId}, ${recordingId}, 'todo:1', 'Li sends it', ${NOW + 2}, ${NOW + 2});`;
    const script = [
      // Merged row first: refused while the task exists.
      merged,
      'DELETE FROM tasks WHERE id = 1;',
      merged,
      'DELETE FROM tasks WHERE id = 2;',
      `INSERT OR IGNORE INTO report_suggestion_dismissals (report_id, item_ref, created_at) VALUES (${reportId}, 'r1', ${NOW + 1});`,
      // Adopting without removing the merged row first: refused.
      adopted,
      `DELETE FROM task_merged_items WHERE recording_id = ${recordingId} AND item_ref = 'todo:1';`,
      adopted,
      ...ROWS.map((sql) => `${sql};`),
    ].join('\n');
    const run = spawnSync('sqlite3', [copy], { input: script, encoding: 'utf8' });
    const errors = run.stderr.split('\n').filter((line) => line !== '');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/task_item_already_adopted/);
    expect(errors[1]).toMatch(/task_item_already_merged/);
    expect(run.stdout.trim().split('\n')).toEqual(ourRows);
  });
});

// For each [zone, day]: the epoch milliseconds of the first instant of that day.
const PYTHON = `
import json, sys
from datetime import date, datetime, time
from zoneinfo import ZoneInfo
print(json.dumps([round(datetime.combine(date.fromisoformat(d), time(), ZoneInfo(z)).timestamp() * 1000) for z, d in json.load(sys.stdin)]))
`;
const midnights = (cases: [string, string][]): number[] => {
  const run = spawnSync('python3', ['-c', PYTHON], {
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return run.status === 0 ? (JSON.parse(run.stdout) as number[]) : [];
};

describe.skipIf(!runsPython)('task day bounds against python3 zoneinfo', () => {
  // The days around New York's and Santiago's clock changes, and a plain Shanghai day.
  it.each<[string, string, string, string]>([
    ['America/New_York', '2024-03-09', '2024-03-10', '2024-03-11'],
    ['America/New_York', '2024-11-02', '2024-11-03', '2024-11-04'],
    ['America/Santiago', '2024-09-07', '2024-09-08', '2024-09-09'],
    ['Asia/Shanghai', '2024-01-30', '2024-01-31', '2024-02-01'],
  ])('%s: the period of %s … and the overdue moment of %s', async (zone, before, day, after) => {
    const [dayStart, nextStart] = midnights([
      [zone, day],
      [zone, after],
    ]);
    expect(nextStart).toBeGreaterThan(dayStart!);
    const db = await databases.fresh();
    const repo = new TaskRepository(db, () => zone);
    const dues: [string, TaskDue][] = [
      ['day before', TaskDue.on(before)],
      ['the day', TaskDue.on(day)],
      ['day after', TaskDue.on(after)],
      ['instant before', TaskDue.at(dayStart! - 1)],
      ['instant at start', TaskDue.at(dayStart!)],
      ['instant at end', TaskDue.at(nextStart! - 1)],
      ['instant next day', TaskDue.at(nextStart!)],
    ];
    for (const [title, due] of dues)
      await repo.create(taskDraft({ title, sourceType: 'manual', due }), 0);
    const listed = await repo.listDueBetween(dayStart!, nextStart!);
    expect(listed.map((task) => task.title)).toEqual([
      'the day',
      'instant at start',
      'instant at end',
    ]);

    // The day's task is overdue from the next midnight on, and moves to that day.
    expect(await repo.deferOverdueToToday([2], nextStart! - 1)).toBe(0);
    expect(await repo.deferOverdueToToday([2], nextStart!)).toBe(1);
    expect(await repo.find(2)).toMatchObject({ dueDate: after });
  });
});
