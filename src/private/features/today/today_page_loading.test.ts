/*
 * Runs a page model against a harness that controls the clock, the signed-in account and the
 * moment database reads finish, and checks what the loads leave in `model.state`. A typical test
 * seeds rows, calls `open()`, which only queues the first refresh, and calls `settle()` to let it
 * run before reading the state. Races are built in a fixed order: set `held` on an account's
 * database, start loads, change something meanwhile, then `release()` the reads. Because loads
 * carry generations and a scope, a late result or failure must leave no trace in the state or in
 * the failure hints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { shanghai } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-loading-'));
/**
 * Epoch milliseconds: the tests below subtract 1000 for a second earlier and add 3_600_000 for an
 * hour later.
 */
const NOON = shanghai('2026-03-10T12:00:00');
const pages: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so the next test does not dispose
  // them a second time.
  for (const page of pages.splice(0)) page.dispose();
});
const opened = async () => {
  const page = await todayPage({ start: NOON });
  pages.push(page);
  return page;
};

describe('the first refresh', () => {
  it('runs after the current event and fills tasks, counts and the library total', async () => {
    const page = await opened();
    await page.seed({ title: 'A', due: page.due.on('2026-03-10') });
    const done = await page.seed({ title: 'B' });
    // Completed one second before the page's present, so B is still recent enough to be listed
    // beside A.
    await page.tasks.repository.setCompleted(done, true, null, NOON - 1000);
    await insertRow(page.first.db, 'recordings', { title: 'Weekly' });
    const model = page.open();
    // The constructor hands its refresh to `afterEvent`, so when `open()` returns nothing has been
    // read yet.
    expect(model.state.tasksLoaded).toBe(false);
    expect(page.first.reads).toBe(0);
    await page.settle();
    const f = model.state;
    expect(f.tasks.map((t) => t.title)).toEqual(['A', 'B']);
    // B is listed but completed, so the open count is 1, for A alone. The schedule tab has no
    // count by design, and the last 1 is the inserted recording.
    expect(model.tabCounts).toEqual([1, null, 1]);
    expect([f.refreshing, f.scheduleLoaded, f.continueLoaded]).toEqual([false, true, true]);
    expect(f.taskSessionOrder).toEqual([1, 2]);
    expect(page.reports.ensures).toBe(1);
    // A linked card's sync starts with a refresh; its failure is ignored.
    expect(page.card.syncs).toBe(0);
    // `refresh` looks at `connected` after its loads have ended, so linking the card now affects
    // the next refresh, not the one that has run.
    page.card.connected = true;
    await model.refresh();
    expect([page.card.syncs, page.hint.shows]).toEqual([1, []]);
  });

  it.each([
    ['the tasks page refreshes', false, 2],
    ['the home page does not', true, 1],
  ])('after the meeting workspace closes %s', async (_name, routeObserver, refreshes) => {
    const page = await opened();
    const model = page.open();
    await page.settle();
    await model.openWorkspace(async () => undefined, routeObserver);
    // The refresh queued by `open()` accounts for 1. `openWorkspace` adds another after the
    // workspace closes if there is no route observer.
    expect(model.state.refreshGeneration).toBe(refreshes);
  });

  it('reads nothing in tasks-only mode but the tasks', async () => {
    const page = await opened();
    const model = page.open({ tasksOnly: true });
    await page.settle();
    // The task count is a known 0, since the tasks were loaded and there are none. The library
    // count stays null because its load was not started.
    expect(model.tabCounts).toEqual([0, null, null]);
    // The generation goes up as soon as a schedule load starts, so 0 rules out even a load whose
    // result was dropped.
    expect(model.state.scheduleGeneration).toBe(0);
  });
});

