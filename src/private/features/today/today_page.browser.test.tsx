/*
 * Runs the Today page in a browser against keyed web databases, so layout, focus, keyboard and
 * pointer behaviour are tested with real reads. A typical test seeds an account, opens the page,
 * signs the controller in with the account's executor and waits for the tab counts before it acts.
 * Those counts are the sign that the first load has landed; acting earlier would race with it. Two
 * tests also hold the account's reads behind a gate, which keeps a load in flight until the test
 * releases it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateController } from '../../app/controller/private_controller';
import { pushOverdueTasksPage } from '../../app/home/home_wiring';
import { openReminder } from '../../app/reminders/open_reminder';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import { GatedDatabase } from './today_page_harness.fixture';
import { openTodayPage, signInTo } from './today_page_view.fixture';
import { fittedStyle } from './today_tab_header';
import { CanvasTextMeasurer } from '../../ui/measure/canvas_text_measurer';
import './private_tasks_route';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-page-');
/**
 * Handed to `openTodayPage` by `openToday` and emptied after each test.
 */
const controllers: PrivateController[] = [];
afterEach(() => {
  cleanup();
  // Controllers go after the unmount, so no rendered page is left using one that is disposed.
  // `splice(0)` empties the shared array as it hands the items over, so the next test never
  // disposes them again.
  for (const controller of controllers.splice(0)) controller.dispose();
});

const HOUR = 3_600_000;
// Reads go through the database worker; a busy machine takes its time.
const PATIENT = { timeout: scaled(10_000) };

/** Three open tasks (one overdue), one completed, one recording. */
async function seededAccount(): Promise<GatedDatabase> {
  const db = await databases.fresh();
  const tasks = new TaskRepository(db, () => 'Asia/Shanghai');
  // One reading serves the whole seed: the overdue task is due exactly one hour before it and the
  // booked room two days after it, however long the inserts take.
  const now = Date.now();
  await tasks.create(manualDraft({ title: 'Overdue offer', due: TaskDue.at(now - HOUR) }), now);
  await tasks.create(manualDraft({ title: 'Call back' }), now);
  await tasks.create(
    manualDraft({ title: 'Book the room', due: TaskDue.at(now + 48 * HOUR) }),
    now,
  );
  // Created open and then completed, which leaves four tasks stored but three counted: hence
  // `Tasks (3)` in the tests.
  const done = await tasks.create(manualDraft({ title: 'Old report' }), now);
  await tasks.setCompleted(done, true, null, now);
  await insertRow(db, 'recordings', { title: 'Weekly sync' });
  // The gate wraps the database only after seeding, since the rows above were written through `db`
  // directly.
  return new GatedDatabase(db);
}

const signIn = signInTo;
const openToday = (locale = 'en') => openTodayPage(controllers, { locale });

const tab = (index: number) => screen.getByTestId(`today-tab-${index}`);

