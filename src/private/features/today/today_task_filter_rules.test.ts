/*
 * Checks the Today page's filter rules as plain values, with nothing rendered: the counts, the row
 * selection, the taps on a dialog draft and the chips. The count cases share one task list and a
 * fixed clock; `state` expands a short description into a full filter state,
 * `tasksMatchingSelection` picks rows by it, and `taskFilterCounts` receives both the whole list
 * and the picked rows. The draft cases run a series of taps through the tap functions and compare
 * the resulting sets as sorted lists.
 */
import { describe, expect, it } from 'vitest';
import type { TaskSourceType } from '../../contracts/tasks/task_enums';
import type { TaskRow } from '../../contracts/tasks/task_row';
import {
  tasksMatchingSelection,
  type TaskFilterOption,
  type TaskFilterState,
} from './today_task_filters';
import { taskFilterCounts, type TaskFilterCounts } from './today_task_filter_counts';
import {
  EMPTY_DRAFT,
  activeTaskFilterChipLines,
  tapDraftAssignee,
  tapDraftOption,
  tapDraftSource,
  taskFilterBadge,
  type TaskFilterDraft,
} from './today_task_filter_rules';
import { SHANGHAI, shanghai, taskRow } from './today_tasks.fixture';

/**
 * Fixed so that 2026-03-10 is today and 2026-03-08 is overdue, whatever the clock or zone of the
 * machine running the test.
 */
const NOW = shanghai('2026-03-10T12:00:00');

// One small list that touches every rule of the counts: an overdue and a later task of the
// user's own, someone else's due and focused ones, two unassigned, one completed.
const TASKS: readonly TaskRow[] = [
  taskRow(1, {
    title: 'Late mine',
    assignee: 'Lin',
    due_date: '2026-03-08',
    source_type: 'minutes',
  }),
  taskRow(2, { title: 'Today other', assignee: 'Wu', due_date: '2026-03-10' }),
  taskRow(3, { title: 'Unassigned late', due_date: '2026-03-01' }),
  taskRow(4, {
    title: 'Unassigned later',
    assignee: '  ',
    due_date: '2026-03-20',
    source_type: 'insight',
  }),
  taskRow(5, {
    title: 'Done mine',
    assignee: 'Lin',
    due_date: '2026-03-10',
    completed_at: NOW - 1000,
    source_type: 'minutes',
  }),
  taskRow(6, {
    title: 'Focused',
    assignee: 'wu',
    focus_date: '2026-03-10',
    evidence_text: 'Budget AB',
  }),
  taskRow(7, {
    title: 'Mine later',
    assignee: ' lin ',
    due_date: '2026-03-15',
    source_type: 'insight',
  }),
];

/**
 * An omitted field means no restriction: empty sets, an empty query and the date scope `all`. A
 * case therefore names just the filters it is about.
 */
function state(values: {
  filters?: TaskFilterOption[];
  sources?: TaskSourceType[];
  names?: string[];
  query?: string;
  scope?: TaskFilterState['taskDateScope'];
}): TaskFilterState {
  return {
    taskFilters: new Set(values.filters ?? []),
    taskSources: new Set(values.sources ?? []),
    taskAssignees: new Set(values.names ?? []),
    taskQuery: values.query ?? '',
    taskDateScope: values.scope ?? 'all',
  };
}

type Shown = Omit<TaskFilterCounts, 'overdueOpen'>;
/**
 * Positional, to keep a table row short. A null is a hidden count, which is different from a shown
 * 0.
 */
const C = (
  all: number | null,
  mine: number | null,
  overdue: number | null,
  today: number | null,
  unassignedPresence: number,
  unassignedBadge: number | null,
  filter: number,
): Shown => ({ all, mine, overdue, today, unassignedPresence, unassignedBadge, filter });

