/*
 * Runs the facts collection against account databases and checks the figures, item lists and
 * progress it gathers for a period. Each test takes a fresh database, inserts rows placed around
 * the edges that matter, gathers with common inputs in which only the tested fields are replaced,
 * and compares the result. Tasks are created before the week unless a test says otherwise, so they
 * count as carried in rather than new.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { collectReportFacts, type ReportFactsInputs } from './report_facts_collection';
import { ReportPeriod, reportDate } from './report_period';
import { at, insertDecision, insertTask, ZONE } from './report_progress.fixture';
import { ReportSettings } from './report_settings';

const databases = useKeyedAccountDatabases('report-facts-collection-');
const WEEK = ReportPeriod.of('weekly', reportDate(2025, 1, 6));
/**
 * The first moment after the week, which runs from Monday 6 to Sunday 12 January. A task due
 * exactly then is outside it.
 */
const WEEK_END = at('2025-01-13T00:00');
const BEFORE = at('2025-01-01T09:00');

/**
 * By default the cutoff is the end of the week, so the whole period has passed. The overrides are
 * spread last and replace single inputs.
 */
function gather(db: PrivateExecutor, fields: Partial<ReportFactsInputs> = {}) {
  return collectReportFacts(
    readableDb(db),
    {
      cutoff: WEEK_END,
      ownerName: 'Ann',
      observedAt: WEEK_END,
      ownerAliases: ['Annie'],
      period: WEEK,
      settings: ReportSettings.defaults,
      ...fields,
    },
    ZONE,
  );
}

const task = (db: PrivateExecutor, values: Record<string, number | string | null>) =>
  insertTask(db, { created_at: BEFORE, updated_at: BEFORE, ...values });

