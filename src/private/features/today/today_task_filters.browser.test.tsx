/*
 * Drives the filters of the Today page in a real browser, from the tap to the shown titles, button
 * names and computed styles. A test usually fills a fresh database through `account`, opens the
 * page on it, and waits until a button's accessible name carries its count, which tells that the
 * tasks have loaded, before it taps anything. Pages register their controllers in one shared list
 * that is emptied after each test.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateController } from '../../app/controller/private_controller';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { TaskDue } from '../../contracts/tasks/task_due';
import type { TaskDraft } from '../tasks/task_inputs';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import { openTodayPage, signInTo, TEST_ZONE } from './today_page_view.fixture';
import { storeHandlesOf } from '../../core/store/store_handles';
import { writeDisplayNameOn } from '../account/display_name_repository';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Awaited at module level, so the database helper is ready before the tests below are registered.
 */
const databases = await useKeyedWebDatabases('today-filters-');
// Every page's controller, released after each test.
const controllers: PrivateController[] = [];
// `splice(0)` empties the shared list while handing over its contents, so a controller is not
// disposed again after the next test. The newest goes first.
afterEach(() => {
  for (const controller of controllers.splice(0).reverse()) controller.dispose();
});
// Vitest by default runs after-hooks in reverse order of registration, so this unmounts the page
// before the hook above disposes the controllers it uses.
afterEach(cleanup);

/**
 * The limit for a single wait, passed to `waitFor` and the `find` queries; it is far above their
 * usual one second.
 */
const PATIENT = { timeout: scaled(30_000) };
/**
 * A day relative to the real current date in the test zone: -2 is two days ago, 5 is five days
 * ahead. Fixed dates would not do, because the page is not given a fixed clock here.
 */
const dayKey = (days: number) => Temporal.Now.plainDateISO(TEST_ZONE).add({ days }).toString();
const today = () => TaskDue.on(dayKey(0));

/**
 * Creates the tasks one after another, with `manualDraft` filling in what a draft leaves out. The
 * database is returned without being signed in, so a test can look at the page before that.
 */
async function account(drafts: readonly Partial<TaskDraft>[]) {
  const db = await databases.fresh();
  const tasks = new TaskRepository(db, () => TEST_ZONE);
  for (const draft of drafts) await tasks.create(manualDraft(draft), Date.now());
  return db;
}

/** The Today page signed in to `db`, with preferences on that database. */
async function openToday(db: PrivateExecutor, locale = 'en') {
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
    writeDisplayName: writeDisplayNameOn,
  });
  const opened = openTodayPage(controllers, { locale, preferences });
  // The preferences get the same database before sign-in, so an owner name can be saved as soon as
  // the tasks show. `act` lets React finish the updates this causes before the next step.
  await act(() => preferences.attach(storeHandlesOf({ executor: db })));
  signInTo(opened.controller, 'u1', db, 1);
  return { ...opened, preferences };
}

const byKey = (key: string) => screen.getByTestId(key);
const titles = () =>
  [...document.querySelectorAll('[data-testid^="private-task-title-"]')].map((t) => t.textContent);
/**
 * Both sides are sorted, so this checks which titles are shown and not their order. It passes at
 * once if the list already matches; where a tap leaves the titles unchanged, another check has to
 * prove that the tap took effect.
 */
const shown = async (expected: string[]) =>
  waitFor(() => expect(titles().sort()).toEqual([...expected].sort()), PATIENT);
const pressed = (key: string) => byKey(key).getAttribute('aria-pressed');
/**
 * Computed colours are compared between two buttons instead of with a fixed value, so a change of
 * theme doesn't break the tests.
 */
const pillColour = (key: string) =>
  getComputedStyle(within(byKey(key)).getByTestId('kel-filter-pill')).backgroundColor;

/**
 * Finds the dialog by its English title, so it can't serve a page opened in another language. Call
 * it again after the dialog was closed, since the old element is then gone.
 */
async function openFilters() {
  await userEvent.click(byKey('private-task-scope'));
  return screen.findByRole('dialog', { name: 'Filter tasks' }, PATIENT);
}

