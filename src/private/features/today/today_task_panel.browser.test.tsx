/*
 * Drives the Tasks tab in a real browser against a real database: each test seeds tasks through
 * the repository, opens the Today page, signs in and then acts as a user would. Expectations read
 * the rendered groups, labels and measured boxes, which need true layout and focus handling. Due
 * dates are computed from the current day, so the relative labels hold whenever the tests run.
 * Data arrives after sign-in, so a test waits for its first element before it reads anything else.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateController } from '../../app/controller/private_controller';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { CanvasTextMeasurer } from '../../ui/measure/canvas_text_measurer';
import { TaskDue } from '../../contracts/tasks/task_due';
import { manualDraft } from '../tasks/task_inputs.fixture';
import type { TaskDraft } from '../tasks/task_inputs';
import { TaskRepository } from '../tasks/task_repository';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { openTodayPage, signInTo, TEST_ZONE } from './today_page_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-tasks-');
/**
 * Handed to `openTodayPage` by `openToday`, so that the hook below can dispose what a test opened.
 */
const controllers: PrivateController[] = [];
// The page is unmounted first, so no mounted component is still using a controller when it is
// disposed.
afterEach(() => {
  cleanup();
  // `splice(0)` empties the shared array while handing over its items, so no controller is
  // disposed a second time after the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
});

const ZONE = TEST_ZONE;
/**
 * Passed to the waits that depend on the database or a reload, where the library's default of one
 * second could be too short on a loaded machine.
 */
const PATIENT = { timeout: scaled(10_000) };
/**
 * Taken in the page's zone, not the browser's; near midnight the two could name different days and
 * put a task in another group.
 */
const todayKey = () => Temporal.Now.plainDateISO(ZONE).toString();
const dayKey = (days: number) => Temporal.Now.plainDateISO(ZONE).add({ days }).toString();

/** An account holding `drafts`; answers the database and the ids by title. */
async function account(drafts: readonly Partial<TaskDraft>[]) {
  // A fresh database for each call, so no test sees the tasks of another.
  const db = await databases.fresh();
  const tasks = new TaskRepository(db, () => ZONE);
  const ids = new Map<string, number>();
  // Created one after another, so the rows are stored in the order of `drafts`; tasks that tie in
  // urgency are shown in that order.
  for (const draft of drafts) {
    // Titles are the map's keys, so two drafts in one call must not share a title, and a draft
    // without one cannot be looked up.
    ids.set(draft.title!, await tasks.create(manualDraft(draft), Date.now()));
  }
  return { db, ids, tasks };
}

/**
 * The page is opened before the sign-in, so it first renders without tasks. `options` sets such
 * things as width, text scale, locale and the tasks-only page.
 */
function openToday(db: PrivateExecutor, options: Parameters<typeof openTodayPage>[1] = {}) {
  const opened = openTodayPage(controllers, options);
  signInTo(opened.controller, 'u1', db, 1);
  return opened;
}

/**
 * Throws while the group is not listed, so a test that expects a group to be gone has to use a
 * query that may answer null.
 */
const group = (key: string) => screen.getByTestId(`private-task-group-${key}`);
/**
 * Titles in document order, so a comparison checks the sorting too. A closed group and an absent
 * one both give an empty list, because a closed group renders no rows.
 */
const rowsOf = (key: string) =>
  [
    ...document.querySelectorAll(
      `section[data-group="${key}"] [data-testid^="private-task-title-"]`,
    ),
  ].map((title) => title.textContent);
const toggle = (id: number) => screen.getByTestId(`private-task-toggle-${id}`);