describe('facts collection', () => {
  it('counts tasks: kept on time to the millisecond and to the due day, overdue, carried in', async () => {
    const db = await databases.fresh();
    const exact = at('2025-01-08T15:00');
    // Due and completed in the same millisecond still counts as kept.
    await task(db, { title: 'exact kept', due_at: exact, completed_at: exact });
    // A task with only a due date has until that day ends: 23:59 on the 8th is kept, while
    // midnight starting the 9th, in the next task, is late.
    await task(db, {
      title: 'day kept',
      due_date: '2025-01-08',
      completed_at: at('2025-01-08T23:59'),
    });
    await task(db, {
      title: 'day late',
      due_date: '2025-01-08',
      completed_at: at('2025-01-09T00:00'),
    });
    await task(db, { title: 'last day open', due_date: '2025-01-12' });
    // Due exactly at the cutoff, so it is neither a commitment of this week nor overdue, but it is
    // still carried in.
    await task(db, { title: 'due at end', due_at: WEEK_END });
    await task(db, { title: 'done before', completed_at: at('2025-01-05T23:59') });
    await task(db, { title: 'someone else', assignee: 'Bob', due_at: exact });
    await task(db, { title: 'alias', assignee: ' annie ', created_at: at('2025-01-07T00:00') });
    const facts = await gather(db);
    const byKind = new Map(facts.metrics.map((m) => [m.kind, m]));
    expect(facts.metrics.map((m) => m.kind)).toEqual([
      'tasks',
      'commitments',
      'meetings',
      'decisions',
      'risks',
    ]);
    // Four tasks fall due within the week: "exact kept", "day kept", "day late" and "last day
    // open". The first two were finished in time, giving 2 of 4.
    expect([byKind.get('commitments')?.num, byKind.get('commitments')?.den]).toEqual([2, 4]);
    // Completed 3 of 5 carried in + 1 created ("done before" was finished before the week).
    expect([byKind.get('tasks')?.num, byKind.get('tasks')?.den]).toEqual([3, 6]);
    expect(facts.risks.map((i) => [i.ref, i.title])).toEqual([['o1', 'last day open']]);
    expect(facts.summary.map((i) => [i.ref, i.title])).toEqual([
      ['t1', 'exact kept'],
      ['t2', 'day kept'],
      ['t3', 'day late'],
    ]);
    // Four matches the three tasks finished in the week plus the alias task created in it; the
    // open tasks carried in are not part of this figure.
    expect(facts.scope.tasks).toBe(4);
    expect(facts.progress?.baselineReason).toBe('firstRecord');
  });

  it('does not count a date-only task due today as overdue while the day runs', async () => {
    const db = await databases.fresh();
    await task(db, { title: 'today', due_date: '2025-01-08' });
    await task(db, { title: 'yesterday', due_date: '2025-01-07' });
    // Noon on the 8th lies inside the due day of "today" but after the whole of the 7th, so only
    // "yesterday" is overdue.
    const facts = await gather(db, { cutoff: at('2025-01-08T12:00') });
    expect(facts.risks.map((i) => i.title)).toEqual(['yesterday']);
  });

  it.each([
    ['a blank display name counts every task', '  ', ['Bob'], 3],
    ['a set name leaves out an empty assignee and others', 'Ann', [], 1],
  ])('%s', async (_name, ownerName, ownerAliases, count) => {
    const db = await databases.fresh();
    // With a blank name no filter applies, even though an alias is given, so all three count. With
    // "Ann" a null assignee still counts as the owner's, while an empty text and "Bob" do not.
    for (const assignee of [null, '', 'Bob']) {
      await task(db, { assignee, created_at: at('2025-01-07T00:00') });
    }
    const facts = await gather(db, { ownerName, ownerAliases });
    expect(facts.scope.tasks).toBe(count);
  });

  // The owner's names, compared without regard to case and surrounding blanks in any script.
  const OWN_NAMES = { ownerName: 'Ann', ownerAliases: ['李娜', 'Äna', 'ｌｉ', '\u212aim'] };
  const ASSIGNEES: readonly (readonly [string | null, boolean])[] = [
    ['Ann', true],
    [' ANN ', true],
    ['ann\u3000', true],
    ['\tAnn\n', true],
    ['Ann\u00a0', true],
    ['äNA', true],
    ['李娜', true],
    ['\u3000李娜 ', true],
    ['ＬＩ', true],
    ['Kim', true],
    ['\u212aIM', true],
    [null, true],
    ['Bob', false],
    ['', false],
    ['   ', false],
    ['李四', false],
    ['Anna', false],
    ['ＡＮＮ', false],
    ['Ann\u200b', false],
  ];

  it('follows exactly the owner’s tasks and decision tasks, whatever the script, case and blanks', async () => {
    const db = await databases.fresh();
    const decision = await insertDecision(db, { title: 'Launch', created_at: BEFORE });
    const own: number[] = [];
    for (const [assignee, owners] of ASSIGNEES) {
      // Each task is open and was due on the 7th, so it is overdue at the cutoff, and all of them
      // belong to the same decision. Only the assignee can then decide what is followed.
      const id = await task(db, { assignee, due_date: '2025-01-07', decision_id: decision });
      if (owners) own.push(id);
    }
    const facts = await gather(db, OWN_NAMES);
    // Sorted by id before comparing, so the test does not depend on the order in which the
    // progress lists its tasks.
    expect(facts.progress?.tasks.map((t) => t.id).sort((a, b) => Number(a) - Number(b))).toEqual(
      own,
    );
    // All twelve own tasks appear, because the details are not cut to five as the risks are.
    expect(facts.details.filter((i) => i.kind === 'overdue')).toHaveLength(own.length);
    // The decision has nineteen tasks, but its total counts just the twelve that are the owner's.
    expect(facts.progress?.decisions).toEqual([
      { id: decision, title: 'Launch', completed: 0, total: own.length, withdrawn: false },
    ]);
  });

  it('disables the task metrics with the source off, risks staying on with meetings', async () => {
    const db = await databases.fresh();
    await task(db, { due_date: '2025-01-07' });
    const month = ReportPeriod.of('monthly', reportDate(2025, 1, 1));
    const settings = ReportSettings.defaults.copyWith({ sources: new Set(['meetings'] as const) });
    const facts = await gather(db, { period: month, settings, cutoff: at('2025-02-01T00:00') });
    // A monthly report also has the delay metric, which the weekly list above lacks. Risks stay on
    // because meetings without minutes feed them as well as overdue tasks.
    expect(facts.metrics.map((m) => [m.kind, m.disabled])).toEqual([
      ['tasks', true],
      ['commitments', true],
      ['delay', true],
      ['meetings', false],
      ['decisions', true],
      ['risks', false],
    ]);
    // The overdue task is in the database, so these zeros come from the switched-off source and
    // not from missing data.
    expect([facts.scope.tasks, facts.scope.overdue, facts.risks.length]).toEqual([0, 0, 0]);
    expect([...facts.disabled]).toEqual(['tasks', 'events', 'recordings', 'decisions']);
  });

  it.each([
    ['weekly takes the 5 oldest', WEEK, [2, 4, 6, 1, 3]],
    [
      'daily takes the 5 newest',
      ReportPeriod.of('daily', reportDate(2025, 1, 6), { end: reportDate(2025, 1, 12) }),
      [7, 5, 3, 1, 6],
    ],
  ])('of seven decisions %s, a withdrawn one as a withdrawn item', async (_name, period, order) => {
    const db = await databases.fresh();
    const ids: number[] = [];
    for (let n = 1; n <= 7; n += 1) {
      // Even numbers fall on the 6th and odd ones on the 7th, each at n o'clock, so the order in
      // time is 2, 4, 6, 1, 3, 5, 7. The oldest five are 2, 4, 6, 1, 3 and the newest five, latest
      // first, are 7, 5, 3, 1, 6.
      const created = at(`2025-01-0${6 + (n % 2)}T0${n}:00`);
      ids.push(
        await insertDecision(db, {
          title: ` D${n} `,
          created_at: created,
          withdrawn_at: n === 3 ? created : null,
        }),
      );
    }
    const facts = await gather(db, { period });
    const decisions = facts.summary.filter((i) => i.kind === 'decision');
    expect(decisions.map((i) => i.id)).toEqual(order.map((n) => ids[n - 1]));
    expect(decisions.map((i) => i.ref)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    const withdrawn = decisions.find((i) => i.id === ids[2]);
    // The third decision is among the five in both cases. It keeps its place and reference, but
    // its title is emptied and its time is null.
    expect([withdrawn?.withdrawn, withdrawn?.title, withdrawn?.at]).toEqual([true, '', null]);
    // The scope counts all seven, including the withdrawn one and those beyond the five listed.
    expect(facts.scope.decisions).toBe(7);
    expect(facts.periodEnd?.toString() ?? null).toBe(period.type === 'daily' ? '2025-01-12' : null);
  });

  it('lists twelve meetings in details and five in the summary, with their length', async () => {
    const db = await databases.fresh();
    for (let n = 0; n < 12; n += 1) {
      // Hourly starts from 08:00 to 19:00 keep all twelve on the 7th, inside the week. Each lasts
      // 1 ms, so together they make 12 ms, which is reported as 0 seconds.
      const startsAt = at('2025-01-07T08:00') + n * 3_600_000;
      await db.insert('meetings', {
        ...rowDefaults('meetings'),
        title: `M${n}`,
        starts_at: startsAt,
        ends_at: startsAt + 1,
      });
    }
    const facts = await gather(db);
    expect(facts.summary.map((i) => i.ref)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(facts.details.filter((i) => i.kind === 'meeting')).toHaveLength(12);
    // None of the meetings has minutes, so each one is a risk, and the list stops at five just as
    // the summary does.
    expect(facts.risks.map((i) => i.ref)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    expect(facts.metrics.find((m) => m.kind === 'meetings')).toMatchObject({
      count: 12,
      seconds: 0,
    });
  });
});
