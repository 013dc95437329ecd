// A month's facts cost the same whatever the account holds from before, other than the owner's
// tasks still open, which the facts list: the same statements, the same rows brought back,
// every table reached through an index.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { seedReportAccount } from './report_collection_seed.fixture';
import { collectReportFacts } from './report_facts_collection';
import { ReportPeriod, reportDate } from './report_period';
import { at, insertDecision, insertDueChange, insertTask, ZONE } from './report_progress.fixture';
import { ReportSettings } from './report_settings';

const databases = useKeyedAccountDatabases('report-facts-history-');
const START = at('2025-03-01T00:00');
const END = at('2025-04-01T00:00');
const DAY = 86_400_000;
const INPUTS = {
  cutoff: END,
  ownerName: 'Ann',
  // Seen after the month, so that the due-change look-ups run too.
  observedAt: END + DAY,
  ownerAliases: ['Annie'],
  period: ReportPeriod.of('monthly', reportDate(2025, 3, 1)),
  settings: ReportSettings.defaults,
};

/**
 * The arguments are kept so that the same statement can be explained later with the same bindings.
 */
interface Read {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly rows: number;
}

/**
 * Wraps the database so that each rawQuery made through the wrapper is noted with the number of
 * rows it returned. The note is added after the query succeeds, so a failed one leaves no entry
 * and the order is that of completion.
 */
function counting(db: PrivateExecutor, reads: Read[]): PrivateExecutor {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'rawQuery') {
        return async (sql: string, args: SqlValue[] = []) => {
          const rows = await target.rawQuery(sql, args);
          reads.push({ sql, args, rows: rows.length });
          return rows;
        };
      }
      // Other methods are bound to the real database, so they do not run with the proxy as their
      // receiver; queries they make internally are therefore not counted.
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * Work of the year before: decisions, their tasks, due changes, all long settled, or, given
 * assignees, still open and overdue, assigned to them in turn.
 */
async function addHistory(
  db: PrivateExecutor,
  count: number,
  openFor: readonly string[] = [],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (let n = 0; n < count; n += 1) {
      // Rows are one minute apart, so 3,000 of them span 50 hours. Even with a day added for
      // completion, everything lies more than a year before the month.
      const created = START - 400 * DAY + n * 60_000;
      const decision =
        n % 4 === 0 ? await insertDecision(tx, { created_at: created, updated_at: created }) : null;
      // The remainder by three gives a due moment, a due date or no deadline in turn, so each form
      // of deadline occurs in the history.
      const id = await insertTask(tx, {
        assignee: openFor.length > 0 ? openFor[n % openFor.length]! : n % 2 === 0 ? 'Ann' : null,
        created_at: created,
        updated_at: created + DAY,
        completed_at: openFor.length > 0 ? null : created + DAY,
        due_at: n % 3 === 0 ? created + 2 * DAY : null,
        due_date: n % 3 === 1 ? '2024-02-10' : null,
        decision_id: decision,
      });
      await insertDueChange(tx, id, created + 1000);
    }
  });
}

/**
 * Each run gets its own list of reads, and the facts are compared in their JSON form.
 */
async function gather(db: PrivateExecutor) {
  const reads: Read[] = [];
  const facts = await collectReportFacts(readableDb(counting(db, reads)), INPUTS, ZONE);
  return { facts: facts.toJson(), reads };
}

async function seededMonth(): Promise<PrivateExecutor> {
  const db = await databases.fresh();
  await seedReportAccount(
    db,
    { tasks: 300, dueChanges: 90, meetings: 20, recordings: 20, events: 40, decisions: 30 },
    { from: START, until: END, zone: ZONE },
  );
  return db;
}

describe('the facts of a month over a long history', () => {
  // None of the other assignees is the owner, but "ann marie" begins with the owner's name, so
  // matching by prefix would bring back extra rows.
  it.each([
    ['3,000 finished tasks', []],
    ['3,000 tasks of other people still open', ['Bob', '王伟', 'ann marie']],
  ])('run the same statements and bring back the same rows with %s before', async (_name, open) => {
    const db = await seededMonth();
    // Both runs use the same database, so the added history is the only difference between them.
    const alone = await gather(db);
    await addHistory(db, 3_000, open);
    const after = await gather(db);

    expect(after.facts).toEqual(alone.facts);
    expect(after.reads.map((read) => read.sql)).toEqual(alone.reads.map((read) => read.sql));
    // Equal facts are not enough: a statement could fetch old rows that the code then drops. The
    // row count of each statement would reveal that.
    expect(after.reads.map((read) => read.rows)).toEqual(alone.reads.map((read) => read.rows));
    for (const read of after.reads) {
      // SQLite describes the plan without running the statement. A step that walks a whole table
      // or index starts with SCAN, and one that looks up a key or range starts with SEARCH.
      const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${read.sql}`, [...read.args]);
      const steps = plan.map((step) => String(step['detail']));
      expect(
        steps.filter((step) => /^SCAN (tasks|task_followups|decisions)\b/.test(step)),
        read.sql,
      ).toEqual([]);
      if (read.sql.includes('FROM tasks WHERE created_at < ?')) {
        // Open tasks are found by the owner's names, not read and dropped.
        expect(steps, read.sql).toContainEqual(expect.stringContaining('ix_tasks_owner_key'));
      }
    }
  });

  it('lists every task of the owner still open at the month’s start, however old', async () => {
    const db = await databases.fresh();
    // Created 700 days before the month, so these tasks can be found only because they were open
    // at its start or finished after it.
    const old = { created_at: START - 700 * DAY, updated_at: START - 700 * DAY };
    const overdue = await insertTask(db, { ...old, title: 'Ancient', due_at: START - 600 * DAY });
    const undated = await insertTask(db, { ...old, title: 'Someday', assignee: ' annie ' });
    // One millisecond before the month, so this task is neither carried over nor completed in it.
    // The one finished exactly at the start below is both.
    await insertTask(db, { ...old, title: 'Done in February', completed_at: START - 1 });
    await insertTask(db, { ...old, title: 'Someone else’s', assignee: 'Bob' });
    const finished = await insertTask(db, {
      ...old,
      title: 'Done on the 1st',
      completed_at: START,
    });
    const facts = await collectReportFacts(readableDb(db), INPUTS, ZONE);
    const progress = facts.progress?.tasks ?? [];
    expect(progress.map((t) => [t.id, t.change])).toEqual([
      [finished, 'completed'],
      [overdue, 'overdue'],
      [undated, 'following'],
    ]);
    // Only the task with a passed deadline becomes an overdue item; the undated one is followed in
    // the progress but has no entry here.
    expect(facts.details.map((item) => [item.ref, item.title])).toEqual([['o1', 'Ancient']]);
    // Three tasks were carried in, none was created in March and one was completed, which gives 1
    // of 3.
    expect(facts.metric('tasks')).toMatchObject({ num: 1, den: 3 });
  });
});
