/*
 * Drives the page's task actions through a real page model on keyed account databases, with the
 * dialogs replaced by scripted answers. A test seeds tasks, opens the model, sets what the fake
 * screen will answer, runs an action and then reads the model state, the task service's revision
 * and the list of questions asked. Order matters: tasks seeded before opening arrive with the
 * first load, and the model must settle before its rows are read. Generation counters on the state
 * show whether an action started a reload, and the revision shows whether it wrote. The late tests
 * check the assignee name list and the calendar days on their own.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { manualDraft } from '../tasks/task_inputs.fixture';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { OwnerAliasResult } from '../tasks/owner/owner_alias_sheet_state';
import type { TodayPageModel } from './today_page_model';
import { knownAssigneeNames } from './today_page_tasks';
import type { TodayTaskUi } from '../tasks/today_task_ui_port';
import { shanghai, taskRow } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-tasks-'));
/**
 * The clock most tests start from, so "today" is 2026-03-10. Noon leaves room on both sides within
 * the day: a due at 11:59 is already overdue, while one at 18:00 is still due today.
 */
const NOON = shanghai('2026-03-10T12:00:00');
const pages: { dispose(): void }[] = [];
afterEach(() => {
  // Splicing from 0 empties the shared array while handing back its pages, so a page is disposed
  // once and is not met again after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

/** A screen whose answers the test sets, recording what it was asked. */
class FakeUi implements TodayTaskUi {
  hasRouteObserver = true;
  readonly errors: unknown[] = [];
  readonly asked: string[] = [];
  /**
   * The answers are fields holding functions, so a test can swap one between two calls on the same
   * model, or return a promise it settles later.
   */
  assignee: () => Promise<string | null> = async () => 'Lin';
  deferAnswer: () => Promise<boolean> = async () => true;
  formAnswer: () => Promise<boolean> = async () => true;
  sheetAnswer: () => Promise<OwnerAliasResult | undefined> = async () => undefined;
  showError(error: unknown) {
    this.errors.push(error);
  }
  confirmAssignee(_task: TaskRow, names: readonly string[]) {
    // Recorded before the answer is requested, so a question counts as asked even while its dialog
    // is still open.
    this.asked.push(`owner ${names.join(',')}`);
    return this.assignee();
  }
  confirmDeferOverdue(count: number) {
    this.asked.push(`defer ${count}`);
    return this.deferAnswer();
  }
  pushTaskForm(options: { readonly task?: TaskRow }) {
    this.asked.push(`form ${options.task?.id ?? 'new'}`);
    return this.formAnswer();
  }
  showOwnerSheet() {
    this.asked.push('sheet');
    return this.sheetAnswer();
  }
  canOpenSource() {
    return false;
  }
  async openSource() {}
}

async function opened(start = NOON) {
  const page = await todayPage({ start });
  pages.push(page);
  const ui = new FakeUi();
  // Opening is left to the test so it can seed first. The fake is attached before settling,
  // because until then the model uses a stand-by screen that answers no to everything.
  const open = async () => {
    const model = page.open();
    model.taskUi = ui;
    await page.settle();
    return model;
  };
  return { page, ui, open };
}

const byTitle = (model: TodayPageModel, title: string) =>
  model.state.tasks.find((task) => task.title === title)!;

/** Resolves when told: a dialog the user has not answered yet. */
function pending<T>() {
  let answer!: (value: T) => void;
  // The promise executor runs at once, so the resolver is already assigned when the function
  // returns; the definite assignment mark on the variable relies on that.
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('completing and reopening', () => {
  it('keeps a completed task in its group and brings a reopened one back at once', async () => {
    const { page, open } = await opened();
    await page.seed({ title: 'Due today', due: page.due.on('2026-03-10') });
    await page.seed({ title: 'Old', due: page.due.on('2026-03-20') });
    const model = await open();
    const task = byTitle(model, 'Due today');
    expect(model.state.taskGroupOf.get(task.id)).toBe('today');
    await model.setTask(task, true);
    expect(byTitle(model, 'Due today').isCompleted).toBe(true);
    // Completing replaces the row but leaves the session alone, so the task keeps the group it was
    // given at opening and does not jump away under the user's finger.
    expect(model.state.taskGroupOf.get(task.id)).toBe('today');
    expect(model.tabCounts[0]).toBe(1);
    // A fresh session files it under "done"; reopening from there forms the session anew.
    model.setTaskQuery('');
    expect(model.state.taskGroupOf.get(task.id)).toBe('done');
    await model.setTask(byTitle(model, 'Due today'), false);
    expect(model.state.taskGroupOf.get(task.id)).toBe('today');
    expect(model.state.busyTaskIds.size).toBe(0);
    expect(page.first.reads).toBeGreaterThan(0);
  });

  it('writes once for a double or triple tap', async () => {
    const { page, open } = await opened();
    await page.seed({ title: 'A' });
    const model = await open();
    const before = page.tasks.revision;
    const task = byTitle(model, 'A');
    // The first call marks the task busy before it reaches its first await. The other two start in
    // the same turn, find the id in the busy set and return without writing, so the revision rises
    // by 1 and not by 3.
    await Promise.all([
      model.setTask(task, true),
      model.setTask(task, true),
      model.setTask(task, true),
    ]);
    expect(page.tasks.revision).toBe(before + 1);
  });

  it('asks who did a task guessed with medium confidence; cancelling leaves it open', async () => {
    const { page, ui, open } = await opened();
    await page.seed({ title: 'Guessed', assignee: 'lin', assigneeConfidence: 'medium' });
    await page.seed({ title: 'Other', assignee: 'Lin' });
    const model = await open();
    const answer = pending<string | null>();
    ui.assignee = () => answer.promise;
    // Not awaited: the call is now parked at the owner question, which comes after the busy mark
    // and before any write.
    const write = model.setTask(byTitle(model, 'Guessed'), true);
    expect(model.state.busyTaskIds.has(byTitle(model, 'Guessed').id)).toBe(true);
    answer.answer(null);
    await write;
    // The two spellings stay separate names, and "Lin" sorts first because upper-case L has a
    // lower code unit than lower-case l.
    expect(ui.asked).toEqual(['owner Lin,lin']);
    expect(byTitle(model, 'Guessed').isCompleted).toBe(false);
    expect(model.state.busyTaskIds.size).toBe(0);

    // The chosen name travels with the completion as one write, so the task ends up completed,
    // assigned and confirmed together.
    ui.assignee = async () => 'Lin';
    await model.setTask(byTitle(model, 'Guessed'), true);
    const done = byTitle(model, 'Guessed');
    expect([done.isCompleted, done.assignee, done.isAssigneeConfirmed]).toEqual([
      true,
      'Lin',
      true,
    ]);
  });

  it('writes and shows nothing when the account changes while the owner dialog is open', async () => {
    const { page, ui, open } = await opened();
    await page.openAccount('owner-2');
    await page.seed({ title: 'Guessed', assignee: 'Lin', assigneeConfidence: 'low' });
    const model = await open();
    const answer = pending<string | null>();
    ui.assignee = () => answer.promise;
    const before = page.tasks.revision;
    const write = model.setTask(byTitle(model, 'Guessed'), true);
    // The scope was captured when the action began. After the switch it is no longer current, so
    // even a valid answer stops the action before the service is called.
    page.switchTo('owner-2');
    answer.answer('Lin');
    await write;
    expect(page.tasks.revision).toBe(before);
    expect(ui.errors).toEqual([]);
  });

  it('shows one toast for a failed write and leaves the row as it was', async () => {
    const { page, ui, open } = await opened();
    const id = await page.seed({ title: 'Gone' });
    const model = await open();
    const task = byTitle(model, 'Gone');
    // Removed through the repository while the page still holds the row, so the completion that
    // follows has nothing to update and fails.
    await page.tasks.repository.delete(id, NOON);
    await model.setTask(task, true);
    expect(ui.errors).toHaveLength(1);
    // Compares identity, not content: a failed write never reaches the step that replaces the row,
    // so the very same object must still be listed.
    expect(byTitle(model, 'Gone')).toBe(task);
    expect([model.state.busyTaskIds.size, model.state.localTaskWrites]).toEqual([0, 0]);
  });

  it('loads a change made elsewhere while its own write ran', async () => {
    const { page, ui } = await opened();
    await page.seed({ title: 'Mine' });
    const other = await page.seed({ title: 'By a reminder' });
    const tasks = page.tasks;
    // A reminder completes the other task while the page's write is in flight.
    const host = {
      ...page.host,
      tasks: new Proxy(tasks, {
        get(target, property, receiver) {
          if (property !== 'setCompleted')
            return Reflect.get(target, property, receiver) as unknown;
          return async (id: number, completed: boolean, owner: string | null) => {
            // Runs inside the page's own write, so the notice of this change is only marked as
            // pending. Starting from revision 10, both completions bring it to 12: a rise of 2
            // against 1 finished own write, which reveals a foreign change and triggers the
            // reload.
            await target.setCompleted(other, true, null);
            return target.setCompleted(id, completed, owner);
          };
        },
      }),
    };
    const model = page.open({}, host);
    model.taskUi = ui;
    await page.settle();
    await model.setTask(byTitle(model, 'Mine'), true);
    // The reload is started without being awaited by the action, so a second settle is needed
    // before the other task's new state can be seen.
    await page.settle();
    expect(byTitle(model, 'By a reminder').isCompleted).toBe(true);
  });

  it('reloads nothing for its own write', async () => {
    const { page, open } = await opened();
    await page.seed({ title: 'Mine' });
    const model = await open();
    const generation = model.state.taskLoadGeneration;
    await model.setTask(byTitle(model, 'Mine'), true);
    await page.settle();
    // Here the revision rises by 1 for 1 own write, so nothing foreign is left over and the list
    // is not loaded again.
    expect(model.state.taskLoadGeneration).toBe(generation);
  });
});

describe('due dates and focus', () => {
  it.each([
    ['2026-12-31T10:00:00', 'tomorrow', '2027-01-01'],
    ['2026-02-28T23:30:00', 'tomorrow', '2026-03-01'],
    ['2026-03-10T00:05:00', 'today', '2026-03-10'],
  ])('on %s "%s" sets the date-only due %s', async (at, which, expected) => {
    // The cases sit at year end, at the end of February and just after midnight. At 00:05 on 10
    // March in Shanghai it is still 9 March in UTC, so a day taken from UTC would give the wrong
    // due.
    const start = shanghai(at);
    const { page, open } = await opened(start);
    // Starts from a timed due one hour back, so the later check also proves that moving the task
    // clears the time and leaves a bare date.
    await page.seed({ title: 'A', due: page.due.at(start - 3_600_000) });
    const model = await open();
    const [today, tomorrow] = model.todayAndTomorrow(start);
    await model.rescheduleTask(byTitle(model, 'A'), which === 'today' ? today : tomorrow);
    expect([byTitle(model, 'A').dueDate, byTitle(model, 'A').dueAt]).toEqual([expected, null]);
    expect(model.state.taskSessionOrder).not.toBeNull();
  });

  it('puts a task on today and takes it off again', async () => {
    const { page, open } = await opened();
    await page.seed({ title: 'Later', due: page.due.on('2026-03-20') });
    const model = await open();
    const id = byTitle(model, 'Later').id;
    expect(model.state.taskGroupOf.get(id)).toBe('later');
    // Unlike a completion, a change of focus forms the session anew, so the task changes group at
    // once in both directions.
    await model.setTaskFocus(byTitle(model, 'Later'), '2026-03-10');
    expect(model.state.taskGroupOf.get(id)).toBe('today');
    await model.setTaskFocus(byTitle(model, 'Later'), null);
    expect(model.state.taskGroupOf.get(id)).toBe('later');
  });
});

describe('what a write reloads', () => {
  it.each([
    ['an overdue task, agent help on', '2026-03-08', true, true],
    ['a task due later, agent help on', '2026-03-20', true, false],
    ['an overdue task, agent help off', '2026-03-08', false, false],
  ])('completing %s reloads the continue items: %s', async (_name, due, help, reloads) => {
    const { page, open } = await opened();
    await page.seed({ title: 'A', due: page.due.on(due) });
    // Set before the model opens. With help off, the reload rule returns before it looks at the
    // task at all.
    page.preferences.agentHelpEnabled.value = help;
    const model = await open();
    const generation = model.state.continueGeneration;
    // The rule looks at the row as it was before the write as well as the returned one. Completing
    // ends the overdue state, so the 8 March task qualifies only through its earlier row.
    await model.setTask(byTitle(model, 'A'), true);
    expect(model.state.continueGeneration > generation).toBe(reloads);
  });

  it.each([
    [false, true],
    [true, false],
  ])('moving a due reloads the schedule unless tasks-only (%s)', async (tasksOnly, reloads) => {
    const { page, ui } = await opened();
    await page.seed({ title: 'A' });
    // Opened directly because the shared helper passes no parameters; the screen then has to be
    // attached by hand before settling.
    const model = page.open({ tasksOnly });
    model.taskUi = ui;
    await page.settle();
    const generation = model.state.scheduleGeneration;
    await model.rescheduleTask(byTitle(model, 'A'), Temporal.PlainDate.from('2026-03-11'));
    expect(model.state.scheduleGeneration > generation).toBe(reloads);
  });
});

describe('moving the overdue tasks to today', () => {
  it('asks with the count of open overdue tasks and switches the overdue scope to today', async () => {
    const { page, ui, open } = await opened();
    await page.seed({ title: 'Late 1', due: page.due.on('2026-03-08') });
    // Due at 11:59 on the current day: a timed due becomes overdue within the day, whereas a
    // date-only due of today would not count yet.
    await page.seed({ title: 'Late 2', due: page.due.at(NOON - 60_000) });
    await page.seed({ title: 'Fine', due: page.due.on('2026-03-12') });
    const model = await open();
    // The scope moves to today only if it was "overdue" and at least one task moved; otherwise the
    // user would be left looking at an emptied list.
    model.toggleTaskDateScope('overdue');
    const shown = model.state.tasks;
    // The action filters the list it is given by the overdue rule, so the question names 2 tasks
    // and the one due on 12 March keeps its date.
    await model.deferOverdueTasks(shown);
    expect(ui.asked).toEqual(['defer 2']);
    expect(model.state.taskDateScope).toBe('today');
    expect(byTitle(model, 'Late 1').dueDate).toBe('2026-03-10');
    expect(byTitle(model, 'Late 2').dueDate).toBe('2026-03-10');
    expect(byTitle(model, 'Fine').dueDate).toBe('2026-03-12');
    expect([model.state.deferringOverdue, model.state.localTaskWrites]).toEqual([false, 0]);
  });

  it('moves nothing when the user cancels, and asks nothing without an overdue task', async () => {
    const { page, ui, open } = await opened();
    await page.seed({ title: 'Late', due: page.due.on('2026-03-08') });
    const model = await open();
    ui.deferAnswer = async () => false;
    await model.deferOverdueTasks(model.state.tasks);
    expect(byTitle(model, 'Late').dueDate).toBe('2026-03-08');
    // A completed task is no longer overdue, so the next call finds nothing to move and returns
    // before asking; the single "defer 1" comes from the cancelled attempt.
    await model.setTask(byTitle(model, 'Late'), true);
    await model.deferOverdueTasks(model.state.tasks);
    expect(ui.asked).toEqual(['defer 1']);
  });
});

describe('forms and the owner name', () => {
  it.each([
    ['the tasks page refreshes after the form', false, 1],
    ['the home page waits for the service', true, 0],
  ])('%s', async (_name, routeObserver, refreshes) => {
    const { page, ui, open } = await opened();
    await page.seed({ title: 'A' });
    const model = await open();
    ui.hasRouteObserver = routeObserver;
    const generation = model.state.refreshGeneration;
    await model.openTaskDetail(byTitle(model, 'A'));
    await model.newTask();
    expect(ui.asked).toEqual([`form ${byTitle(model, 'A').id}`, 'form new']);
    // Two forms were opened, hence the factor of 2: without a route observer each closing
    // refreshes once, and with one neither does.
    expect(model.state.refreshGeneration - generation).toBe(refreshes * 2);
  });

  it.each([
    ['without a due date', 'none', ['noDue']],
    ['due next week', 'later', ['later']],
    ['due today', 'today', []],
  ])('a task accepted elsewhere %s opens its group', async (_name, when, groups) => {
    const { page, open } = await opened();
    await page.seed({ title: 'Old' });
    const model = await open();
    const due =
      when === 'later'
        ? page.due.at(shanghai('2026-03-17T09:00:00'))
        : when === 'today'
          ? page.due.at(shanghai('2026-03-10T18:00:00'))
          : page.due.none;
    // Created through the service, not the page. The service's notice makes the page remember the
    // ids it already had, and the reload then opens the group of the id that is new. "Today"
    // cannot be collapsed, so that case expects no expanded group.
    await page.tasks.create(manualDraft({ title: 'Accepted', due }));
    await page.settle();
    expect(model.state.tasks.map((task) => task.title).sort()).toEqual(['Accepted', 'Old']);
    expect([...model.state.expandedTaskGroups]).toEqual(groups);
  });

  it('asks for the own name only when none is set or when forced, and reports a blank one', async () => {
    const { page, ui, open } = await opened();
    const model = await open();
    // Spaces only: the sheet was answered, so saving is attempted, and its failure is shown as an
    // error and reported as false.
    ui.sheetAnswer = async () => ({ primary: '  ', aliases: [] });
    expect(await model.ensureTaskOwnerAlias()).toBe(false);
    expect(ui.errors).toHaveLength(1);
    ui.sheetAnswer = async () => ({ primary: 'Lin', aliases: ['Boss'] });
    expect(await model.ensureTaskOwnerAlias()).toBe(true);
    // The name is now set and nothing forces the question, so this returns true without a sheet;
    // that is why only two are recorded.
    expect(await model.ensureTaskOwnerAlias()).toBe(true);
    expect(ui.asked).toEqual(['sheet', 'sheet']);
    ui.sheetAnswer = async () => undefined;
    // An undefined answer means the sheet was dismissed. It returns before saving, so the forced
    // question leaves the earlier name in place.
    expect(await model.ensureTaskOwnerAlias({ force: true })).toBe(false);
    expect(page.preferences.taskOwner.alias.value).toBe('Lin');
  });
});

describe('an account switch while a dialog is open', () => {
  it.each(['defer', 'form', 'sheet'] as const)(
    'writes and shows nothing after the %s closes',
    async (which) => {
      const { page, ui, open } = await opened();
      await page.openAccount('owner-2');
      await page.seed({ title: 'Late', due: page.due.on('2026-03-08') });
      const model = await open();
      // With no route observer a saved form would lead to a refresh, so a missing scope check
      // after the dialog would show up in the refresh count.
      ui.hasRouteObserver = false;
      const answer = pending<boolean>();
      ui.deferAnswer = () => answer.promise;
      ui.formAnswer = () => answer.promise;
      // The sheet answers with names instead of a yes or no, so it waits on the same promise and
      // then returns a name that would be saved if the scope still held.
      ui.sheetAnswer = async () => {
        await answer.promise;
        return { primary: 'Lin', aliases: [] };
      };
      const before = page.tasks.revision;
      const generation = model.state.refreshGeneration;
      const running =
        which === 'defer'
          ? model.deferOverdueTasks(model.state.tasks)
          : which === 'form'
            ? model.newTask()
            : model.ensureTaskOwnerAlias({ force: true });
      page.switchTo('owner-2');
      await page.settle();
      // Taken after the switch has settled, since the switch may refresh by itself; the later
      // comparison then counts only what the closing dialog causes.
      const afterSwitch = model.state.refreshGeneration;
      answer.answer(true);
      await running;
      await page.settle();
      expect(page.tasks.revision).toBe(before);
      expect(model.state.refreshGeneration).toBe(afterSwitch);
      expect(afterSwitch).toBeGreaterThanOrEqual(generation);
      expect(page.preferences.taskOwner.saves).toBe(0);
      // Still null because the form action records the earlier ids only after its scope check, so
      // the new account's list opens no group on the old one's behalf.
      expect([ui.errors, model.state.taskIdsBeforeCreate]).toEqual([[], null]);
    },
  );
});

describe('known assignee names', () => {
  it('trims, drops blanks and exact repeats, keeps case variants, in code-unit order', () => {
    const names = [' Lin ', 'lin', 'Lin', '   ', null, 'Ärzte', 'Zoe', '王芳', 'İpek'];
    const tasks = names.map((assignee, i) => taskRow(i + 1, { assignee }));
    // " Lin " and "Lin" become one entry after trimming, while "lin" stays apart. Code-unit order
    // puts Z before lower-case l, and the accented and Chinese names after both; a locale-aware
    // sort would order them differently.
    expect(knownAssigneeNames(tasks)).toEqual(['Lin', 'Zoe', 'lin', 'Ärzte', 'İpek', '王芳']);
  });
});

// The local calendar the menu's dates come from.
it('takes today and tomorrow from the page zone', async () => {
  const { open } = await opened(shanghai('2026-12-31T23:59:00'));
  const model = await open();
  const [today, tomorrow] = model.todayAndTomorrow(shanghai('2026-12-31T23:59:00'));
  // The second date is the next calendar day and not a fixed number of hours on, so one minute
  // before midnight it still rolls over both month and year.
  expect([today, tomorrow].map(String)).toEqual(['2026-12-31', '2027-01-01']);
  expect(Temporal.PlainDate.compare(today, tomorrow)).toBe(-1);
});