describe('the Today page in Chromium', { timeout: scaled(60_000) }, () => {
  it('shows the three tabs, tasks and library with their counts, in English and in Chinese', async () => {
    const account = await seededAccount();
    const { controller } = openToday();
    signIn(controller, 'u1', account.executor, 1);
    await waitFor(() => {
      expect(tab(0)).toHaveTextContent('Tasks (3)');
      // Anchored at both ends because a plain string matches any part of the text, and `Schedule
      // (2)` would then pass too.
      expect(tab(1)).toHaveTextContent(/^Schedule$/);
      expect(tab(2)).toHaveTextContent('Library (1)');
    }, PATIENT);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
    expect(tab(0).getBoundingClientRect().height).toBeGreaterThanOrEqual(52);
    // The English page has to be unmounted first: `getByTestId` throws on two matches, and both
    // pages use the same tab ids. The Chinese page then reads the same seeded database.
    cleanup();

    const { controller: zh } = openToday('zh');
    signIn(zh, 'u1', account.executor, 1);
    await waitFor(() => {
      expect(tab(0)).toHaveTextContent('待办（3）');
      expect(tab(1)).toHaveTextContent(/^日程$/);
      expect(tab(2)).toHaveTextContent('资料（1）');
    }, PATIENT);
  });

  it.each([
    ['Schedule (12,345)', 60],
    ['日程（12,345）', 50],
  ])('scales %s down to one line of %i pixels, and leaves a short label alone', (label, width) => {
    const measurer = new CanvasTextMeasurer();
    const style = { fontSize: 16, fontWeight: 500, lineHeight: 1.25 };
    const fitted = fittedStyle(measurer, label, style, 16, width);
    expect(fitted.fontSize).toBeLessThan(16);
    // Half a pixel of slack absorbs rounding in text measurement; at a width of 60 a result of
    // 60.4 still passes.
    expect(measurer.measure(label, fitted).width).toBeLessThanOrEqual(width + 0.5);
    // `toBe` checks identity: a label that already fits must get back the very style object passed
    // in, not an equal copy.
    expect(fittedStyle(measurer, 'Tasks', style, 16, 200)).toBe(style);
  });

  it('switches tabs by keyboard, each with a list of its own', async () => {
    const account = await seededAccount();
    const { controller } = openToday();
    signIn(controller, 'u1', account.executor, 1);
    await waitFor(() => expect(tab(2)).toHaveTextContent('Library (1)'), PATIENT);
    tab(2).focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByTestId('private-today-panel-2', {}, PATIENT)).toBeVisible();
    expect(await screen.findByText('Weekly sync', {}, PATIENT)).toBeVisible();
    // The task panel is removed rather than hidden, unlike the library panel checked further down.
    expect(screen.queryByTestId('private-today-panel-0')).toBeNull();
    // The tab row follows the tabs pattern: an arrow selects the neighbour, Home and End the ends.
    tab(2).focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(tab(1)).toHaveFocus();
    expect(await screen.findByTestId('private-schedule-panel', {}, PATIENT)).toBeVisible();
    expect(tab(1)).toHaveAttribute('aria-selected', 'true');
    // The library stays mounted, hidden, with what it had loaded.
    expect(screen.getByTestId('private-today-library-panel')).not.toBeVisible();
    expect(screen.getByText('Weekly sync')).toBeInTheDocument();
  });

  it('shows the bar while a pull to refresh runs', async () => {
    const account = await seededAccount();
    const { controller } = openToday();
    signIn(controller, 'u1', account.executor, 1);
    await waitFor(() => expect(tab(0)).toHaveTextContent('Tasks (3)'), PATIENT);
    const list = screen.getByTestId('private-today-panel-0');
    // Held before the gesture starts, so the refresh cannot finish before the progress bar is
    // looked for.
    account.held = true;
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 10 });
    // A downward pull of 110 pixels, from 10 to 120, made before the pointer is lifted.
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 120 });
    expect(
      await screen.findByTestId('private-today-panel-0-progress', {}, PATIENT),
    ).toBeInTheDocument();
    act(() => account.release());
    await waitFor(
      () => expect(screen.queryByTestId('private-today-panel-0-progress')).toBeNull(),
      PATIENT,
    );
  });

  it('shows nothing of the first account once a second one is signed in', async () => {
    const first = await seededAccount();
    const second = new GatedDatabase(await databases.fresh());
    const { controller } = openToday();
    signIn(controller, 'u1', first.executor, 1);
    await waitFor(() => expect(tab(0)).toHaveTextContent('Tasks (3)'), PATIENT);
    // The first account's reads are held: whatever they answer must not land.
    first.held = true;
    // Starts a reload for the first account that stays stuck at the gate. Its promise is dropped,
    // because waiting for it here would mean waiting for reads released only later.
    act(() => void controller.tasks.notifyExternalChange());
    signIn(controller, 'u2', second.executor, 2);
    await waitFor(() => expect(tab(0)).toHaveTextContent('Tasks (0)'), PATIENT);
    expect(tab(2)).toHaveTextContent('Library (0)');
    act(() => first.release());
    // An answer that must not appear gives nothing to wait for. The pause lets the released reads
    // come back, otherwise the checks below could pass before a late result had its chance to
    // land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tab(0)).toHaveTextContent('Tasks (0)');
    expect(document.body).not.toHaveTextContent('(3)');
  });

  it('opens the tasks page on the overdue scope from the overdue reminder', async () => {
    const account = await seededAccount();
    const { controller, navigator } = openToday();
    signIn(controller, 'u1', account.executor, 1);
    const scope = controller.sessionScopes.current;
    await openReminder(
      {
        mounted: true,
        // Owner and store match the `account` and `store` fields of the payload passed below, and
        // `isCurrent` comes from the signed-in session.
        currentScope: () => ({
          owner: 'u1',
          isCurrent: scope.isCurrent,
          storeInstanceUid: 'store-u1',
        }),
        pages: {
          // Stubs for the other destinations; in this test only `overdueTasks` pushes a page on
          // the navigator.
          task: async () => undefined,
          meeting: async () => undefined,
          event: async () => undefined,
          report: async () => undefined,
          ensureReports: async () => {},
          reportList: () => ({ name: 'PeriodReportListPage', open: async () => {} }),
          overdueTasks: () => ({
            name: 'PrivateTasksPage',
            // `open` settles without waiting for the result of the push.
            open: async () => void pushOverdueTasksPage(navigator, controller, () => null),
          }),
        },
        waitPreferencesSettled: async () => {},
        info: () => {},
        // Rethrown so that a failure reported by the reminder code is not swallowed by this stub.
        failure: (error) => {
          throw error;
        },
      },
      JSON.stringify({ account: 'u1', store: 'store-u1', kind: 'overdue' }),
    );
    const page = await screen.findByTestId('private-tasks-page', {}, PATIENT);
    expect(page).toBeVisible();
    // Searched inside the pushed page, because the Today page beneath it uses the same test ids
    // and a search of the whole screen could find the wrong one.
    const body = page.querySelector('[data-testid="private-today"]')!;
    expect(body).toHaveAttribute('data-date-scope', 'overdue');
    expect(page.querySelector('[data-testid="today-tab-0"]')).toBeNull();
    expect(page.querySelector('[data-testid="private-today-panel-0"]')).not.toBeNull();
    expect(navigator.currentRoute.name).toBe('PrivateTasksPage');
  });
});