/** Types `name` into the owner sheet and saves it. */
async function nameMyself(name: string) {
  // The sheet opens some time after the tap that asks for it, so the field is awaited.
  const field = await screen.findByTestId('private-task-owner-alias', {}, PATIENT);
  await userEvent.type(field, name);
  await userEvent.click(byKey('private-task-owner-alias-save'));
}

// Longer than several `PATIENT` waits together, so a slow step is reported by its own wait and not
// by the test's limit.
describe('the Tasks tab filters in Chromium', { timeout: scaled(120_000) }, () => {
  it('Overdue twice returns to all; Today while Overdue switches to Today', async () => {
    const db = await account([
      { title: 'Late offer', due: TaskDue.on(dayKey(-2)) },
      { title: 'Call back', due: today() },
      { title: 'Book room', due: TaskDue.on(dayKey(5)) },
    ]);
    await openToday(db);
    await waitFor(
      () => expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('Overdue 1'),
      PATIENT,
    );
    expect(byKey('private-task-chip-today')).toHaveAccessibleName('Today 1');
    expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 3');
    // An overdue task gives the Overdue button the alert look.
    expect(pillColour('private-task-chip-overdue')).not.toBe(pillColour('private-task-chip-today'));

    await userEvent.click(byKey('private-task-chip-overdue'));
    await shown(['Late offer']);
    expect(pressed('private-task-chip-overdue')).toBe('true');
    // The list would also be complete again if the scope were wrong but loose, so the page's own
    // `data-date-scope` is checked besides the button.
    await userEvent.click(byKey('private-task-chip-overdue'));
    await waitFor(() => expect(pressed('private-task-chip-overdue')).toBe('false'), PATIENT);
    expect(byKey('private-today')).toHaveAttribute('data-date-scope', 'all');

    // Today is tapped without leaving Overdue first: the date scopes replace each other and never
    // add up.
    await userEvent.click(byKey('private-task-chip-overdue'));
    await userEvent.click(byKey('private-task-chip-today'));
    await shown(['Call back']);
    expect([pressed('private-task-chip-overdue'), pressed('private-task-chip-today')]).toEqual([
      'false',
      'true',
    ]);
  });

  it('shows counts once loaded, hides them under recentDone, and the Filter badge always', async () => {
    const db = await account([
      { title: 'Late offer', due: TaskDue.on(dayKey(-2)) },
      { title: 'Call back', due: today() },
    ]);
    // Opened without `openToday`, which would sign in straight away; the state before the first
    // load is what the next checks need.
    const opened = openTodayPage(controllers);
    // Before any account's tasks have loaded: no counts, but a chosen source still counts.
    expect(byKey('private-task-chip-all')).toHaveAccessibleName('All');
    expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('Overdue');
    let dialog = await openFilters();
    await userEvent.click(within(dialog).getByTestId('private-task-filter-source-report'));
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    await waitFor(
      () => expect(byKey('private-task-scope')).toHaveAccessibleName('Filter 1'),
      PATIENT,
    );
    expect(byKey('private-task-chip-today')).toHaveAccessibleName('Today');

    // Signing in starts with fresh filters: the report source chosen before is gone, and Filter
    // loses its number.
    signInTo(opened.controller, 'u1', db, 1);
    await waitFor(
      () => expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 2'),
      PATIENT,
    );
    expect(byKey('private-task-scope')).toHaveAccessibleName('Filter');
    expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('Overdue 1');

    dialog = await openFilters();
    await userEvent.click(within(dialog).getByTestId('private-task-filter-recentDone'));
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    const chip = await screen.findByTestId('private-task-active-filter-recentDone', {}, PATIENT);
    expect(chip).toHaveAccessibleName('Remove filter: Completed in the last 7 days');
    // recentDone takes the numbers off Overdue and Today, while All keeps its 2 and Filter counts
    // recentDone itself as 1.
    expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('Overdue');
    expect(byKey('private-task-chip-today')).toHaveAccessibleName('Today');
    expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 2');
    expect(byKey('private-task-scope')).toHaveAccessibleName('Filter 1');
    // The late task is still in the database, yet both pills have the same colour while recentDone
    // is applied.
    expect(pillColour('private-task-chip-overdue')).toBe(pillColour('private-task-chip-today'));

    // The chip goes by keyboard, with a visible ring.
    chip.focus();
    // Focus set from code after a mouse click need not show a ring. Stepping away and back with
    // the keyboard makes the browser treat the focus as a keyboard one.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Tab}');
    expect(chip).toHaveFocus();
    expect(getComputedStyle(chip).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    await waitFor(
      () => expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('Overdue 1'),
      PATIENT,
    );
    // The whole row goes with its last chip; no empty container stays behind.
    expect(screen.queryByTestId('private-task-active-filters')).toBeNull();
  });

  it('Mine over Unassigned; a name chosen while Mine is active; All on All clears the search', async () => {
    const db = await account([
      { title: 'Mine task', due: today(), assignee: 'Lin' },
      { title: 'Wu task', due: today(), assignee: 'Wu' },
      { title: 'Nobody', due: today() },
    ]);
    await openToday(db);
    await waitFor(
      () => expect(byKey('private-task-chip-pending')).toHaveAccessibleName('Unassigned 1'),
      PATIENT,
    );
    // No owner name yet: Mine has no count.
    expect(byKey('private-task-chip-mine')).toHaveAccessibleName('My tasks · Mine');
    await userEvent.click(byKey('private-task-chip-pending'));
    await shown(['Nobody']);

    // With no owner name saved, tapping Mine asks for one first, and the filter takes effect after
    // saving. The blank in `lin ` and its small letter must not keep it from matching the assignee
    // `Lin`.
    await userEvent.click(byKey('private-task-chip-mine'));
    await nameMyself('lin ');
    await shown(['Mine task']);
    expect(pressed('private-task-chip-mine')).toBe('true');
    expect(pressed('private-task-chip-pending')).toBe('false');
    expect(byKey('private-task-chip-mine')).toHaveAccessibleName('My tasks · Mine 1');

    // Picking a name drops Mine, as `tapDraftAssignee` does for the draft. With neither Mine nor
    // Following left, the switcher falls back to All.
    const dialog = await openFilters();
    await userEvent.click(within(dialog).getByTestId('private-task-filter-assignee-Wu'));
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    await shown(['Wu task']);
    expect(pressed('private-task-chip-all')).toBe('true');
    expect(byKey('private-task-active-filter-assignee-Wu')).toHaveAccessibleName(
      'Remove filter: Wu',
    );
    // While a name is chosen there is nothing unassigned to offer.
    expect(screen.queryByTestId('private-task-chip-pending')).toBeNull();

    await userEvent.click(byKey('private-task-search-toggle'));
    await userEvent.type(byKey('private-task-search'), 'nothing');
    await waitFor(() => expect(titles()).toEqual([]), PATIENT);
    // All is already pressed here. Tapping it again clears both the search and the chosen name,
    // which is why the three tasks return together.
    await userEvent.click(byKey('private-task-chip-all'));
    await shown(['Mine task', 'Wu task', 'Nobody']);
    expect(byKey('private-task-search')).toHaveValue('');
    expect(screen.queryByTestId('private-task-active-filters')).toBeNull();

    // The owner name is known by now, so Mine applies at once and no sheet has to be filled in.
    await userEvent.click(byKey('private-task-chip-mine'));
    await shown(['Mine task']);
    await userEvent.click(byKey('private-task-chip-today'));
    await userEvent.click(byKey('private-task-chip-all'));
    // All from Mine drops only Mine.
    await shown(['Mine task', 'Wu task', 'Nobody']);
    // The three tasks are due today, so the titles would be the same without the date scope. The
    // pressed state is what shows that Today was kept.
    expect(pressed('private-task-chip-today')).toBe('true');
  });

  it('by keyboard: close after several taps changes nothing; Reset then Apply keeps scope and search', async () => {
    const db = await account([
      { title: 'Wu task', due: today(), assignee: 'Wu', sourceType: 'manual' },
      { title: 'Late', due: TaskDue.on(dayKey(-1)), assignee: 'a-b c' },
    ]);
    await openToday(db);
    await waitFor(
      () => expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 2'),
      PATIENT,
    );
    let dialog = await openFilters();
    await userEvent.click(within(dialog).getByTestId('private-task-filter-assignee-a-b c'));
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    await shown(['Late']);
    await userEvent.click(byKey('private-task-chip-overdue'));

    // Reach Filter from Today by keyboard; the ring shows.
    byKey('private-task-chip-today').focus();
    // One Tab from Today has to land on Filter, so this also fixes the focus order of the bar.
    await userEvent.keyboard('{Tab}');
    expect(byKey('private-task-scope')).toHaveFocus();
    expect(getComputedStyle(byKey('private-task-scope')).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    dialog = await screen.findByRole('dialog', { name: 'Filter tasks' }, PATIENT);
    // Looks up `dialog` at each call, so it follows the variable when a new dialog is assigned to
    // it.
    const option = (key: string) => within(dialog).getByTestId(key);
    // The order matters: Unassigned drops the carried name `a-b c`, and recentDone then drops
    // Unassigned. The draft ends with recentDone and the insight source, quite unlike the applied
    // filter.
    for (const key of [
      'private-task-filter-pending',
      'private-task-filter-source-insight',
      'private-task-filter-recentDone',
    ]) {
      option(key).focus();
      await userEvent.keyboard(' ');
    }
    expect(option('private-task-filter-recentDone')).toHaveAttribute('aria-pressed', 'true');
    expect(option('private-task-filter-pending')).toHaveAttribute('aria-pressed', 'false');
    expect(option('private-task-filter-assignee-a-b c')).toHaveAttribute('aria-pressed', 'false');
    option('private-task-filter-cancel').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), PATIENT);
    await shown(['Late']);
    expect(pressed('private-task-chip-overdue')).toBe('true');
    // The 1 is still the applied name. Had the draft leaked through on cancel, recentDone and
    // insight would make it 2.
    expect(byKey('private-task-scope')).toHaveAccessibleName('Filter 1');

    dialog = await openFilters();
    await userEvent.click(within(dialog).getByTestId('private-task-filter-reset'));
    expect(within(dialog).getByTestId('private-task-filter-all')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    await waitFor(
      () => expect(byKey('private-task-scope')).toHaveAccessibleName('Filter'),
      PATIENT,
    );
    // Reset empties the dialog's choices, and the date scope is not one of them. `Late` is still
    // the one title shown because Overdue hides the task due today, no longer because of the name.
    expect(pressed('private-task-chip-overdue')).toBe('true');
    await shown(['Late']);
  });

  it('offers 300 names in a dialog that scrolls; the last one is reached by keyboard', async () => {
    // Two spellings of one name, differing in case and blanks. The dialog lists them as two
    // buttons, with the blanks trimmed from the second.
    const db = await account([
      { title: 'Upper', assignee: 'Wu' },
      { title: 'Lower', assignee: ' wu ' },
    ]);
    // 298 more people in one statement: a task each.
    await db.rawUpdate(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 297)
       INSERT INTO tasks (uid, title, assignee, is_assignee_confirmed, source_type, created_at, updated_at)
       SELECT printf('%032x', i), printf('For Person %03d', i), printf('Person %03d', i), 0, 'manual', 1, 1
       FROM n`,
      [],
    );
    // Opened after the raw insert, so the first load already finds the added rows. They run from
    // `Person 000` to `Person 297`, which is 298, and the two tasks above bring the total to 300.
    await openToday(db);
    await waitFor(
      () => expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 300'),
      PATIENT,
    );
    const dialog = await openFilters();
    const buttons = within(dialog).getAllByTestId(/^private-task-filter-assignee-/);
    expect(buttons).toHaveLength(300);
    const body = within(dialog).getByTestId('kel-dialog-body');
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    // Small letters sort after capitals, so `wu` comes after the `Person` names and `Wu`, at the
    // far end of the scrolling body.
    const last = within(dialog).getByTestId('private-task-filter-assignee-wu');
    last.focus();
    await userEvent.keyboard(' ');
    expect(last).toHaveAttribute('aria-pressed', 'true');
    const box = body.getBoundingClientRect();
    const at = last.getBoundingClientRect();
    // Focusing the button must have scrolled it fully into the body's visible part. One pixel of
    // slack on either side allows for fractional layout positions.
    expect(at.top >= box.top - 1 && at.bottom <= box.bottom + 1).toBe(true);
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    // The name filter ignores case and blanks, so both Wu tasks pass.
    await shown(['Upper', 'Lower']);
  });

  // The last column says whether the three buttons are expected to share the track equally: no at
  // normal text size, yes at 1.6.
  it.each([
    ['normal text', 1, false],
    ['large text (the compact header)', 1.6, true],
  ])(
    'draws the scope switcher with %s: 48 high, figures in tabular form',
    async (_n, textScale, fill) => {
      const db = await account([{ title: 'Call back', due: today() }]);
      const preferences = new PrivatePreferences({
        common: new PrivateCommonPreferences(new MemoryFileStore()),
      });
      // Opened directly because `openToday` has no parameter for the text scale. The preferences
      // are not attached to a database, as this test saves no owner name.
      const opened = openTodayPage(controllers, { textScale, preferences });
      signInTo(opened.controller, 'u1', db, 1);
      await waitFor(
        () => expect(byKey('private-task-chip-all')).toHaveAccessibleName('All 1'),
        PATIENT,
      );
      const track = byKey('private-task-scope-switcher').getBoundingClientRect();
      const items = ['all', 'mine', 'following'].map((k) => byKey(`private-task-chip-${k}`));
      for (const item of items)
        expect(item.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      const widths = items.map((item) => item.getBoundingClientRect().width);
      // Widths within 1.5 pixels of the first count as equal, which absorbs rounding. At normal
      // size they must differ, because each button is then as wide as its own content.
      const shared = widths.every((w) => Math.abs(w - widths[0]!) < 1.5);
      expect(shared).toBe(fill);
      // Equal widths alone could still leave a gap, so the buttons together must also fill the
      // track to within 12 pixels.
      if (fill) expect(widths.reduce((a, b) => a + b, 0)).toBeGreaterThan(track.width - 12);
      const figures = byKey('private-task-chip-all-count');
      // Tabular figures have one width for all digits, so a button does not shift when its count
      // goes from 1 to 2.
      expect(getComputedStyle(figures).fontVariantNumeric).toBe('tabular-nums');
      expect(byKey('private-task-chip-all')).toHaveAttribute('aria-pressed', 'true');
    },
  );

  // The one task has no assignee and was due yesterday, so it counts under both Overdue and
  // Unassigned. The dialog is opened by hand because `openFilters` waits for the English title.
  it('speaks Chinese', async () => {
    const db = await account([{ title: '发报价', due: TaskDue.on(dayKey(-1)) }]);
    await openToday(db, 'zh');
    await waitFor(
      () => expect(byKey('private-task-chip-overdue')).toHaveAccessibleName('逾期 1'),
      PATIENT,
    );
    expect(byKey('private-task-chip-pending')).toHaveAccessibleName('待指派 1');
    await userEvent.click(byKey('private-task-scope'));
    const dialog = await screen.findByRole('dialog', { name: '筛选待办' }, PATIENT);
    expect(within(dialog).getByTestId('private-task-filter-manage-owner')).toHaveTextContent(
      '设置我的名称与别名',
    );
    await userEvent.click(within(dialog).getByTestId('private-task-filter-source-minutes'));
    await userEvent.click(within(dialog).getByTestId('private-task-filter-apply'));
    expect(
      await screen.findByTestId('private-task-active-filter-source-minutes', {}, PATIENT),
    ).toHaveAccessibleName('移除条件：纪要');
  });
});
