/*
 * Checks the wording and grouping of the task list against a fixed moment, noon on 10 March 2026
 * in Shanghai, without rendering a page. Rows from `taskRow` go straight into the view functions,
 * together with that moment, the zone and the names that count as the user. The panel tests put
 * the rows into a `TodayPageFields` object first, because grouping, hints and empty states read
 * the list, its filters and its remembered order from there. Labels are mostly compared in both
 * English and Chinese, so a change of wording has to be made in each.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { TodayPageFields } from './today_page_fields';
import {
  emptyStateKind,
  emptyStateText,
  listedTaskGroups,
  showsNoTodayHint,
  showsNudgePill,
  taskDueLabel,
  taskGroupLabel,
  taskMenuLines,
  taskOwnerLabel,
  unlistedTasksNote,
} from './today_page_task_view';
import { SHANGHAI, shanghai, taskRow } from './today_tasks.fixture';

/**
 * Noon leaves room on both sides within the same day, so cases can be hours late or hours ahead
 * without changing date.
 */
const NOW = shanghai('2026-03-10T12:00:00');
/**
 * The formatter's clock returns the same noon as `NOW`. If the two drifted apart, labels relative
 * to today could disagree with the overdue logic.
 */
const format = (language: 'en' | 'zh') =>
  new KelDateFormat(
    language === 'en' ? 'en-US' : 'zh-CN',
    true,
    lookupAppLocalizations({ languageCode: language }),
    () => Temporal.PlainDateTime.from('2026-03-10T12:00'),
  );

describe('the due label', () => {
  // A date-only task due today is not late at noon, while one with an exact time is late as soon
  // as that passes: 7,200,000 ms before noon is 10:00, the same date, so the label says overdue
  // without a day count. Completing a task drops the count and shows the year. An impossible date
  // such as 30 February reads as no date.
  it.each([
    ['no due', {}, 'No due date', '无期限'],
    [
      'date-only yesterday',
      { due_date: '2026-03-09' },
      'Mar 9 · 1 days overdue',
      '3月9日 · 逾期 1 天',
    ],
    ['five days late', { due_date: '2026-03-05' }, 'Mar 5 · 5 days overdue', '3月5日 · 逾期 5 天'],
    ['two hours ago', { due_at: NOW - 7_200_000 }, 'Mar 10 · Overdue', '3月10日 · 已逾期'],
    ['later today', { due_at: shanghai('2026-03-10T18:30:00') }, 'Today 18:30', '今天 18:30'],
    ['date-only today', { due_date: '2026-03-10' }, 'Due today', '今天到期'],
    ['tomorrow 09:00', { due_at: shanghai('2026-03-11T09:00:00') }, 'Tomorrow 09:00', '明天 09:00'],
    ['date-only tomorrow', { due_date: '2026-03-11' }, 'Due tomorrow', '明天到期'],
    ['next week', { due_date: '2026-03-17' }, 'Mar 17', '3月17日'],
    [
      'next week, timed',
      { due_at: shanghai('2026-03-17T08:05:00') },
      'Mar 17 08:05',
      '3月17日 08:05',
    ],
    [
      'completed',
      { due_date: '2026-03-05', completed_at: NOW - 1000 },
      'Due: Mar 5, 2026',
      '截止：2026年3月5日',
    ],
    ['a stored day that is none', { due_date: '2026-02-30' }, 'No due date', '无期限'],
  ])('%s', (_name, values, en, zh) => {
    const task = taskRow(1, values);
    expect(taskDueLabel(task, NOW, SHANGHAI, format('en'), false)).toBe(en);
    expect(taskDueLabel(task, NOW, SHANGHAI, format('zh'), true)).toBe(zh);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // New York moved its clocks on 8 March 2026: the 23-hour day still counts as one.
    const zone = 'America/New_York';
    const now = Temporal.ZonedDateTime.from('2026-03-09T00:30[America/New_York]').epochMilliseconds;
    // From midnight on 7 March to 00:30 on 9 March only 47.5 hours pass (24 + 23 + 0.5). Dividing
    // by 24 and rounding down would give 1 day, so the expected 2 proves that dates are
    // subtracted, not hours.
    const task = taskRow(1, { due_date: '2026-03-07' });
    expect(taskDueLabel(task, now, zone, format('en'), false)).toBe('Mar 7 · 2 days overdue');
  });
});