describe('stored values no form writes', () => {
  it('loads, sorts, groups and arms the tick over them without a throw', async () => {
    const page = await opened();
    const ids = [await page.seed(), await page.seed(), await page.seed(), await page.seed()];
    const set = (id: number, values: Record<string, string | number>) =>
      page.first.db.update('tasks', values, 'id = ?', { whereArgs: [id] });
    await set(ids[0]!, { due_date: '2024-02-30' });
    // Five milliseconds before the epoch: a valid moment, and long overdue at NOON.
    await set(ids[1]!, { due_at: -5 });
    // Neither month 13 nor day 45 exists, so the task counts as neither focused nor due and lands
    // in `noDue`.
    await set(ids[2]!, { focus_date: '2026-13-45' });
    await set(ids[3]!, { due_date: '2026-03-10' });
    const model = page.open();
    await page.settle();
    const f = model.state;
    expect([f.tasksLoaded, f.hasReadFailure]).toEqual([true, false]);
    // Both overdue; a day that does not exist has no due moment, so it sorts after -5.
    expect(f.taskSessionOrder).toEqual([ids[1], ids[0], ids[3], ids[2]]);
    expect(ids.map((id) => f.taskGroupOf.get(id))).toEqual([
      'overdue',
      'overdue',
      'noDue',
      'today',
    ]);
    // The next midnight in Shanghai, twelve hours after NOON; the unusable dates do not move it.
    expect(f.dayTickAt).toBe(shanghai('2026-03-11T00:00:00'));
  });
});

describe('load currency', () => {
  it('lets the newest of ten refreshes win: a stale failure shows nothing', async () => {
    const page = await opened();
    const model = page.open();
    await page.settle();
    page.first.held = true;
    // The pattern is in place only while the first call starts its loads. `refresh` runs
    // synchronously up to its first await, so clearing it right after the call spares the nine
    // that follow.
    page.first.failing = /FROM tasks/;
    const stale = model.refresh();
    page.first.failing = null;
    const rest = Array.from({ length: 9 }, () => model.refresh());
    expect(model.state.refreshing).toBe(true);
    page.first.release();
    await Promise.all([stale, ...rest]);
    // Ten calls raise the refresh generation ten times. Only the last still matches it at the end,
    // so that one alone may clear `refreshing`.
    expect(model.state.refreshing).toBe(false);
    // The refused read does reach the catch in `loadTasks`, but its currency check is false by
    // then, so `readFailed` is not called.
    expect([model.state.hasReadFailure, page.hint.shows]).toEqual([false, []]);
  });

  it('an older refresh finishing last leaves the bar to the newer one', async () => {
    const page = await opened();
    const model = page.open();
    await page.settle();
    page.first.held = true;
    const older = model.refresh();
    page.first.release();
    const newer = model.refresh();
    await older;
    await newer;
    // When the older call ends, its captured generation is one behind, so it skips the final
    // update and the newer call clears the flag.
    expect(model.state.refreshing).toBe(false);
  });

  it('shows two failures of one refresh once, with the first', async () => {
    const page = await opened();
    // Matches reads of two loads that run side by side in one refresh, the tasks and the library
    // count.
    page.first.failing = /FROM tasks|library_files/;
    const model = page.open();
    await page.settle();
    expect(page.hint.shows).toHaveLength(1);
    expect(String(page.hint.shows[0])).toContain('read refused');
    expect(page.hint.shows[0]).toBe(model.state.readFailure);
    // A build alone does not reset the hint, so the failure still held in the state must not be
    // shown again.
    model.rebuild();
    expect(page.hint.shows).toHaveLength(1);
    // A new refresh resets the hint; the failure comes back and shows again, once.
    await model.refresh();
    expect(page.hint.shows).toHaveLength(2);
  });

  it('a store closed during the loads fails them with one hint', async () => {
    const page = await opened();
    const model = page.open();
    page.first.held = true;
    // Runs the queued refresh just far enough for its reads to start and be held; the store is
    // then closed underneath them.
    await page.clock.advanceAsync(0);
    await page.first.db.close();
    page.first.release();
    await page.settle();
    expect(page.hint.shows).toHaveLength(1);
    // Each load catches its own error, so `Promise.all` still resolves and `refresh` reaches the
    // step that clears the flag.
    expect(model.state.refreshing).toBe(false);
    // Closed now: a refresh stops before reading.
    const reads = page.first.reads;
    await model.refresh();
    expect(page.first.reads).toBe(reads);
  });
});

