/*
 * Drives the real panel in a browser against seeded databases, from clicks and typing to the rows
 * that get stored. The helpers open an editor, fill it, save and wait for the panel to be ready
 * again, since its buttons are disabled during a load. The cases cover recording and refusing
 * entries, a lost task, a changed account, the agent pages and a load that comes back too late.
 * The last case puts a gated controller in front of the seeded one to control that timing.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { useTaskViews } from '../task_views_harness.fixture';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { TaskFollowupPanel, type TaskFollowupController } from './task_followup_panel';
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';

afterEach(cleanup);
/**
 * Awaited at module level, so the databases are set up before the tests below are registered.
 */
const keyed = await useKeyedWebDatabases('task-followup-panel-');
const databases = useTaskViews(() => keyed.fresh());

/**
 * Editing is on in all these cases. agentPages is spread in only when given, so otherwise the prop
 * is absent rather than set to undefined.
 */
function showPanel(
  controller: TaskFollowupController,
  task: TaskRow,
  ownsSession: () => boolean,
  locale = 'en',
  agentPages?: TaskAgentPages,
) {
  return showPageInApp(
    { locale },
    <TaskFollowupPanel
      controller={controller}
      task={task}
      ownsSession={ownsSession}
      editingEnabled
      {...(agentPages ? { agentPages } : {})}
    />,
  );
}

const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Sets the whole value in one change event, replacing what the field held.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * textContent joins the parts without spaces, hence expected texts like "Record progressDraft
 * sent".
 */
const entries = () =>
  screen.queryAllByTestId('private-task-followup-entry').map((li) => li.textContent);
/**
 * The first child of an entry holds its title, which leaves out the lines and the time.
 */
const entryTitles = () =>
  screen.queryAllByTestId('private-task-followup-entry').map((li) => li.firstChild!.textContent);
/**
 * The button exists once a summary is there and is enabled once loading has ended, so this one
 * wait serves the first load and later reloads.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('private-task-followup-add')).toBeEnabled());

/**
 * After the sheet is gone it also waits for the reload; without that, the next click could hit a
 * button that is still disabled.
 */
async function record(open: string, fill: () => void) {
  click(open);
  fill();
  click('private-task-followup-save');
  await waitFor(() => expect(screen.queryByTestId('private-task-followup-save')).toBeNull());
  await loaded();
}