describe('the counts of the switcher and the quick filter bar', () => {
  // With no filter, All is 6 because task 5 is completed. Mine is tasks 1 and 7, Overdue 1 and 3,
  // Today 2 and 6 (6 by its focus date), Unassigned 3 and 4, since a blank assignee counts as
  // none. The other rows vary this: under the overdue scope Mine keeps task 1 and the Unassigned
  // badge keeps task 3, while Overdue and Today stay at 2.
  it.each<[string, Parameters<typeof state>[0], Shown, { loaded?: boolean; owners?: string[] }?]>([
    ['no filter', {}, C(6, 2, 2, 2, 2, 2, 0)],
    [
      'before the first load: only the Filter badge',
      { sources: ['insight'] },
      C(null, null, null, null, 1, null, 1),
      { loaded: false },
    ],
    [
      'recentDone hides all but All and Filter',
      { filters: ['recentDone'] },
      C(6, null, null, null, 2, null, 1),
    ],
    ['no owner names: no Mine count', {}, C(6, null, 2, 2, 2, 2, 0), { owners: [] }],
    [
      'overdue scope narrows Mine and the Unassigned badge only',
      { scope: 'overdue' },
      C(6, 1, 2, 2, 2, 1, 0),
    ],
    ['today scope', { scope: 'today' }, C(6, 0, 2, 2, 2, 0, 0)],
    ['search "ab" finds evidence "AB"', { query: 'ab' }, C(6, 0, 0, 1, 0, 0, 0)],
    [
      'Unassigned narrows Overdue and Today, not Mine',
      { filters: ['pending'] },
      C(6, 2, 1, 0, 2, 2, 0),
    ],
    ['a name: nobody else is Mine, nothing unassigned', { names: ['WU '] }, C(6, 0, 0, 2, 0, 0, 1)],
    ['two sources keep either', { sources: ['minutes', 'insight'] }, C(6, 2, 1, 0, 1, 1, 2)],
    ['Mine over the selection', { filters: ['mine'] }, C(6, 2, 1, 0, 2, 2, 0)],
    ['Following: no follow-ups here', { filters: ['following'] }, C(6, 2, 0, 0, 2, 2, 0)],
    [
      'Filter badge: recentDone, names and sources',
      { filters: ['recentDone'], names: ['Lin', 'Wu'], sources: ['manual'] },
      C(6, null, null, null, 0, null, 4),
    ],
  ])('%s', (_name, values, expected, options = {}) => {
    const s = state(values);
    const owners = options.owners ?? ['Lin'];
    const counts = taskFilterCounts({
      state: s,
      tasks: TASKS,
      selected: tasksMatchingSelection(TASKS, s, owners),
      loaded: options.loaded ?? true,
      ownerNames: owners,
      now: NOW,
      zone: SHANGHAI,
    });
    // `toEqual` would reject the extra property, so `overdueOpen` is taken out here and has its
    // own test below.
    const { overdueOpen: _ignored, ...shown } = counts;
    expect(shown).toEqual(expected);
  });

  // Tasks 1 and 3 are the open overdue ones, so `overdueOpen` is 2 while the visible `overdue` is
  // null under recentDone.
  it('keeps the Overdue number for the alert look even while counts are hidden', () => {
    const s = state({ filters: ['recentDone'] });
    const counts = taskFilterCounts({
      state: s,
      tasks: TASKS,
      selected: TASKS,
      loaded: true,
      ownerNames: ['Lin'],
      now: NOW,
      zone: SHANGHAI,
    });
    expect([counts.overdue, counts.overdueOpen]).toEqual([null, 2]);
  });
});

describe('the selection and the row predicates', () => {
  const following = [
    taskRow(11, { assignee: 'Lin', has_user_followup: 1 }),
    taskRow(12, { assignee: null, has_user_followup: 1 }),
    taskRow(13, { assignee: 'Wu', has_user_followup: 1 }),
    taskRow(14, { assignee: 'Wu', has_user_followup: 0 }),
  ];
  // With owner Lin, Following drops 11 as Lin's own and 14 for having no follow-up. The empty
  // owner lists matter because without a name neither scope can tell whose task is whose, and both
  // must then pick nothing.
  it.each<[string, TaskFilterOption[], string[], number[]]>([
    [
      'Following skips my own tasks, keeps an unassigned one with a follow-up',
      ['following'],
      ['Lin'],
      [12, 13],
    ],
    ['no owner name: Mine matches nothing', ['mine'], [], []],
    ['no owner name: Following matches nothing', ['following'], [], []],
    ['Mine', ['mine'], ['lin'], [11]],
  ])('%s', (_name, filters, owners, ids) => {
    const picked = tasksMatchingSelection(following, state({ filters }), owners);
    expect(picked.map((task) => task.id)).toEqual(ids);
  });

  // Insight alone would give tasks 4 and 7, and Mine alone would include tasks from minutes too; 7
  // is the one that meets both conditions.
  it('Mine with a source keeps only my tasks from that source', () => {
    const picked = tasksMatchingSelection(
      TASKS,
      state({ filters: ['mine'], sources: ['insight'] }),
      ['Lin'],
    );
    expect(picked.map((task) => task.id)).toEqual([7]);
  });
});