describe('an account switch', () => {
  it('drops every load of the old account and refreshes for the new one', async () => {
    const page = await opened();
    await page.seed({ title: 'Old account task' });
    const model = page.open();
    await page.settle();
    // The filter and the query belong to the account and must be reset by the switch; the selected
    // tab must survive it.
    model.toggleQuickTaskFilter('pending');
    model.setTaskQuery('old');
    model.selectTab(2);
    // A write of the page's own still running when the account changes.
    page.holdTaskWrites();
    void model.setTask(model.state.tasks[0]!, true);
    // `setTask` is deliberately not awaited, as its write is held. Waiting for the counter makes
    // sure the write is under way before the account changes.
    await vi.waitFor(() => expect(model.state.localTaskWrites).toBe(1));
    const focus = model.state.focusDay;

    page.first.held = true;
    void model.refresh();
    const second = await page.openAccount('owner-2');
    await page.seed({ title: 'New account task' }, second.db);
    // Held before the switch, so the new account's refresh cannot finish early and the bare reset
    // state can be checked.
    second.held = true;
    page.switchTo('owner-2');
    // The switch changes the fields in place, so `f` stays valid for the checks after the releases
    // too.
    const f = model.state;
    expect([f.tasks, f.tasksLoaded, f.libraryTotal, f.taskQuery]).toEqual([[], false, null, '']);
    expect([f.taskFilters.size, f.taskDateScope, f.taskSessionOrder]).toEqual([0, 'all', null]);
    // These are kept: where the user was on the page, and the count of the write that is still
    // running.
    expect([f.tab, f.libraryShown, f.focusDay, f.localTaskWrites]).toEqual([2, true, focus, 1]);

    page.first.release();
    await page.settle();
    // The old account's reads have now finished, yet `tasksLoaded` stays false because their scope
    // is no longer current.
    expect(f.tasksLoaded).toBe(false);
    second.release();
    await page.settle();
    expect(f.tasks.map((t) => t.title)).toEqual(['New account task']);
    expect(page.hint.shows).toEqual([]);
  });

  it('after sign-out shows nothing and reads nothing', async () => {
    const page = await opened();
    await page.seed({ title: 'Mine' });
    const model = page.open();
    await page.settle();
    page.switchTo(null);
    await page.settle();
    // The counts are null rather than 0: after the reset they are unknown, and without an open
    // store no refresh starts to fill them.
    expect([model.state.tasks, model.tabCounts]).toEqual([[], [null, null, null]]);
  });
});

