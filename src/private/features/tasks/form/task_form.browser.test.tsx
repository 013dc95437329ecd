/*
 * Drives the task form in a browser against a seeded task store and checks both what is drawn and
 * what is stored. A test seeds its own data, opens the form through openForm, acts on it by test
 * id, then reads the row back from the repository or asks what the page closed with. Times hang on
 * the fixed NOW, which reaches both the seeded store and the form's clock, so the two agree on
 * what is past. Saving, pickers and dialogs settle asynchronously, so their results are mostly
 * awaited with waitFor or a find query.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { deviceTimeZone, installDeviceTimeZone } from '../../../core/local_zone';
import { demoTaskOwners } from '../../../demo/demo_seed_data.fixture';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import { allReachFaults } from '../../../ui/measure/touch_reach.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { TaskDue } from '../../../contracts/tasks/task_due';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { graveViolations } from '../../support/support_axe.fixture';
import { useTaskViews } from '../task_views_harness.fixture';
import { TaskForm, type TaskFormProps } from './task_form';

// Unmounts the page after each test; a form left behind would make the next test's getByTestId
// find two matches and throw.
afterEach(cleanup);
const keyed = await useKeyedWebDatabases('task-form-');
const databases = useTaskViews(() => keyed.fresh());
/**
 * Needed by the form's props but used only once the session is lost, so doing nothing is enough
 * here.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};
// 15:00 local time on a fixed day, so "today" and "a passed time" do not move with the run.
const NOW =
  Temporal.PlainDateTime.from('2031-05-10T15:00').toZonedDateTime(
    deviceTimeZone(),
  ).epochMilliseconds;

/**
 * Unwrapped in two steps: the return type of useTaskViews first, then that of its async seeded
 * method, whose promise Awaited removes.
 */
type Seeded = Awaited<ReturnType<ReturnType<typeof useTaskViews>['seeded']>>;

/** Opens the form as a page over the app's first page; answers what it closed with. */
function openForm(
  seeded: Seeded,
  props: Partial<TaskFormProps> = {},
  locale = 'en',
  ui: Partial<PrivateUiContext> = {},
) {
  const app = showPageInApp({ ...ui, locale });
  // The starting value 'open' tells a page that is still showing from one that closed with
  // undefined, which is what leaving by Back gives.
  let closed: unknown = 'open';
  // The push promise settles only when the page closes, so it is not awaited here. The given props
  // are spread last and can replace the defaults, the clock included.
  act(() => {
    void app.navigator
      .push(
        kelPageRoute(() => (
          <TaskForm
            controller={seeded.controller}
            expiredHost={expiredHost}
            clock={() => NOW}
            {...props}
          />
        )),
      )
      .then((value) => (closed = value));
  });
  // A function rather than a value, because the variable changes after this returns; a plain
  // property would stay 'open' for good.
  return { closed: () => closed };
}

const byId = (testId: string) => screen.getByTestId(testId);
const click = (testId: string) => fireEvent.click(byId(testId));
/**
 * Sends one change event carrying the whole text, so it replaces what the field held instead of
 * adding to it.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(byId(testId), { target: { value: text } });
/**
 * Reads the stored row anew on each call, so expectations test what was written and not what the
 * form shows. The exclamation mark only quiets the compiler; a missing row fails in the
 * expectation that follows.
 */
const row = async (seeded: Seeded, id: number) => (await seeded.tasks.repository.find(id))!;
/**
 * Gives the first open task, or undefined when there is none. It suits tests that seed no task of
 * their own, where the form's task is the only one.
 */
const onlyTask = async (seeded: Seeded) => (await seeded.tasks.repository.listOpen())[0];