describe('the owner label', () => {
  // Names are compared after trimming and without regard to case, so '  LIN ' matches the owner
  // 'Lin', and a name of spaces counts as none. Medium and low confidence ask for confirmation,
  // even when the name is the user's own; high or absent confidence does not.
  it.each([
    [null, null, 'Unassigned', '未指派'],
    ['   ', null, 'Unassigned', '未指派'],
    ['  LIN ', null, 'Me', '我'],
    ['Zoe', 'high', 'Zoe', 'Zoe'],
    ['Zoe', 'medium', 'Owner to confirm: Zoe', '归属待确认：Zoe'],
    ['lin', 'low', 'Owner to confirm: Me', '归属待确认：我'],
  ])('%j with confidence %j', (assignee, confidence, en, zh) => {
    const task = taskRow(1, { assignee, assignee_confidence: confidence });
    expect(taskOwnerLabel(task, ['Lin'], false)).toBe(en);
    expect(taskOwnerLabel(task, ['Lin'], true)).toBe(zh);
  });
});

describe('the menu', () => {
  // Returns only the line keys, in menu order, so these cases do not depend on the wording.
  const values = (values: object, owners: readonly string[] = ['Lin']) =>
    taskMenuLines(taskRow(7, values as never), NOW, SHANGHAI, owners, false).map((l) => l.key);

  // A due shortcut disappears only when the task already has that date without a time. A task due
  // at an exact time today keeps 'due-today', since choosing it would still change the task. The
  // nudge needs an assignee who is not the user, so an unassigned task has none.
  it.each([
    ['no due', {}, ['focus', 'due-today', 'due-tomorrow']],
    ['date-only today', { due_date: '2026-03-10' }, ['focus', 'due-tomorrow']],
    ['date-only tomorrow', { due_date: '2026-03-11' }, ['focus', 'due-today']],
    ['exact due today', { due_at: NOW + 1000 }, ['focus', 'due-today', 'due-tomorrow']],
    ['someone else', { assignee: 'Zoe' }, ['focus', 'due-today', 'due-tomorrow', 'nudge']],
    ['the user', { assignee: ' lin ' }, ['focus', 'due-today', 'due-tomorrow']],
  ])('%s', (_name, fields, keys) => {
    expect(values(fields)).toEqual(keys.map((key) => `private-task-row-${key}-7`));
  });

  it('offers to take a task focused today off today, and to put one focused earlier on', () => {
    // Index 0 is the focus line, which comes first in the menus checked above.
    const text = (focus: string) =>
      taskMenuLines(taskRow(7, { focus_date: focus }), NOW, SHANGHAI, [], false)[0]!.text;
    expect(text('2026-03-10')).toBe('Remove from today');
    expect(text('2026-03-09')).toBe('Add to today');
  });

  it('shows the nudge pill only for someone else overdue task', () => {
    const late = { due_date: '2026-03-09' };
    const pill = (fields: object) =>
      showsNudgePill(taskRow(1, fields as never), NOW, SHANGHAI, ['Lin']);
    // The pill needs three things at once: an overdue date, another person as assignee, and an
    // open task. Each false case below removes one of them.
    expect(pill({ ...late, assignee: 'Zoe' })).toBe(true);
    expect(pill({ ...late, assignee: 'LIN' })).toBe(false);
    expect(pill({ assignee: 'Zoe' })).toBe(false);
    expect(pill({ ...late, assignee: 'Zoe', completed_at: 5 })).toBe(false);
  });
});

