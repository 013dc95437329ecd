/*
 * Runs `collectReportProgress` on a fresh account database per test and checks the task states,
 * decisions and baseline it gathers. A test inserts its rows first, then calls `gather`, which
 * reads the tasks back and supplies inputs for a finished week observed one day after its cutoff;
 * single fields can be overridden. Report versions stored beforehand serve as the baseline from
 * the week before or as earlier views of the same week. Where the number or shape of queries
 * matters, a logging executor stands between the collector and the database.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { reportProgressPolicy } from './report_comparisons';
import type { ReportProgress, ReportTaskSnapshot } from './report_facts_records';
import { ownerTaskRows } from './report_fact_rows';
import { ReportPeriod, reportDate } from './report_period';
import { collectReportProgress, type ReportProgressInputs } from './report_progress';
import {
  at,
  insertDecision,
  insertDueChange,
  insertTask,
  insertVersion,
  loggingExecutor,
  taskRows,
  ZONE,
} from './report_progress.fixture';
import { ReportSettings } from './report_settings';

const databases = useKeyedAccountDatabases('report-progress-');
/**
 * Monday 6 to Sunday 12 January 2025; the stored baseline covers the seven days before it.
 */
const WEEK = ReportPeriod.of('weekly', reportDate(2025, 1, 6));
/**
 * The week's exclusive end, in the fixture's zone: at UTC+14 this midnight is 10:00 UTC on 12
 * January, so a slip to UTC days would move tasks across the cutoff.
 */
const WEEK_END = at('2025-01-13T00:00');
const SETTINGS = ReportSettings.defaults;
/**
 * Built from the same settings, owner name and aliases that `gather` passes by default. A stored
 * baseline must carry an equal policy to be comparable, so change these inputs together.
 */
const POLICY = reportProgressPolicy(SETTINGS, 'Ann', []);
/**
 * Lies inside the baseline week, so a task created then is already old when `WEEK` starts.
 */
const BEFORE = at('2025-01-01T09:00');

/** Rows as the facts collection hands them over, every task the owner's. */
const tasksOf = (rows: readonly SqlRow[]) => ownerTaskRows(rows, [], ZONE);

/**
 * `fields` is spread last and wins over each default. The defaults do not follow one another: a
 * test that changes the period or cutoff has to pass the related moments itself. The task rows are
 * read at the call, so inserts must come before it.
 */
async function gather(
  db: PrivateExecutor,
  fields: Partial<ReportProgressInputs> = {},
): Promise<ReportProgress> {
  return collectReportProgress(
    readableDb(db),
    {
      cutoff: WEEK_END,
      ownerName: 'Ann',
      observedAt: WEEK_END + 86_400_000,
      ownerAliases: [],
      period: WEEK,
      decisionRows: [],
      tasks: tasksOf(await taskRows(db)),
      settings: SETTINGS,
      ...fields,
    },
    ZONE,
  );
}

/**
 * An open task without any due, as an earlier report would have stored it; tests override what the
 * comparison should notice.
 */
function snapshot(fields: Partial<ReportTaskSnapshot>): ReportTaskSnapshot {
  return {
    id: 1,
    title: 'T',
    createdAt: BEFORE,
    dueAt: null,
    dueDate: null,
    completedAt: null,
    decisionId: null,
    state: 'open',
    change: 'following',
    ...fields,
  };
}

/**
 * By default the facts of the week before `WEEK`: its cutoff, 6 January 00:00, is exactly where
 * `WEEK` starts, and its policy and known history make it usable as a baseline.
 */
function progress(fields: Partial<ReportProgress>): ReportProgress {
  return {
    schemaVersion: 1,
    periodStart: at('2024-12-30T00:00'),
    cutoff: at('2025-01-06T00:00'),
    observedAt: at('2025-01-06T00:00'),
    policy: POLICY,
    historyKnown: true,
    tasks: [],
    decisions: [],
    baselineReason: 'firstRecord',
    baselineId: null,
    previousPeriod: null,
    previousTasks: [],
    previousDecisions: [],
    ...fields,
  };
}

