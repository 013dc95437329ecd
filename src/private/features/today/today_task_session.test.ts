/*
 * Runs the session functions over page state built by hand, with the clock fixed at one Shanghai
 * noon, so no result depends on the machine's time or zone. Where a session is formed, the state
 * is filled first; `form` then narrows the tasks by selection and hands them to
 * `ensureTaskSession`, which applies the query and splits open from completed. A second `form` on
 * the same state shows whether the frozen session survives, judged by array identity. The
 * selection and search tests at the end need no session.
 */
import { describe, expect, it } from 'vitest';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { dayStampOf, zonedAt } from './today_day_tick';
import { TodayPageFields } from './today_page_fields';
import { tasksMatchingSelection, matchesSearch } from './today_task_filters';
import { ensureTaskSession, expandCreatedTaskGroups, taskSessionKey } from './today_task_session';
import { SHANGHAI, shanghai, taskRow } from './today_tasks.fixture';

const NOW = shanghai('2026-03-10T12:00:00');
const fields = () =>
  new TodayPageFields(
    new SessionScopes<AccountStore>().current,
    zonedAt(NOW, SHANGHAI),
    dayStampOf(NOW, SHANGHAI),
  );
/**
 * Reads `state.tasks` and the filters at the moment of the call, so a test must set them before
 * calling.
 */
const form = (state: TodayPageFields, names: readonly string[] = []) =>
  ensureTaskSession(state, tasksMatchingSelection(state.tasks, state, names), names, NOW, SHANGHAI);

describe('the task session', () => {
  // A smaller `agoMs` means a newer completion, which sorts earlier among the completed tasks.
  const completed = (id: number, agoMs: number, values: SqlRow = {}) =>
    taskRow(id, { completed_at: NOW - agoMs, ...values });

  it('without filters: the open tasks in urgency order, then the 20 newest completed', () => {
    const state = fields();
    // Ids 100 to 124 are completed 1 to 25 seconds ago, so the cut at 20 keeps 100 to 119 and
    // drops the five oldest.
    const done = Array.from({ length: 25 }, (_, i) => completed(100 + i, (i + 1) * 1000));
    state.tasks = [taskRow(1), taskRow(2, { due_date: '2026-03-01' }), ...done];
    form(state);
    expect(state.taskSessionOrder).toEqual([2, 1, ...done.slice(0, 20).map((t) => t.id)]);
    expect(state.taskGroupOf.get(2)).toBe('overdue');
    expect(state.taskGroupOf.get(100)).toBe('done');
  });

  it('with a search text only: no completed task', () => {
    const state = fields();
    // Both titles match the query, so only the completion can keep task 2 out.
    state.tasks = [taskRow(1, { title: 'Offer' }), completed(2, 10, { title: 'Offer' })];
    state.taskQuery = 'offer';
    form(state);
    expect(state.taskSessionOrder).toEqual([1]);
  });

  it('with recentDone: every task completed in the window, newest first, formed on each call', () => {
    const state = fields();
    // Seven days before noon is 2026-03-03 12:00, while the window opens at the start of
    // 2026-03-04, six days before today: task 4 misses it by twelve hours.
    const old = 7 * 86_400_000;
    state.tasks = [taskRow(1), completed(2, 5000), completed(3, 1000), completed(4, old)];
    state.taskFilters.add('recentDone');
    form(state);
    expect(state.taskSessionOrder).toEqual([3, 2]);
    const order = state.taskSessionOrder;
    form(state);
    // A new array shows that `recentDone` bypasses the early return although the key is the same.
    expect(state.taskSessionOrder).not.toBe(order);
  });

  it('keeps a session whose key is unchanged, even when a task changed', () => {
    const state = fields();
    state.tasks = [taskRow(1), taskRow(2, { due_date: '2026-03-10' })];
    form(state);
    const order = state.taskSessionOrder;
    state.tasks = [taskRow(1, { completed_at: NOW }), taskRow(2, { due_date: '2026-03-10' })];
    form(state);
    // Identity is needed here: forming again would also give the ids 2, 1, because the open task 2
    // precedes the completed task 1 either way.
    expect(state.taskSessionOrder).toBe(order);
  });

  it('keys on options in member order, sources in type order, sorted names, owner names, day', () => {
    const state = fields();
    // The sets are filled against the expected order on purpose. If insertion order reached the
    // key, the same selection ticked in another order would form a new session.
    state.taskFilters = new Set(['pending', 'recentDone']);
    state.taskSources = new Set(['report', 'minutes']);
    state.taskAssignees = new Set(['Zhou', 'Alice']);
    state.taskQuery = 'q';
    state.taskDateScope = 'today';
    expect(taskSessionKey(state, ['Me', 'Moi'], NOW, SHANGHAI)).toBe(
      'recentDone,pending,minutes,report,Alice,Zhou|Me,Moi|q|today|2026-03-10',
    );
  });

  it.each<[string, SqlRow, string | null]>([
    ['due next month', { due_date: '2026-04-10' }, 'later'],
    ['without due', {}, 'noDue'],
    ['due today', { due_date: '2026-03-10' }, null],
  ])('a created task %s expands %s', (_name, values, expanded) => {
    const state = fields();
    state.tasks = [taskRow(1)];
    state.taskIdsBeforeCreate = new Set([1]);
    // The list was not reloaded yet: nothing happens and the ids are kept.
    expandCreatedTaskGroups(state, NOW, SHANGHAI);
    // Dropping the ids on this first call would leave nothing to recognise task 2 by once the
    // reload brings it.
    expect(state.taskIdsBeforeCreate).not.toBeNull();
    state.tasks = [taskRow(1), taskRow(2, values)];
    expandCreatedTaskGroups(state, NOW, SHANGHAI);
    expect([...state.expandedTaskGroups]).toEqual(expanded === null ? [] : [expanded]);
    // Cleared even when no group opened, so tasks arriving later are not taken for the created
    // one.
    expect(state.taskIdsBeforeCreate).toBeNull();
  });
});