describe('the panel', () => {
  const fields = () => {
    // The first constructor argument is null, so these tests can only use functions that never
    // reach it. A new object per call keeps filters and tasks from leaking between cases.
    const f = new TodayPageFields(
      null as never,
      Temporal.Instant.fromEpochMilliseconds(NOW).toZonedDateTimeISO(SHANGHAI),
      Temporal.Instant.fromEpochMilliseconds(NOW).toZonedDateTimeISO(SHANGHAI),
    );
    f.tasksLoaded = true;
    return f;
  };

  it.each([
    [2, null, null],
    [
      5,
      '列出最紧急的 2 项未完成待办，另有 3 项未列出；筛选和搜索只查看已列出的待办',
      'The 2 most urgent open tasks are listed and 3 more are not; filters and search look only at those listed',
    ],
  ])('says so when %i open tasks are more than the 2 loaded', (openTotal, chinese, english) => {
    const f = fields();
    // Three rows are loaded but one is completed, so two open ones are listed. A total of 5 leaves
    // 5 - 2 = 3 unlisted, and a total of 2 leaves none, hence null. Counting the completed row
    // would give 2 instead of 3.
    f.tasks = [taskRow(1, {}), taskRow(2, {}), taskRow(3, { completed_at: NOW - 5 })];
    f.openTaskTotal = openTotal;
    expect([unlistedTasksNote(f, true), unlistedTasksNote(f, false)]).toEqual([chinese, english]);
  });

  it('lists the session groups in order, skips deleted ids and counts open tasks', () => {
    const f = fields();
    f.tasks = [
      taskRow(1, { due_date: '2026-03-10', completed_at: NOW - 5 }),
      taskRow(2, { due_date: '2026-03-10' }),
      taskRow(3, { due_date: '2026-03-01' }),
      taskRow(4, {}),
    ];
    // Id 99 has no matching row and must vanish without leaving a gap.
    f.taskSessionOrder = [3, 1, 99, 2, 4];
    // Keeps the completed task 1 in the today group. It stays visible there, but the group's count
    // is 1 because only task 2 is open.
    f.taskGroupOf = new Map([[1, 'today']]);
    const groups = listedTaskGroups(f, NOW, SHANGHAI);
    expect(groups.map((g) => [g.key, g.tasks.map((t) => t.id), g.count])).toEqual([
      ['overdue', [3], 1],
      ['today', [1, 2], 1],
      ['noDue', [4], 1],
    ]);
    expect(showsNoTodayHint(f, groups)).toBe(false);
    // Slicing off the first two groups leaves only the undated one, so nothing due today is listed
    // and the hint appears.
    expect(showsNoTodayHint(f, groups.slice(2))).toBe(true);
  });

  it.each([
    ['recentDone', true, false, 'No tasks completed in the last 7 days'],
    ['search', false, false, 'No tasks under this filter'],
    [
      'none',
      false,
      true,
      'No tasks yet. Record a meeting with the microphone below, then confirm action items from its minutes, or create a task manually.',
    ],
    ['none', false, false, 'No tasks yet. Confirm action items from meeting minutes.'],
  ])('the empty state under %s (first use %s)', (filter, recent, firstUse, text) => {
    const f = fields();
    // The task list stays empty in these cases, so the filter, the query and the first-use flag
    // alone decide the text.
    if (recent) f.taskFilters.add('recentDone');
    if (filter === 'search') f.taskQuery = 'zzz';
    expect(emptyStateText(emptyStateKind(f, firstUse, NOW, SHANGHAI), false)).toBe(text);
  });

  // A key the function does not know, such as 'other', falls back to the label for later.
  it.each([
    ['overdue', 'Overdue', '逾期'],
    ['today', 'Today', '今天'],
    ['later', 'Later', '以后'],
    ['noDue', 'No due date', '无期限'],
    ['done', 'Completed', '已完成'],
    ['other', 'Later', '以后'],
  ])('labels the group %s', (key, en, zh) => {
    expect([taskGroupLabel(key, false), taskGroupLabel(key, true)]).toEqual([en, zh]);
  });
});