describe('the follow-up panel', () => {
  // An empty history has no status and no entries, so both blocks must be missing while the
  // buttons already work.
  it('offers the page and editor buttons, but no status or history, for a new task', async () => {
    const seeded = await databases.seeded();
    showPanel(seeded.controller, await seeded.task(), seeded.ownsSession);
    await loaded();
    for (const label of [
      'Email follow-up',
      'Goals and constraints for this task',
      'Edit details',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
    expect(screen.getByTestId('private-task-followup-verify')).toBeEnabled();
    expect(screen.queryByTestId('private-task-followup-status')).toBeNull();
    expect(screen.queryByTestId('private-task-followup-history')).toBeNull();
  });

  it('refuses a blank progress note, then records one and lists it', async () => {
    const seeded = await databases.seeded();
    const task = await seeded.task();
    showPanel(seeded.controller, task, seeded.ownsSession);
    await loaded();
    click('private-task-followup-add');
    // Spaces count as blank, because the editor trims before it checks.
    type('private-task-followup-note', '   ');
    click('private-task-followup-save');
    await waitFor(() => expect(shownToast()).toHaveTextContent('Enter a progress note'));
    // Reads the repository directly to show that the refused note was not stored.
    expect(await seeded.tasks.repository.followups(task.id)).toEqual([]);
    // Types into the sheet that is still open: the refusal must not have closed it.
    type('private-task-followup-note', ' Draft sent ');
    click('private-task-followup-save');
    await waitFor(() => expect(screen.queryByTestId('private-task-followup-save')).toBeNull());
    await loaded();
    click('private-task-followup-history');
    // The pattern is anchored at the start only, leaving open what the entry shows after the note.
    expect(entries()).toEqual([expect.stringMatching(/^Record progressDraft sent/)]);
    const [saved] = await seeded.tasks.repository.followups(task.id);
    // Spreading the Map into pairs shows that the note was trimmed and that no other key was
    // stored.
    expect([...saved!.content]).toEqual([['note', 'Draft sent']]);
  });

  it('drops a verification once the completion criteria change', async () => {
    const seeded = await databases.seeded();
    showPanel(seeded.controller, await seeded.task(), seeded.ownsSession);
    await loaded();
    const status = () => screen.getByTestId('private-task-followup-status').textContent;
    await record('private-task-followup-verify', () => {
      // The sheet is named "Review delivery" too: the field is the one inside it.
      fireEvent.change(within(screen.getByRole('dialog')).getByLabelText('Review delivery'), {
        target: { value: 'satisfied' },
      });
    });
    expect(status()).toBe('Category not setConfirmed as satisfied by you');
    // Saves without touching a field. The status stays satisfied only because the editor starts
    // from the summary; starting from 'unverified' would have recorded that instead.
    await record('private-task-followup-verify', () => {});
    expect(status()).toBe('Category not setConfirmed as satisfied by you');
    const editDetails = () => fireEvent.click(screen.getByRole('button', { name: 'Edit details' }));
    editDetails();
    fireEvent.change(screen.getByLabelText('Item category'), { target: { value: 'plan' } });
    fireEvent.change(screen.getByLabelText('Completion criteria'), {
      target: { value: ' Signed offer ' },
    });
    click('private-task-followup-save');
    // The criteria went from '' to 'Signed offer', so the earlier confirmation no longer counts
    // and the status is back to "Not verified".
    await waitFor(() => expect(status()).toBe('PlanCompletion criteria: Signed offerNot verified'));
    click('private-task-followup-history');
    // Newest first: the plan was recorded last and leads. Both confirmations remain in the
    // history, as the change of criteria affects the summary alone.
    expect(entryTitles()).toEqual([
      'Plan',
      'Confirmed as satisfied by you',
      'Confirmed as satisfied by you',
    ]);
  });

  it('keeps the sheet and its input when the task was deleted meanwhile', async () => {
    const seeded = await databases.seeded();
    const task = await seeded.task();
    showPanel(seeded.controller, task, seeded.ownsSession, 'zh');
    await loaded();
    click('private-task-followup-add');
    type('private-task-followup-note', '已发初稿');
    // Deletes the task behind the open sheet, so the save that follows has no task to attach to
    // and must fail.
    await act(() => seeded.tasks.delete(task.id));
    click('private-task-followup-save');
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(screen.getByTestId('private-task-followup-note')).toHaveValue('已发初稿');
  });

  it('shows nothing once the session belongs to another account', async () => {
    const seeded = await databases.seeded();
    showPanel(seeded.controller, await seeded.task(), seeded.ownsSession);
    await loaded();
    // Switches after loading, when the button is on screen and enabled, so the click itself is
    // what must lead to no editor.
    seeded.switchAccount();
    click('private-task-followup-add');
    expect(screen.queryByTestId('private-task-followup-note')).toBeNull();
  });

  // Without agentPages the link has no opener, and the notice page takes its place.
  it('opens the notice page for the mail page, which this build does not have', async () => {
    const seeded = await databases.seeded();
    showPanel(seeded.controller, await seeded.task(), seeded.ownsSession);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Email follow-up' }));
    expect(await screen.findByTestId('task-followup-mail-unavailable')).toBeVisible();
  });

  it('opens the agent pages of the task when they are given', async () => {
    const seeded = await databases.seeded();
    const task = await seeded.task();
    const opened: unknown[][] = [];
    const pages: TaskAgentPages = {
      // push returns the new length; void drops it so that the callback fits a promise without a
      // value.
      mail: async (_navigator, taskId) => void opened.push(['mail', taskId]),
      workspace: async (_navigator, taskId, title) =>
        void opened.push(['workspace', taskId, title]),
    };
    showPanel(seeded.controller, task, seeded.ownsSession, 'en', pages);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Email follow-up' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The panel's buttons are off while it loads, so the second link waits until they are usable
    // again.
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Goals and constraints for this task' }));
    // The workspace page receives the link's label as its title, while the mail page gets the task
    // id alone.
    await waitFor(() =>
      expect(opened).toEqual([
        ['mail', task.id],
        ['workspace', task.id, 'Goals and constraints for this task'],
      ]),
    );
  });

  // The first task has a note and the second has none, so any history on screen at the end could
  // come only from the outdated load.
  it('discards a load that finishes after the panel moved to another task', async () => {
    const seeded = await databases.seeded();
    const [first, second] = [await seeded.task({ title: 'first' }), await seeded.task()];
    await seeded.tasks.addFollowup(first.id, 'progress', new Map([['note', 'old news']]));
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the next statement
    // starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const controller: TaskFollowupController = {
      deviceLocales: () => ['en-US'],
      tasks: {
        addFollowup: (id, kind, content) => seeded.tasks.addFollowup(id, kind, content),
        repository: {
          followups: async (id) => {
            // Holds back the first task's load alone; the second task's goes straight through.
            if (id === first.id) await gate;
            return seeded.tasks.repository.followups(id);
          },
        },
      },
    };
    let show: (task: TaskRow) => void = () => {};
    function Switching() {
      const [task, setTask] = useState(first);
      // Hands the state setter to the test during render, so show has an effect only after the
      // component was rendered.
      show = setTask;
      return (
        <TaskFollowupPanel
          controller={controller}
          task={task}
          ownsSession={seeded.ownsSession}
          editingEnabled
        />
      );
    }
    showPageInApp({ locale: 'en' }, <Switching />);
    // Moves on while the first load is still waiting at the gate.
    act(() => show(second));
    await loaded();
    // The async act lets the promise callbacks of the late load run before the check; checking
    // earlier would prove nothing.
    await act(async () => release());
    expect(screen.queryByTestId('private-task-followup-history')).toBeNull();
  });
});