describe('the dialog working copies', () => {
  // Applies the steps left to right, each to the draft the previous one returned. The prefix `o`
  // is an option and `n` a name; whatever else is taken as a source.
  const tap = (draft: TaskFilterDraft, ...steps: string[]) =>
    steps.reduce((d, step) => {
      // The first two pieces are kept, so a value with a colon in it would be cut short.
      const [kind, value] = step.split(':') as [string, string];
      if (kind === 'o') return tapDraftOption(d, value as TaskFilterOption);
      if (kind === 'n') return tapDraftAssignee(d, value);
      return tapDraftSource(d, value as TaskSourceType);
    }, draft);
  // Sorted, so the order of taps doesn't matter to the comparison. The default sort puts capitals
  // first, hence `Wu` before `a-b c` in the table.
  const view = (d: TaskFilterDraft) => [
    [...d.filters].sort(),
    [...d.assignees].sort(),
    [...d.sources].sort(),
  ];
  // Sets the options directly instead of tapping them, the way `draftOf` carries Mine or Following
  // over from the applied state.
  const carried = (filters: TaskFilterOption[]): TaskFilterDraft => ({
    ...EMPTY_DRAFT,
    filters: new Set(filters),
  });

  // In the last case each tap is undone before the next kind begins. Were `n:Wu` tapped while
  // Unassigned was still on, it would drop Unassigned by itself and the undo would not be tested.
  it.each<[string, TaskFilterDraft, string[], unknown]>([
    [
      'Unassigned drops recentDone, Mine and names',
      { ...carried(['recentDone', 'mine']), assignees: new Set(['Wu']) },
      ['o:pending'],
      [['pending'], [], []],
    ],
    [
      'recentDone drops Unassigned',
      carried(['pending']),
      ['o:recentDone'],
      [['recentDone'], [], []],
    ],
    [
      'recentDone keeps a carried Mine',
      carried(['mine']),
      ['o:recentDone'],
      [['mine', 'recentDone'], [], []],
    ],
    [
      'a name drops Unassigned, Mine and Following',
      carried(['pending', 'following']),
      ['n:Wu'],
      [[], ['Wu'], []],
    ],
    [
      'several names and sources',
      EMPTY_DRAFT,
      ['n:Wu', 'n:a-b c', 's:minutes', 's:report'],
      [[], ['Wu', 'a-b c'], ['minutes', 'report']],
    ],
    [
      'a second tap undoes',
      EMPTY_DRAFT,
      ['o:pending', 'o:pending', 'n:Wu', 'n:Wu', 's:manual', 's:manual'],
      [[], [], []],
    ],
  ])('%s', (_name, start, steps, expected) => {
    expect(view(tap(start, ...steps))).toEqual(expected);
  });

  // Tapping Unassigned removes Mine, so a tap that edited the set in place would show here.
  // `EMPTY_DRAFT` is shared between cases and relies on the same rule.
  it('never changes the draft it was given', () => {
    const start = carried(['mine']);
    tap(start, 'o:pending', 'n:Wu', 's:manual');
    expect(view(start)).toEqual([['mine'], [], []]);
  });
});

describe('the active filter chips', () => {
  // Mine gets no chip, because the scope switcher shows it. `Wu` and `wu` stay separate and sort
  // by character code, and the sources come out in `orderedSources` order although the state lists
  // report first.
  it('lists recentDone, names in plain string order, then sources in their order', () => {
    const s = state({
      filters: ['recentDone', 'mine'],
      names: ['wu', 'Wu', 'Lin'],
      sources: ['report', 'minutes'],
    });
    expect(activeTaskFilterChipLines(s, false).map((line) => [line.key, line.label])).toEqual([
      ['private-task-active-filter-recentDone', 'Completed in the last 7 days'],
      ['private-task-active-filter-assignee-Lin', 'Lin'],
      ['private-task-active-filter-assignee-Wu', 'Wu'],
      ['private-task-active-filter-assignee-wu', 'wu'],
      ['private-task-active-filter-source-minutes', 'Minutes'],
      ['private-task-active-filter-source-report', 'Work report'],
    ]);
    expect(activeTaskFilterChipLines(s, true)[0]!.label).toBe('最近七日已完成');
    // Two sources, three names and one for recentDone make 6; Mine adds nothing.
    expect(taskFilterBadge(s)).toBe(6);
  });
});