/**
 * `values` comes after the fixed columns, so `{ is_final: 0 }` turns the row into a non-final one.
 * The report type is left to the row defaults.
 */
const previousFinal = (db: PrivateExecutor, p: ReportProgress | null, values = {}) =>
  insertVersion(db, { period_start_date: '2024-12-30', is_final: 1, ...values }, p);

const states = (p: ReportProgress) => p.tasks.map((t) => [t.id, t.state, t.change]);

describe('progress gathering', () => {
  // Cutoff and observation are the same moment here, so no change can lie between them and there
  // is nothing to look up. "closing" is expected although no baseline is stored, so it takes
  // precedence over "firstRecord".
  it('gathers live during the period: no follow-up query, no unknown state, closing', async () => {
    const db = await databases.fresh();
    const id = await insertTask(db, {
      created_at: at('2025-01-07T10:00'),
      updated_at: at('2025-01-08T10:00'),
    });
    await insertDueChange(db, id, at('2025-01-08T10:00'));
    const log: { sql: string; args: readonly SqlValue[] }[] = [];
    const now = at('2025-01-08T12:00');
    const result = await gather(loggingExecutor(db, log), {
      cutoff: now,
      observedAt: now,
      tasks: tasksOf(await taskRows(db)),
    });
    // The log holds only what went through `rawQuery`; a lookup made by another executor method
    // would go unnoticed here.
    expect(log.some((entry) => entry.sql.includes('task_followups'))).toBe(false);
    expect(states(result)).toEqual([[id, 'open', 'following']]);
    expect(result.baselineReason).toBe('closing');
    expect(result.cutoff).toBe(now);
  });

  it('loses the history of a task whose due changed after the cutoff, unseen and touched since', async () => {
    const db = await databases.fresh();
    // Without this baseline the reason would be "firstRecord" and would hide the one under test.
    await previousFinal(db, progress({}));
    const id = await insertTask(db, {
      created_at: at('2025-01-07T10:00'),
      updated_at: WEEK_END + 1000,
      due_date: '2025-01-20',
    });
    await insertDueChange(db, id, WEEK_END + 1000);
    const result = await gather(db);
    // The row now shows a due of 20 January, set one second after the cutoff, and nothing stored
    // tells what stood there before. One such task makes the history of the whole report unknown.
    expect(states(result)).toEqual([[id, 'unknown', 'unknown']]);
    expect(result.historyKnown).toBe(false);
    expect(result.baselineReason).toBe('historyUnknown');
  });

  it('trusts an earlier version of the week that saw the same due before the cutoff', async () => {
    const db = await databases.fresh();
    await previousFinal(db, progress({}));
    const id = await insertTask(db, {
      created_at: at('2025-01-07T10:00'),
      updated_at: WEEK_END + 1000,
    });
    await insertDueChange(db, id, WEEK_END + 1000);
    // Has no due, like the stored task, and that agreement is what lets version 1, observed 5 ms
    // before the cutoff, settle the task's state.
    const seen = snapshot({ id, createdAt: at('2025-01-07T10:00') });
    await insertVersion(db, { version: 1 }, progress({ observedAt: WEEK_END - 5, tasks: [seen] }));
    // A later version observed after the cutoff does not vouch for anything.
    await insertVersion(
      db,
      { version: 2 },
      progress({ observedAt: WEEK_END + 5, tasks: [{ ...seen, state: 'done' }] }),
    );
    const result = await gather(db);
    // Version 2 has the task as done, so "open" also shows that its snapshot was not used.
    expect(states(result)).toEqual([[id, 'open', 'following']]);
    expect(result.baselineReason).toBe('ready');
  });

  // Completion 10 ms after the cutoff leaves the task open at the cutoff. The late `updated_at`
  // alone does not make its history unknown, as no due change is recorded.
  it('counts a task completed after the cutoff without a due change as open, whatever its update', async () => {
    const db = await databases.fresh();
    const id = await insertTask(db, {
      created_at: at('2025-01-07T10:00'),
      completed_at: WEEK_END + 10,
      updated_at: WEEK_END + 10,
    });
    const result = await gather(db);
    expect(states(result)).toEqual([[id, 'open', 'following']]);
    expect(result.historyKnown).toBe(true);
  });

  it('asks for due changes of 1,200 candidates in one statement, ids ascending', async () => {
    const db = await databases.fresh();
    await db.transaction(async (tx) => {
      for (let n = 0; n < 1200; n += 1) {
        await insertTask(tx, { created_at: at('2025-01-07T10:00'), updated_at: BEFORE });
      }
    });
    // Handing the rows over in descending order shows that the collector sorts the ids itself.
    const rows = (await taskRows(db)).reverse();
    const log: { sql: string; args: readonly SqlValue[] }[] = [];
    await gather(loggingExecutor(db, log), { tasks: tasksOf(rows) });
    const lookups = log.filter((entry) => entry.sql.includes('task_followups'));
    expect(lookups).toHaveLength(1);
    // All ids travel as one JSON array in the second argument, so their number does not run into a
    // limit on bound parameters. The tasks were last updated before the cutoff and are asked about
    // all the same.
    const ids = JSON.parse(String(lookups[0]!.args[1])) as number[];
    expect(ids).toEqual(rows.map((row) => row['id']).reverse());
    expect(lookups[0]!.args[0]).toBe(WEEK_END);
  });

  // The deadline moved from 5 to 12 January, and both have passed by the cutoff on the 13th.
  // "postponed" therefore takes precedence over "overdue". The move is found by comparing with the
  // baseline's snapshot, as the row's `updated_at` is older than the week.
  it('marks a deadline moved later since the baseline as postponed, even when passed again', async () => {
    const db = await databases.fresh();
    const id = await insertTask(db, {
      created_at: BEFORE,
      updated_at: BEFORE,
      due_at: at('2025-01-12T09:00'),
    });
    await previousFinal(db, progress({ tasks: [snapshot({ id, dueAt: at('2025-01-05T09:00') })] }));
    const result = await gather(db);
    expect(states(result)).toEqual([[id, 'open', 'postponed']]);
    expect(result.previousTasks.map((t) => t.id)).toEqual([id]);
    expect(result.previousPeriod).toBe('2024-12-30');
    expect(result.baselineReason).toBe('ready');
  });

  // An exact due is overdue only when it lies strictly before the cutoff. A due date lasts to the
  // end of its local day: 12 January is overdue at midnight of the 13th, but not one minute
  // earlier.
  it.each([
    ['an exact due a millisecond before the cutoff', { due_at: WEEK_END - 1 }, WEEK_END, 'overdue'],
    ['an exact due at the cutoff', { due_at: WEEK_END - 1 }, WEEK_END - 1, 'following'],
    [
      'a due date on the last day, cut off at the end',
      { due_date: '2025-01-12' },
      WEEK_END,
      'overdue',
    ],
    [
      'a due date on the last day, cut off that day',
      { due_date: '2025-01-12' },
      WEEK_END - 60_000,
      'following',
    ],
  ])('%s', async (_name, due, cutoff, change) => {
    const db = await databases.fresh();
    await insertTask(db, { created_at: BEFORE, updated_at: BEFORE, ...due });
    // Observing 1 ms after the cutoff keeps each case from being gathered live.
    const result = await gather(db, { cutoff, observedAt: cutoff + 1 });
    expect(result.tasks.map((t) => t.change)).toEqual([change]);
  });

  it('sorts by change, then due with none last, then id', async () => {
    const db = await databases.fresh();
    const base = { created_at: BEFORE, updated_at: BEFORE };
    const a = await insertTask(db, { ...base });
    const b = await insertTask(db, { ...base, due_at: at('2025-01-20T00:00') });
    const c = await insertTask(db, { ...base, completed_at: at('2025-01-08T00:00') });
    const d = await insertTask(db, { ...base, due_at: at('2025-01-20T00:00') });
    const e = await insertTask(db, { ...base, due_date: '2025-01-07' });
    const result = await gather(db);
    // Completed `c` leads, then overdue `e`. `b` and `d` share a due and fall back to their ids,
    // and `a`, without a due, closes the list.
    expect(result.tasks.map((t) => t.id)).toEqual([c, e, b, d, a]);
    // A due date is stored as the first instant of its day, although it becomes overdue only when
    // that day is over.
    expect(result.tasks.find((t) => t.id === e)?.dueAt).toBe(at('2025-01-07T00:00'));
  });

  it('leaves out tasks the period never saw and keeps those the baseline had open', async () => {
    const db = await databases.fresh();
    const base = { created_at: BEFORE, updated_at: BEFORE };
    await insertTask(db, { ...base, completed_at: at('2025-01-02T00:00') });
    // Completed at the very instant the week starts, which counts as inside it; the task above was
    // finished four days earlier and is dropped.
    const carried = await insertTask(db, { ...base, completed_at: at('2025-01-06T00:00') });
    const result = await gather(db);
    expect(result.tasks.map((t) => t.id)).toEqual([carried]);
  });

  // `stored` has three forms: null inserts no report at all, "none" inserts one whose facts lack
  // progress, and an object is stored as the progress itself.
  it.each([
    ['no previous final report', null, {}, 'firstRecord'],
    ['previous facts without progress', 'none', {}, 'firstRecord'],
    ['another policy', progress({ policy: '{"metricVersion":1}' }), {}, 'policyChanged'],
    ['unknown history', progress({ historyKnown: false }), {}, 'historyUnknown'],
    ['a final report', progress({}), {}, 'ready'],
    ['a non-final report only', progress({}), { is_final: 0 }, 'firstRecord'],
  ] as const)('gives the baseline reason for %s', async (_name, stored, values, reason) => {
    const db = await databases.fresh();
    if (stored !== null) await previousFinal(db, stored === 'none' ? null : stored, values);
    const result = await gather(db);
    expect(result.baselineReason).toBe(reason);
    // A previous report that exists but cannot be compared yields a reason and no id, so an id
    // goes with "ready" alone.
    expect(result.baselineId !== null).toBe(reason === 'ready');
  });

  it('finds a monthly baseline in December for January', async () => {
    const db = await databases.fresh();
    // The stored facts still carry the weekly `periodStart` of 30 December, so the match and
    // `previousPeriod` come from the report row's type and start date.
    const december = await insertVersion(
      db,
      { report_type: 'monthly', period_start_date: '2024-12-01', is_final: 1 },
      progress({}),
    );
    const month = ReportPeriod.of('monthly', reportDate(2025, 1, 1));
    const result = await gather(db, { period: month, cutoff: at('2025-02-01T00:00') });
    expect([result.baselineReason, result.baselineId, result.previousPeriod]).toEqual([
      'ready',
      december,
      '2024-12-01',
    ]);
  });

  // No baseline is stored either, so the switched-off source is reported ahead of "firstRecord".
  it('reports the tasks source switched off', async () => {
    const db = await databases.fresh();
    const settings = SETTINGS.copyWith({ sources: new Set(['meetings', 'decisions'] as const) });
    const result = await gather(db, { settings, tasks: [] });
    expect(result.baselineReason).toBe('sourceDisabled');
  });

  // "Hire" is not among `decisionRows` and is known only through its task's `decision_id`, so its
  // title must be read from the database.
  it('follows decisions: the owner’s tasks only, withdrawn ones untitled, named ones read in', async () => {
    const db = await databases.fresh();
    const early = at('2025-01-02T00:00');
    const shown = await insertDecision(db, { title: ' Ship ', created_at: early });
    const named = await insertDecision(db, { title: 'Hire', created_at: early });
    const withdrawn = await insertDecision(db, {
      title: 'Drop',
      created_at: early,
      withdrawn_at: early,
    });
    const base = { created_at: BEFORE, updated_at: BEFORE };
    await insertTask(db, {
      ...base,
      decision_id: shown,
      assignee: 'ann',
      completed_at: at('2025-01-08T00:00'),
    });
    await insertTask(db, { ...base, decision_id: shown, assignee: 'Bob' });
    await insertTask(db, { ...base, decision_id: shown });
    await insertTask(db, { ...base, decision_id: named, completed_at: WEEK_END });
    const ownRows = (await taskRows(db)).filter((row) => row['assignee'] !== 'Bob');
    const decisionRows = await db.rawQuery(
      'SELECT id, title, created_at, withdrawn_at FROM decisions WHERE id IN (?, ?)',
      [shown, withdrawn],
    );
    const result = await gather(db, { tasks: tasksOf(ownRows), decisionRows });
    // "Ship" counts the tasks of "ann" and of nobody, but not Bob's, and its title is trimmed. The
    // "Hire" task was completed exactly at the cutoff, which is too late to count.
    expect(result.decisions).toEqual([
      { id: shown, title: 'Ship', completed: 1, total: 2, withdrawn: false },
      { id: named, title: 'Hire', completed: 0, total: 1, withdrawn: false },
      { id: withdrawn, title: '', completed: 0, total: 0, withdrawn: true },
    ]);
    // With the source off the list stays empty, even though decision rows and tasks naming
    // decisions are still passed in.
    const off = SETTINGS.copyWith({ sources: new Set(['tasks'] as const) });
    expect(
      (await gather(db, { tasks: tasksOf(ownRows), decisionRows, settings: off })).decisions,
    ).toEqual([]);
  });

  it('reads 600 named decisions with their tasks counted in one statement, ids ascending', async () => {
    const db = await databases.fresh();
    await db.transaction(async (tx) => {
      for (let n = 0; n < 600; n += 1) {
        const decision = await insertDecision(tx, { created_at: BEFORE });
        await insertTask(tx, { created_at: BEFORE, updated_at: BEFORE, decision_id: decision });
      }
    });
    const log: { sql: string; args: readonly SqlValue[] }[] = [];
    const rows = (await taskRows(db)).reverse();
    const result = await gather(loggingExecutor(db, log), { tasks: tasksOf(rows) });
    // Every read that reaches decisions or their tasks.
    const lookups = log.filter((entry) => /\bdecision/.test(entry.sql));
    expect(lookups).toHaveLength(1);
    // Found by its leading bracket, so the test does not depend on the argument's position.
    const list = lookups[0]!.args.find((arg) => typeof arg === 'string' && arg.startsWith('['));
    const ids = JSON.parse(String(list)) as number[];
    expect(ids).toHaveLength(600);
    // The copy is needed because `sort` works in place and would otherwise order the very list
    // under test.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(result.decisions).toHaveLength(600);
    expect(result.decisions.every((d) => d.total === 1)).toBe(true);
  });

  // Unreadable baseline facts must stop the gathering; treating them as "firstRecord" would
  // silently lose the comparison.
  it.each([
    ['facts that are not an object', '[1]', 'report_facts_invalid'],
    [
      'progress of another schema version',
      '{"progress":{"schemaVersion":2}}',
      'report_progress_version_invalid',
    ],
  ])('fails on a baseline with %s', async (_name, factsJson, code) => {
    const db = await databases.fresh();
    await insertVersion(db, { period_start_date: '2024-12-30', is_final: 1 }, null);
    // `insertVersion` can only write a well-formed facts object, so the text is replaced
    // afterwards. The statement has no condition, which is enough with a single report stored.
    await db.rawUpdate('UPDATE reports SET facts_json = ?', [factsJson]);
    await expect(gather(db)).rejects.toThrow(code);
  });

  // `parseReportDate` alone would carry this date over to 1 March 2023 without failing, so the
  // error shows that a stored due must name a real day.
  it('fails on a stored due date that names no day', async () => {
    const db = await databases.fresh();
    await insertTask(db, { created_at: BEFORE, updated_at: BEFORE, due_date: '2023-02-29' });
    await expect(gather(db)).rejects.toThrow('local_date_invalid');
  });
});