describe('the task form', () => {
  it('creates a task and closes with true', async () => {
    const seeded = await databases.seeded(() => NOW);
    const form = openForm(seeded);
    expect(screen.getByRole('heading', { name: 'New task' })).toBeVisible();
    // The spaces around the title are deliberate: the stored title is expected without them.
    type('private-task-title', ' Book the venue ');
    type('private-task-assignee', 'Li Wei');
    click('private-task-priority-high');
    // NOW falls on 10 May, so this must store 2031-05-11.
    click('private-task-quick-tomorrow');
    click('private-task-save');
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(await onlyTask(seeded)).toMatchObject({
      title: 'Book the venue',
      assignee: 'Li Wei',
      priority: 'high',
      dueDate: '2031-05-11',
      sourceType: 'manual',
    });
  });

  it('refuses a blank title before writing anything', async () => {
    const seeded = await databases.seeded(() => NOW);
    const form = openForm(seeded, {}, 'zh');
    type('private-task-title', '   ');
    click('private-task-save');
    await waitFor(() => expect(shownToast()).toHaveTextContent('请填写标题'));
    // A refused save also brings the focus back to the title, so the user can type at once.
    expect(byId('private-task-title')).toHaveFocus();
    expect(await seeded.tasks.repository.listOpen()).toEqual([]);
    // Still 'open' means the refusal neither closed the page nor answered false.
    expect(form.closed()).toBe('open');
  });

  it('asks for a reason while the due differs and stores it with the change', async () => {
    const seeded = await databases.seeded(() => NOW);
    const task = await seeded.task({ due: TaskDue.on('2031-05-12') });
    openForm(seeded, { task });
    // A due with a date and no time reads as all day, and with the due unchanged there is no
    // reason field yet.
    expect(byId('private-task-due-time')).toHaveTextContent('All day');
    expect(screen.queryByTestId('private-task-due-reason')).toBeNull();
    click('private-task-due');
    type('kel-date-picker-input', '2031-05-20');
    click('kel-date-picker-ok');
    // The picked date reaches the form asynchronously, and the reason field exists only once it
    // has, so typing the reason must wait for this.
    await waitFor(() => expect(byId('private-task-due')).toHaveTextContent('May 20, 2031'));
    type('private-task-due-reason', '  client asked  ');
    click('private-task-save');
    await waitFor(async () => expect((await row(seeded, task.id)).dueDate).toBe('2031-05-20'));
    const changes = (await seeded.tasks.repository.followups(task.id)).filter(
      (f) => f.followupType === 'due_change',
    );
    // Comparing the whole list proves that exactly one due change was recorded, with its note
    // trimmed.
    expect(changes.map((f) => f.content.get('note'))).toEqual(['client asked']);
  });

  it('hides the reason again when the due is changed back', async () => {
    const seeded = await databases.seeded(() => NOW);
    const task = await seeded.task({ due: TaskDue.on('2031-05-11') });
    openForm(seeded, { task });
    // The stored due of 11 May is tomorrow as seen from NOW. Today makes it 10 May and the reason
    // appears; tomorrow restores 11 May and it goes, so the comparison is with the stored due and
    // not with whether the field was touched.
    click('private-task-quick-today');
    expect(byId('private-task-due-reason')).toBeVisible();
    click('private-task-quick-tomorrow');
    expect(screen.queryByTestId('private-task-due-reason')).toBeNull();
  });

  it('makes the due all day when "Today" is picked with a time already passed', async () => {
    const seeded = await databases.seeded(() => NOW);
    // One day less one hour after 15:00 on 10 May is 14:00 on 11 May, shown as 2:00. Moved to
    // today, 14:00 would already lie an hour behind NOW, so the time is dropped.
    const task = await seeded.task({ due: TaskDue.at(NOW + 86_400_000 - 3_600_000) });
    openForm(seeded, { task });
    expect(byId('private-task-due-time')).toHaveTextContent('2:00');
    click('private-task-quick-today');
    expect(byId('private-task-due-time')).toHaveTextContent('All day');
    // Going back to tomorrow first puts 09:45 in the future; on 10 May it would already have
    // passed.
    click('private-task-quick-tomorrow');
    click('private-task-due-time');
    type('kel-time-picker-input', '09:45');
    click('kel-time-picker-ok');
    await waitFor(() => expect(byId('private-task-due-time')).toHaveTextContent('9:45'));
  });

  it('leaves a task with an inferred owner open when the owner dialog is cancelled', async () => {
    const seeded = await databases.seeded(() => NOW);
    const made = await seeded.task({ assignee: 'Li Wei', assigneeConfidence: 'medium' });
    const task: TaskRow = await row(seeded, made.id);
    // Checks the precondition: without this flag the toggle would not ask for the owner and the
    // test would prove nothing.
    expect(task.needsAssigneeConfirmation).toBe(true);
    openForm(seeded, { task });
    click('private-task-detail-toggle-done');
    expect(await screen.findByText('Owner to confirm')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Owner to confirm')).toBeNull());
    // Cancelling must leave the row as it was, neither completed nor given another owner.
    expect(await row(seeded, task.id)).toMatchObject({ completedAt: null, assignee: 'Li Wei' });
  });

  it('completes with the confirmed owner without counting it as an unsaved change', async () => {
    const seeded = await databases.seeded(() => NOW);
    const made = await seeded.task({ assignee: 'Li Wei', assigneeConfidence: 'low' });
    const form = openForm(seeded, { task: await row(seeded, made.id) });
    click('private-task-detail-toggle-done');
    // This lookup does not wait, so the owner dialog has to be in the page as soon as the click
    // returns.
    type('private-task-owner-confirm-input', ' Zhang ');
    click('private-task-owner-confirm');
    await waitFor(async () =>
      expect(await row(seeded, made.id)).toMatchObject({
        assignee: 'Zhang',
        isAssigneeConfirmed: true,
      }),
    );
    // The row is written before the form is sure to show it, so the test waits for the field too
    // before leaving.
    await waitFor(() => expect(byId('private-task-assignee')).toHaveValue('Zhang'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Back closes at once with undefined. Had the confirmed owner counted as an edit, the choice
    // to keep, discard or save would hold the page and closed() would stay 'open'.
    await waitFor(() => expect(form.closed()).toBeUndefined());
  });

  it('empties the form for another account and keeps it for a reopened store', async () => {
    const seeded = await databases.seeded(() => NOW);
    openForm(seeded);
    type('private-task-title', 'Draft that stays');
    // Reopening the store keeps the same account, so the typed draft must survive; only the switch
    // of account below may take it away.
    act(() => seeded.reopenStore());
    expect(byId('private-task-title')).toHaveValue('Draft that stays');
    act(() => seeded.switchAccount());
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
    expect(screen.queryByTestId('private-task-title')).toBeNull();
  });

  it('offers keep, discard and save when leaving with changes', async () => {
    const seeded = await databases.seeded(() => NOW);
    const form = openForm(seeded);
    type('private-task-title', 'Unsaved');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    for (const key of ['private-edit-keep', 'private-edit-discard', 'private-edit-save']) {
      expect(await screen.findByTestId(key)).toBeVisible();
    }
    click('private-edit-save');
    // Saving from the leave dialog answers true, just as the save button does.
    await waitFor(() => expect(form.closed()).toBe(true));
    expect((await onlyTask(seeded))?.title).toBe('Unsaved');
  });

  it('warns about a reminder in the past and still saves it', async () => {
    const seeded = await databases.seeded(() => NOW);
    const task = await seeded.task();
    openForm(seeded, { task });
    click('private-task-reminder');
    type('kel-date-picker-input', '2031-05-10');
    click('kel-date-picker-ok');
    // The time picker follows once the date is confirmed, so its input has to be awaited.
    await screen.findByTestId('kel-time-picker-input');
    // 09:00 on 10 May is six hours before NOW, which is what brings up the warning.
    type('kel-time-picker-input', '09:00');
    click('kel-time-picker-ok');
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        'This reminder time has passed and will not trigger after saving.',
      ),
    );
    expect(byId('private-task-reminder')).not.toHaveTextContent('Default reminder');
    click('private-task-save');
    // Worked out in the device's zone, the one in which the user typed 09:00.
    const nine = Temporal.PlainDateTime.from('2031-05-10T09:00').toZonedDateTime(deviceTimeZone());
    await waitFor(async () =>
      expect((await row(seeded, task.id)).reminderAt).toBe(nine.epochMilliseconds),
    );
  });

  it('still shows the passed-reminder warning once the saved form has closed', async () => {
    const seeded = await databases.seeded(() => NOW);
    const task = await seeded.task({ title: 'Call the venue', reminderAt: NOW - 3_600_000 });
    const form = openForm(seeded, { task });
    type('private-task-title', 'Call the venue back');
    click('private-task-save');
    await waitFor(() => expect(form.closed()).toBe(true));
    // Checked after the page has closed, so the warning must outlive the form that raised it.
    expect(shownToast()).toHaveTextContent(
      'This reminder time has passed and will not trigger after saving.',
    );
  });

  // The zones lie on opposite sides of UTC. In Kiritimati, 14 hours ahead, 08:45 on 11 May is
  // 18:45 on 10 May in UTC, so reading the stored instant in the wrong zone would show another
  // time and even another day.
  it.each(['America/Santiago', 'Pacific/Kiritimati'])(
    'in %s shows a stored reminder at its local time and keeps it through a title edit',
    async (zone) => {
      // NOW was fixed when the module loaded, so it stays the same instant; only its local reading
      // changes with the zone.
      const restore = installDeviceTimeZone({ timeZone: () => zone });
      try {
        const seeded = await databases.seeded(() => NOW);
        const reminderAt =
          Temporal.PlainDateTime.from('2031-05-11T08:45').toZonedDateTime(zone).epochMilliseconds;
        const task = await seeded.task({ title: 'Send the offer', reminderAt });
        const form = openForm(seeded, { task });
        expect(byId('private-task-reminder')).toHaveTextContent('8:45');
        type('private-task-title', 'Send the signed offer');
        click('private-task-save');
        await waitFor(() => expect(form.closed()).toBe(true));
        // The reminder must come back to the exact millisecond, although only the title was
        // edited.
        expect(await row(seeded, task.id)).toMatchObject({
          title: 'Send the signed offer',
          reminderAt,
        });
      } finally {
        // Runs even when an expectation fails, so the replaced zone cannot leak into later tests.
        restore();
      }
    },
  );

  it('offers the own name first among the quick assignees', async () => {
    const seeded = await databases.seeded(() => NOW);
    await seeded.controller.setOwner('Wang Fang');
    await seeded.task({ assignee: ' li wei ' });
    openForm(seeded);
    // The names from stored tasks load after the form opens, so the second chip is awaited before
    // the first is checked.
    await waitFor(() => expect(byId('private-task-quick-assignee-1')).toHaveTextContent('li wei'));
    expect(byId('private-task-quick-assignee-0')).toHaveTextContent('Me (Wang Fang)');
    click('private-task-quick-assignee-0');
    // The chip reads "Me (Wang Fang)" but fills in the name alone.
    expect(byId('private-task-assignee')).toHaveValue('Wang Fang');
    expect(byId('private-task-quick-assignee-0')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the task form on a phone', () => {
  it.each(textScreens.map(([scale, locale]) => [640, scale, locale] as const))(
    "at every width, %i px high, text scale %s, in %s shows each of the demo account's quick assignees whole",
    async (height, scale, locale) => {
      const width = 320;
      await phoneScreen(width, height);
      const seeded = await databases.seeded(() => NOW);
      for (const assignee of demoTaskOwners) await seeded.task({ assignee });
      openForm(seeded, {}, locale, {
        screenWidth: width,
        screenHeight: height,
        textScaler: drawnTextScaler(scale),
      });
      // Queried afresh on each call, since the chips can be redrawn between widths. The pattern
      // requires a number at the end, which keeps out the container with the similar id.
      const chips = () =>
        screen.queryAllByTestId(/^private-task-quick-assignee-\d+$/u) as HTMLElement[];
      await waitFor(() => expect(chips()).toHaveLength(demoTaskOwners.length));
      // Both sides are sorted because this checks that no owner is missing or doubled, not the
      // order of the chips.
      expect(
        chips()
          .map((chip) => chip.textContent)
          .sort(),
      ).toEqual([...demoTaskOwners].sort());
      expect(
        await atEveryWidth(() => allReachFaults(chips(), byId('private-task-quick-assignees'))),
      ).toEqual([]);
    },
  );
});

describe('the task form for every reader', () => {
  it.each(['zh', 'en'])('in %s passes the accessibility rules', async (locale) => {
    const seeded = await databases.seeded(() => NOW);
    openForm(seeded, {}, locale);
    // Waits until the form is drawn; checking earlier could pass on a page with little in it.
    await screen.findByTestId('private-task-reminder');
    expect(await graveViolations(document.body)).toEqual([]);
  });
});