describe('the task service and the host parameters', () => {
  it('a task completed elsewhere stays in its group until a refresh moves it to done', async () => {
    const page = await opened();
    const overdue = await page.seed({ title: 'Overdue', due: page.due.on('2026-03-01') });
    const today = await page.seed({ title: 'Today', due: page.due.on('2026-03-10') });
    const later = await page.seed({ title: 'Later', due: page.due.on('2026-04-10') });
    const alsoToday = await page.seed({ title: 'Also today', due: page.due.on('2026-03-10') });
    const model = page.open();
    await page.settle();
    const f = model.state;
    expect(f.taskSessionOrder).toEqual([overdue, today, alsoToday, later]);

    // Written through the service instead of the model, so the page learns of it as a listener,
    // like a change made on another screen.
    await page.tasks.setCompleted(today, true, null);
    await page.settle();
    expect(f.tasks.find((t) => t.id === today)?.isCompleted).toBe(true);
    // Back after the last task of its old group, still in that group.
    expect(f.taskSessionOrder).toEqual([overdue, alsoToday, today, later]);
    expect(f.taskGroupOf.get(today)).toBe('today');

    // Separates the two completion times, so that "newest first" has one definite answer after the
    // refresh.
    page.clock.advance(1000);
    await page.tasks.setCompleted(alsoToday, true, null);
    await page.settle();
    // Both stay where they were seen, each after the last one put back in the group before it.
    expect(f.taskSessionOrder).toEqual([overdue, later, alsoToday, today]);
    expect([f.taskGroupOf.get(alsoToday), f.taskGroupOf.get(today)]).toEqual(['today', 'today']);

    await model.refresh();
    // Done, newest first.
    expect(f.taskSessionOrder).toEqual([overdue, later, alsoToday, today]);
    // The order equals the one before the refresh, so the groups are what prove that both tasks
    // moved.
    expect(f.taskGroupOf.get(today)).toBe('done');
    expect(f.taskGroupOf.get(alsoToday)).toBe('done');
  });

  it('does not put back under "recently completed"', async () => {
    const page = await opened();
    const id = await page.seed({ title: 'Today', due: page.due.on('2026-03-10') });
    const model = page.open();
    await page.settle();
    model.toggleQuickTaskFilter('recentDone');
    await page.tasks.setCompleted(id, true, null);
    await page.settle();
    expect(model.state.taskGroupOf.get(id)).toBe('done');
  });

  it.each([
    ['the page has its own write running', { local: 1, active: true }, false],
    ['the page is hidden', { local: 0, active: false }, false],
    ['the page is shown', { local: 0, active: true }, true],
  ])('a new revision while %s reloads: %s', async (_name, { local, active }, reloads) => {
    const page = await opened();
    const model = page.open({ active });
    await page.settle();
    if (!active) await model.refresh();
    if (local > 0) {
      await page.seed({ title: 'Being completed' });
      // Brings the seeded task into `state.tasks`, from which `setTask` takes it below.
      await model.refresh();
      page.holdTaskWrites();
      void model.setTask(model.state.tasks[0]!, true);
      await vi.waitFor(() => expect(model.state.localTaskWrites).toBe(local));
    }
    const reads = page.first.reads;
    await page.tasks.create({ ...(await import('../tasks/task_inputs.fixture')).manualDraft() });
    await page.settle();
    // The revision counts as seen in all three cases, including the two where no reload follows.
    expect(model.state.seenTaskRevision).toBe(page.tasks.revision);
    expect(page.first.reads > reads).toBe(reloads);
  });

  it('refreshes on a new token or on becoming active, not on a rebuild with the same token', async () => {
    const page = await opened();
    const model = page.open();
    await page.settle();
    // Raised synchronously when a refresh starts, so the checks below need no waiting.
    const refreshes = () => model.state.refreshGeneration;
    const base = model.params;
    model.setParams({ ...base });
    expect(refreshes()).toBe(1);
    model.setParams({ ...base, refreshToken: 1 });
    expect(refreshes()).toBe(2);
    model.setParams({ ...base, refreshToken: 1, active: false });
    // The token is unchanged, so the third refresh comes from `active` going from false to true
    // alone.
    model.setParams({ ...base, refreshToken: 1, active: true });
    expect(refreshes()).toBe(3);
    await page.settle();
  });

  it('counts the library again when the controller has a new recordings snapshot', async () => {
    const page = await opened();
    const model = page.open();
    await page.settle();
    // Sent before the insert, so the model has already seen the current revision when the row
    // appears. The second notice then brings nothing new, and the total stays 0 until the revision
    // is raised.
    page.controller.notifyListeners();
    await insertRow(page.first.db, 'recordings', { title: 'New' });
    page.controller.notifyListeners();
    await page.settle();
    expect(model.state.libraryTotal).toBe(0);
    page.controller.recordingsRevision += 1;
    page.controller.notifyListeners();
    await page.settle();
    expect(model.state.libraryTotal).toBe(1);
  });
});

describe('dispose', () => {
  it('leaves no timer or listener, and drops results still in flight', async () => {
    const page = await opened();
    await page.seed({ title: 'A', due: page.due.at(NOON + 3_600_000) });
    const model = page.open();
    await page.settle();
    expect(page.clock.pendingTimers).toBe(1);
    page.first.held = true;
    const running = model.refresh();
    model.dispose();
    page.first.release();
    // Still resolves after `dispose`: the loads drop their results quietly instead of rejecting.
    await running;
    expect(page.clock.pendingTimers).toBe(0);
    expect([page.tasks.hasListeners, page.controller.hasListeners]).toEqual([false, false]);
    // The last step of `refresh` checks that the page is mounted, so the flag keeps its value from
    // before `dispose`; a false here would mean a write to a released page.
    expect(model.state.refreshing).toBe(true);
  });
});
