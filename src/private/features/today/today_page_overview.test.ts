/*
 * Checks when the today page's model reports the day as all clear, and what a hidden page does
 * when the account changes. Each test builds a page whose clock starts at noon in Shanghai, seeds
 * its data, opens the model and waits for `settle` before reading loaded state. The pages go into
 * one shared array, which is emptied and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { CalendarRepository } from '../calendar/calendar_repository';
import type { TaskDraft } from '../tasks/task_inputs';
import { TaskDue } from '../../contracts/tasks/task_due';
import { shanghai } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-overview-'));
const NOON = shanghai('2026-03-10T12:00:00');
const pages: { dispose(): void }[] = [];
// `splice(0)` empties the array as it hands over the pages, so a page is disposed once and not
// again after the next test.
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});

describe('the all-clear banner', () => {
  // The last column is the expected answer. The undated task `{}` in the search and event rows
  // matters: with no task at all the answer is already false, so those rows would prove nothing
  // without it.
  it.each<
    [
      string,
      Partial<TaskDraft>[],
      { tasksOnly?: boolean; event?: boolean; query?: string },
      boolean,
    ]
  >([
    ['only later and undated tasks', [{ due: TaskDue.on('2026-03-20') }, {}], {}, true],
    ['no task at all', [], {}, false],
    ['an overdue task', [{ due: TaskDue.at(NOON - 1) }], {}, false],
    ['a task due today', [{ due: TaskDue.on('2026-03-10') }], {}, false],
    ['a task focused today', [{ focusDate: '2026-03-10' }], {}, false],
    ['a search text', [{}], { query: 'x' }, false],
    ['an event today', [{}], { event: true }, false],
    ['an event today, tasks only', [{}], { event: true, tasksOnly: true }, true],
  ])('%s: %s', async (_name, drafts, { tasksOnly = false, event = false, query }, shown) => {
    const page = await todayPage({ start: NOON });
    pages.push(page);
    for (const draft of drafts) await page.seed(draft);
    // The event runs from 13:00 to 14:00 on the same Shanghai day, so it is still ahead at the
    // moment asked about.
    if (event) {
      await new CalendarRepository(page.first.db, () => page.zone).create(
        {
          title: 'Review',
          startsAt: NOON + 3_600_000,
          endsAt: NOON + 7_200_000,
          isAllDay: false,
          notes: '',
          sourceType: 'manual',
        },
        0,
      );
    }
    const model = page.open({ tasksOnly });
    await page.settle();
    if (query !== undefined) model.setTaskQuery(query);
    expect(model.allClear(NOON)).toBe(shown);
  });

  it('is not shown before the schedule has loaded on the home page', async () => {
    const page = await todayPage({ start: NOON });
    pages.push(page);
    await page.seed({});
    // Only the schedule's load is made to fail; the pair checked below shows that the tasks still
    // loaded.
    page.first.failing = /calendar_events/;
    const model = page.open();
    await page.settle();
    expect([model.state.tasksLoaded, model.state.scheduleLoaded]).toEqual([true, false]);
    expect(model.allClear(NOON)).toBe(false);
  });
});

describe('a hidden page at an account switch', () => {
  it('drops the old account at once and loads the new one only when shown', async () => {
    const page = await todayPage({ start: NOON });
    pages.push(page);
    await page.seed({ title: 'Old' });
    const model = page.open();
    await page.settle();
    model.setParams({ ...model.params, active: false });
    // Counting starts after the page was hidden, so the one notice expected below comes from the
    // account switch.
    let notices = 0;
    model.subscribe(() => (notices += 1));
    await page.openAccount('owner-2');
    page.switchTo('owner-2');
    // Read before `settle`: the old tasks have to be gone as soon as the switch returns.
    expect([model.state.tasks, notices]).toEqual([[], 1]);
    await page.settle();
    expect(model.state.tasksLoaded).toBe(false);
    model.setParams({ ...model.params, active: true });
    await page.settle();
    expect(model.state.tasksLoaded).toBe(true);
  });
});