describe('the Tasks tab in Chromium', { timeout: scaled(60_000) }, () => {
  it('shows the seeded tasks in their groups; a task completed under "today" stays there', async () => {
    const { db, ids } = await account([
      { title: 'Late offer', due: TaskDue.on(dayKey(-2)) },
      { title: 'Call back', due: TaskDue.on(todayKey()) },
      { title: 'Book room', due: TaskDue.on(dayKey(5)) },
      { title: 'Someday' },
    ]);
    openToday(db);
    // Only this first read waits; the checks after it look at the list that is then on screen.
    await waitFor(() => expect(rowsOf('today')).toEqual(['Call back']), PATIENT);
    expect(rowsOf('overdue')).toEqual(['Late offer']);
    expect(screen.getByTestId(`private-task-due-${ids.get('Late offer')}`)).toHaveTextContent(
      '2 days overdue',
    );
    // The number in the header counts open tasks: it falls to 0 below when the task is completed,
    // although its row stays.
    expect(within(group('today')).getByText('1')).toBeVisible();
    // The collapsible groups start closed.
    expect(rowsOf('later')).toEqual([]);
    expect(group('later')).toHaveAttribute('aria-expanded', 'false');
    expect(group('later')).toHaveTextContent('Expand');

    await userEvent.click(toggle(ids.get('Call back')!));
    await waitFor(() => expect(within(group('today')).getByText('0')).toBeVisible(), PATIENT);
    // Completing must not make the row vanish or jump to another group, so that the same button
    // can reopen the task.
    expect(rowsOf('today')).toEqual(['Call back']);
    expect(toggle(ids.get('Call back')!)).toHaveAccessibleName('Reopen');
    await userEvent.click(toggle(ids.get('Call back')!));
    await waitFor(() => expect(within(group('today')).getByText('1')).toBeVisible(), PATIENT);
    expect(toggle(ids.get('Call back')!)).toHaveAccessibleName('Complete');
  });

  it('asks who did a guessed task; cancelling leaves it open and the button usable', async () => {
    const { db, ids } = await account([
      {
        title: 'Send deck',
        due: TaskDue.on(todayKey()),
        assignee: 'Lin',
        assigneeConfidence: 'medium',
      },
    ]);
    openToday(db);
    const id = ids.get('Send deck')!;
    // Waits for a usable button, not just a present one, since the next step clicks it.
    await waitFor(() => expect(toggle(id)).toBeEnabled(), PATIENT);
    expect(screen.getByTestId(`private-task-row-${id}`)).toHaveTextContent('Owner to confirm: Lin');
    await userEvent.click(toggle(id));
    // Cancelling must write nothing: the button has to come back enabled and still read
    // 'Complete'.
    await userEvent.click(await screen.findByTestId('private-task-owner-cancel', {}, PATIENT));
    await waitFor(() => expect(toggle(id)).toBeEnabled(), PATIENT);
    expect(toggle(id)).toHaveAccessibleName('Complete');

    await userEvent.click(toggle(id));
    await userEvent.click(await screen.findByTestId('private-task-owner-confirm', {}, PATIENT));
    await waitFor(() => expect(toggle(id)).toHaveAccessibleName('Reopen'), PATIENT);
    // Confirming the owner while completing also settles the guess, so the row stops asking.
    expect(screen.getByTestId(`private-task-row-${id}`)).not.toHaveTextContent('Owner to confirm');
  });

  it('moves the overdue tasks to today after confirming', async () => {
    const { db, ids } = await account([
      { title: 'Late 1', due: TaskDue.on(dayKey(-3)) },
      { title: 'Late 2', due: TaskDue.on(dayKey(-1)) },
    ]);
    openToday(db);
    const pill = await screen.findByTestId('private-task-overdue-defer-today', {}, PATIENT);
    // 48 pixels is the smallest height accepted for a touch target here, though the visible
    // outline inside the pill is smaller.
    expect(pill.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await userEvent.click(pill);
    expect(
      await screen.findByText(
        'Move the due date of 2 overdue tasks to today and record the deadline change?',
        {},
        PATIENT,
      ),
    ).toBeVisible();
    await userEvent.click(screen.getByTestId('private-task-overdue-defer-confirm'));
    // Both tasks now have the same due day and priority, so they keep their stored order.
    await waitFor(() => expect(rowsOf('today')).toEqual(['Late 1', 'Late 2']), PATIENT);
    // A group without tasks is not listed at all, header included.
    expect(screen.queryByTestId('private-task-group-overdue')).toBeNull();
    expect(screen.getByTestId(`private-task-due-${ids.get('Late 1')}`)).toHaveTextContent(
      'Due today',
    );
  });

  it('puts a later task on today from its menu and takes it off again', async () => {
    const { db, ids } = await account([{ title: 'Book room', due: TaskDue.on(dayKey(5)) }]);
    openToday(db);
    const id = ids.get('Book room')!;
    // The group starts closed, and its row and menu button exist only after this click.
    await userEvent.click(await screen.findByTestId('private-task-group-later', {}, PATIENT));
    expect(group('later')).toHaveTextContent('Collapse');
    // Nothing is due or focused today yet, so the hint stands above the remaining groups.
    expect(screen.getByTestId('private-task-no-today')).toBeVisible();
    await userEvent.click(screen.getByTestId(`private-task-row-more-${id}`));
    expect(screen.getByTestId(`private-task-row-due-tomorrow-${id}`)).toBeVisible();
    await userEvent.click(screen.getByTestId(`private-task-row-focus-${id}`));
    // Focusing moves the task to the today group although its due date is still five days away.
    await waitFor(() => expect(rowsOf('today')).toEqual(['Book room']), PATIENT);
    expect(screen.getByTestId(`private-task-pin-${id}`)).toHaveAccessibleName('Add to today');

    await userEvent.click(screen.getByTestId(`private-task-row-more-${id}`));
    expect(screen.getByTestId(`private-task-row-focus-${id}`)).toHaveTextContent(
      'Remove from today',
    );
    await userEvent.click(screen.getByTestId(`private-task-row-focus-${id}`));
    // Once the focus is removed the unchanged due date decides again. The group was opened earlier
    // in this test, so its row can be read without another click.
    await waitFor(() => expect(rowsOf('later')).toEqual(['Book room']), PATIENT);
  });

  it('offers "Get started" on first use and opens the checklist', async () => {
    const { db } = await account([]);
    const { controller } = openToday(db);
    // The first-use text needs a recordings snapshot that is loaded and empty; without this call
    // the snapshot would not count as loaded. `act` lets React apply the update before the test
    // goes on.
    act(() => controller.replaceRecordings([]));
    const text = await screen.findByTestId('private-task-empty-text', {}, PATIENT);
    // The empty card may appear with another text first, so its content is awaited separately from
    // the element.
    await waitFor(() => expect(text).toHaveTextContent('Record a meeting'), PATIENT);
    await userEvent.click(screen.getByTestId('private-today-get-started'));
    expect(await screen.findByTestId('private-getting-started', {}, PATIENT)).toBeVisible();
  });

  // Columns are page width, text scale and whether the tight layout is expected. Either a narrow
  // detail area or large text brings it about; 390 pixels at normal text size does not.
  it.each([
    ['a wide row', 390, 1, false],
    ['a detail area under 210 pixels', 250, 1, true],
    ['large text', 390, 1.6, true],
  ])('puts the due label above the owner for %s', async (_name, width, textScale, tight) => {
    const { db, ids } = await account([
      { title: 'Call back', due: TaskDue.on(todayKey()), assignee: 'Zoe' },
    ]);
    openToday(db, { width, textScale });
    const id = ids.get('Call back')!;
    const detail = await screen.findByTestId(`private-task-detail-${id}`, {}, PATIENT);
    await waitFor(() => expect(detail).toHaveAttribute('data-tight', String(tight)), PATIENT);
    const due = screen.getByTestId(`private-task-due-${id}`).getBoundingClientRect();
    const owner = within(detail).getByText('Zoe').getBoundingClientRect();
    // One pixel of tolerance absorbs fractional layout. Comparing with `tight` checks both
    // directions: in the wide row the due label must not end above the owner.
    expect(due.bottom <= owner.top + 1).toBe(tight);
  });

  it('cuts a very long right-to-left title after two lines', async () => {
    // The repeats come to more than 10,000 UTF-16 units, so the slice gives a title of exactly
    // that length.
    const long = `${'مرحبا بالعالم 👋🏽 '.repeat(600)}`.slice(0, 10_000);
    const { db, ids } = await account([{ title: long, due: TaskDue.on(todayKey()) }]);
    openToday(db);
    const title = await screen.findByTestId(`private-task-title-${ids.get(long)}`, {}, PATIENT);
    // Measures the height of one line with the browser's own fonts, so the limit below follows the
    // machine's text metrics instead of a fixed pixel count.
    const line = new CanvasTextMeasurer().measure('x', {
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.4,
    });
    expect(title.getBoundingClientRect().height).toBeLessThanOrEqual(line.height * 2 * 1.5 + 2);
  });

  it('searches, finds nothing, and "View all" brings the tasks back', async () => {
    const { db } = await account([
      { title: 'Call back', due: TaskDue.on(todayKey()) },
      { title: 'Late offer', due: TaskDue.on(dayKey(-1)) },
    ]);
    openToday(db);
    await waitFor(() => expect(rowsOf('today')).toEqual(['Call back']), PATIENT);
    await userEvent.click(screen.getByTestId('private-task-search-toggle'));
    const field = screen.getByTestId('private-task-search');
    // Opening the search moves the focus into the field, so a user can type at once.
    expect(field).toHaveFocus();
    await userEvent.type(field, '  nothing like it ');
    const text = await screen.findByTestId('private-task-empty-text', {}, PATIENT);
    expect(text).toHaveTextContent('No tasks under this filter');
    // Clears the query along with the other filters, so both tasks are listed again.
    await userEvent.click(screen.getByTestId('private-task-scope-view-all'));
    await waitFor(() => expect(rowsOf('overdue')).toEqual(['Late offer']), PATIENT);
    // Closing the search while it holds text empties it.
    await userEvent.type(screen.getByTestId('private-task-search'), 'call');
    // 'call' finds 'Call back' regardless of case and leaves out 'Late offer', which empties the
    // overdue group.
    await waitFor(() => expect(rowsOf('overdue')).toEqual([]), PATIENT);
    await userEvent.click(screen.getByTestId('private-task-search-toggle'));
    await waitFor(() => expect(rowsOf('overdue')).toEqual(['Late offer']), PATIENT);
    expect(screen.queryByTestId('private-task-search')).toBeNull();
  });

  it('speaks Chinese, and the tasks page has no workspace button', async () => {
    const { db, ids } = await account([
      { title: '发报价', due: TaskDue.on(dayKey(-1)), assignee: '王芳', assigneeConfidence: 'low' },
    ]);
    openToday(db, { locale: 'zh', tasksOnly: true });
    const id = ids.get('发报价')!;
    const row = await screen.findByTestId(`private-task-row-${id}`, {}, PATIENT);
    // Low confidence asks for confirmation just as medium does in the test of the guessed owner.
    expect(row).toHaveTextContent('归属待确认：王芳');
    expect(screen.getByTestId(`private-task-due-${id}`)).toHaveTextContent('逾期 1 天');
    expect(screen.getByTestId(`private-task-row-nudge-inline-${id}`)).toHaveAccessibleName(
      '复制催办话术',
    );
    expect(screen.getByTestId('private-task-new')).toBeEnabled();
    // The tasks-only page leaves this button out altogether instead of disabling it.
    expect(screen.queryByTestId('private-open-workspace')).toBeNull();
  });

  it('opens the form of a task by keyboard, its title showing a visible ring', async () => {
    const { db, ids } = await account([{ title: 'Call back', due: TaskDue.on(todayKey()) }]);
    openToday(db);
    const id = ids.get('Call back')!;
    await screen.findByTestId(`private-task-row-${id}`, {}, PATIENT);
    // Tab from the completion button reaches the title.
    screen.getByTestId(`private-task-toggle-${id}`).focus();
    // The focus has to move by a key press: the ring is styled for keyboard focus, and a mouse
    // click would not prove that it shows.
    await userEvent.keyboard('{Tab}');
    const open = screen.getByTestId(`private-task-open-${id}`);
    expect(open).toHaveFocus();
    expect(open).toHaveAccessibleName('Call back');
    expect(getComputedStyle(open).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    const form = await screen.findByTestId('private-task-form', {}, PATIENT);
    expect(within(form).getByTestId('private-task-title')).toHaveValue('Call back');
  });

  it('shows where tasks came from, tappable only while the source can be opened', async () => {
    const db = await databases.fresh();
    const repo = new TaskRepository(db, () => ZONE);
    // The source rows are inserted directly, because a task's source label and state are read from
    // them.
    const decision = await insertRow(db, 'decisions', { title: 'Go ahead' });
    const recording = await insertRow(db, 'recordings', { title: 'Board review' });
    const due = TaskDue.on(todayKey());
    const fromDecision = await repo.create(
      manualDraft({ title: 'From decision', due, sourceType: 'decision', decisionId: decision }),
      Date.now(),
    );
    const withdrawn = await repo.create(
      manualDraft({
        title: 'From minutes',
        due,
        sourceType: 'minutes',
        sourceRecordingId: recording,
        itemRef: 'todo:1',
      }),
      Date.now(),
    );
    const manual = await repo.create(manualDraft({ title: 'By hand', due }), Date.now());
    // Setting `deleted_at` after the task exists, and before the page opens, makes its source
    // withdrawn from the first load on.
    await db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recording]);
    const { navigator } = openToday(db);

    const chip = await screen.findByTestId(`private-task-source-open-${fromDecision}`, {}, PATIENT);
    expect(chip).toHaveAccessibleName('Decision · Go ahead');
    expect(chip.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    const gone = screen.getByTestId(`private-task-row-${withdrawn}`);
    expect(gone).toHaveTextContent('Source withdrawn');
    // The text remains as information, but there must be no button that leads nowhere.
    expect(within(gone).queryByRole('button', { name: 'Source withdrawn' })).toBeNull();
    expect(gone.querySelector('[data-icon="linkOff"]')).not.toBeNull();
    // A task entered by hand shows no source label.
    expect(screen.getByTestId(`private-task-row-${manual}`)).not.toHaveTextContent('Manual');

    const before = navigator.currentRoute;
    await userEvent.click(chip);
    // The route is compared by identity, so this proves that something was opened, not which page
    // it was.
    await waitFor(() => expect(navigator.currentRoute).not.toBe(before), PATIENT);
  });
});