describe('the selection', () => {
  // Task 2's blank assignee counts as unassigned, and `me ` in task 4 equals the owner name `Me`
  // after trimming and lower-casing. Task 4 has a follow-up too, yet "following" leaves it out
  // because it is the owner's own.
  const tasks = [
    taskRow(1, { assignee: 'Me' }),
    taskRow(2, { assignee: ' ', has_user_followup: 1 }),
    taskRow(3, { assignee: 'li wei', source_type: 'decision', has_user_followup: 1 }),
    taskRow(4, { assignee: 'me ', has_user_followup: 1, source_type: 'report', item_ref: 'x' }),
  ];
  it.each<[string, Partial<TodayPageFields>, readonly string[], number[]]>([
    ['no filter', {}, ['Me'], [1, 2, 3, 4]],
    ['mine', { taskFilters: new Set(['mine']) }, ['Me'], [1, 4]],
    ['mine without owner names', { taskFilters: new Set(['mine']) }, [], []],
    ['following', { taskFilters: new Set(['following']) }, ['Me'], [2, 3]],
    ['unassigned', { taskFilters: new Set(['pending']) }, ['Me'], [2]],
    ['an assignee', { taskAssignees: new Set(['LI WEI']) }, [], [3]],
    ['two sources', { taskSources: new Set(['decision', 'report']) }, [], [3, 4]],
    [
      'mine and a source',
      { taskFilters: new Set(['mine']), taskSources: new Set(['report']) },
      ['Me'],
      [4],
    ],
  ] as const)('%s', (_name, filters, names, ids) => {
    const state = Object.assign(fields(), filters);
    expect(tasksMatchingSelection(tasks, state, names).map((t) => t.id)).toEqual(ids);
  });

  it('searches title, assignee and evidence text without regard to case', () => {
    expect(matchesSearch(taskRow(1, { evidence_text: 'The AB plan' }), ' ab ')).toBe(true);
    expect(matchesSearch(taskRow(1, { assignee: 'Abe' }), 'ab')).toBe(true);
    // The default row has the title "Send the offer" and neither assignee nor evidence, so null
    // columns must simply not match.
    expect(matchesSearch(taskRow(1), 'ab')).toBe(false);
  });
});
