/*
 * Drives the own-name sheet, the owner confirmation and the nudge copy through a rendered page,
 * checking both what the user sees and what each call resolves to. The two modal suites start
 * their call through `opened`, act on the fields and chips by test id or accessible name, and read
 * the settled answer last. The clipboard suite instead seeds a database and records what reaches a
 * fake clipboard. Cleanup after each test unmounts the page and removes that fake, so tests share
 * no screen or clipboard.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installKelClipboardPlatform } from '../../../ui/dialogs/clipboard_platform';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { insertRow } from '../../knowledge/knowledge_material.fixture';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { useTaskViews } from '../task_views_harness.fixture';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { TaskRow } from '../../../contracts/tasks/task_row';
import { copyTaskNudge } from './copy_task_nudge';
import { confirmTaskAssigneeForCompletion } from './owner_confirm_dialog';
import { showTaskOwnerAliasSheet } from './owner_alias_sheet';

afterEach(() => {
  cleanup();
  // The clipboard platform is installed globally, so without this reset the recording fake would
  // stay in place for the tests that follow.
  installKelClipboardPlatform(null);
});
/**
 * Awaited at module level, so the suites below are registered only once this has settled.
 */
const keyed = await useKeyedWebDatabases('task-owner-views-');
const databases = useTaskViews(() => keyed.fresh());

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, as a paste would, rather than adding to the text
 * key by key.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(field(testId), { target: { value: text } });
/**
 * Throws when no button or more than one has the name, so each lookup also checks that the chip is
 * there exactly once.
 */
const chip = (name: string) => screen.getByRole('button', { name });

/** Runs `open` from the page and answers a getter of its settled result. */
function opened<T>(
  locale: string,
  open: (page: ReturnType<ReturnType<typeof showPageInApp>['page']>) => Promise<T>,
) {
  const app = showPageInApp({ locale });
  let result: T | 'pending' = 'pending';
  // The promise is deliberately not returned to `act`: it settles only when the modal closes, and
  // waiting for it here would hang before the test could click anything.
  act(() => void open(app.page()).then((value) => (result = value)));
  // The empty async `act` flushes pending promises and renders before `result` is read. A modal
  // that is still open therefore answers 'pending' instead of blocking the test.
  return async () => (await act(async () => {}), result);
}

describe('the own-name sheet', () => {
  it('fills the name from a chip, toggles aliases and saves the inspected result', async () => {
    const result = opened('en', (page) =>
      showTaskOwnerAliasSheet(page, { name: null, aliases: [], knownNames: ['Li Wei', 'PM'] }),
    );
    expect(screen.getByText('Set my name')).toBeVisible();
    expect(field('private-task-owner-alias')).toHaveFocus();
    // Nothing can be saved yet, because the own name is still empty.
    expect(screen.getByTestId('private-task-owner-alias-save')).toBeDisabled();
    fireEvent.click(chip('Li Wei'));
    expect(field('private-task-owner-alias')).toHaveValue('Li Wei');
    // The own name is filled by now, so this second chip goes to the aliases instead of replacing
    // the name.
    fireEvent.click(chip('PM'));
    expect(field('private-task-owner-aliases')).toHaveValue('PM');
    expect(chip('PM')).toHaveAttribute('aria-pressed', 'true');
    // Tapping the chip of the current own name changes nothing: it neither clears the name nor
    // lists it as an alias.
    fireEvent.click(chip('Li Wei'));
    expect(field('private-task-owner-aliases')).toHaveValue('PM');
    // Mixes a full-width semicolon, a comma and a line break. The pieces are 'PM', 'pm' and ' Boss
    // ': the second repeats the first in another case and is dropped, and the third is trimmed,
    // which leaves 'PM' and 'Boss'.
    type('private-task-owner-aliases', 'PM；pm,\n Boss ');
    fireEvent.click(screen.getByTestId('private-task-owner-alias-save'));
    expect(await result()).toEqual({ primary: 'Li Wei', aliases: ['PM', 'Boss'] });
  });

  it('refuses an alias over 200 code points in Chinese', async () => {
    const result = opened('zh', (page) =>
      showTaskOwnerAliasSheet(page, { name: '王芳', aliases: ['经理'], knownNames: [] }),
    );
    expect(field('private-task-owner-aliases')).toHaveValue('经理');
    // The repeated character takes two UTF-16 units, so the alias has a `length` of 402 but 201
    // code points, one over the limit.
    type('private-task-owner-aliases', `经理，${'𠀀'.repeat(201)}`);
    expect(screen.getByRole('alert')).toHaveTextContent('单个别名不能超过 200 个字符');
    expect(screen.getByTestId('private-task-owner-alias-save')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    // Leaving this sheet resolves to undefined, unlike the owner confirmation, which answers null.
    expect(await result()).toBeUndefined();
  });
});

describe('the owner confirmation', () => {
  // Only `alias.value` is read by the confirmation, so the stub leaves out the rest and is cast at
  // the call.
  const ownerPreference = { alias: { value: 'Me' } } as const;

  it('offers each name once, selects the typed one, and confirms an emptied field as ""', async () => {
    const result = opened('en', (page) =>
      confirmTaskAssigneeForCompletion(
        page,
        { assignee: ' li wei ' },
        ['LI WEI', 'Zhang'],
        ownerPreference as never,
      ),
    );
    expect(screen.getByText('Owner to confirm')).toBeVisible();
    expect(field('private-task-owner-confirm-input')).toHaveValue('li wei');
    // The known name 'LI WEI' gets no chip of its own, since the assignee's spelling came first.
    // The assignee's chip is pressed from the start because it matches the initial text.
    expect(['li wei', 'Me', 'Zhang'].map((n) => chip(n).getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(chip('Zhang'));
    expect(chip('Zhang')).toHaveAttribute('aria-pressed', 'true');
    // Blank text is trimmed to '' on confirming, which has to stay distinct from the null of a
    // cancel.
    type('private-task-owner-confirm-input', '   ');
    fireEvent.click(screen.getByTestId('private-task-owner-confirm'));
    expect(await result()).toBe('');
  });

  it('answers null when cancelled', async () => {
    const result = opened('zh', (page) =>
      confirmTaskAssigneeForCompletion(page, { assignee: null }, [], null),
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await result()).toBeNull();
  });
});

describe('copying the nudge', () => {
  it.each<['en' | 'zh', string]>([
    [
      'en',
      'Hi Li Wei, checking in on "Send the offer" (from Weekly sync). Last update: Draft sent. Could you share a quick status update?',
    ],
    [
      'zh',
      'Li Wei您好，关于“Weekly sync”确认的事项“Send the offer”，上次进展：Draft sent，麻烦同步下当前进展。',
    ],
  ])('puts the %s text on the clipboard, naming the recording', async (locale, text) => {
    const written: string[] = [];
    // Collects each written text in memory, so the test can compare the exact wording without
    // touching the real clipboard.
    installKelClipboardPlatform({
      writeText: async (each) => void written.push(each),
      androidSdkLevel: async () => null,
    });
    const seeded = await databases.seeded();
    const recordingId = await insertRow(seeded.db, 'recordings', { title: 'Weekly sync' });
    // Without a due the text has no deadline clause, so the expected wording does not depend on
    // the `Date.now()` passed below.
    const task = await seeded.task({ assignee: 'Li Wei', due: TaskDue.none });
    // A row read before its source title was joined in: the copy reads the recording's own.
    const row = TaskRow.fromRow({
      ...(await seeded.db.query('tasks', { where: 'id = ?', whereArgs: [task.id] }))[0],
      source_recording_id: recordingId,
    });
    await seeded.tasks.addFollowup(task.id, 'progress', new Map([['note', ' Draft sent ']]));
    // Added after the progress note, so a lookup that took the newest entry of any type would put
    // this text in the reminder.
    await seeded.tasks.addFollowup(task.id, 'commitment', new Map([['note', 'a commitment note']]));
    const app = showPageInApp({ locale });
    const copied = await act(() => copyTaskNudge(app.page(), seeded.controller, row, Date.now()));
    expect(copied).toBe(true);
    expect(written).toEqual([text]);
    // The feedback message may render after the copy has resolved, hence the wait.
    await waitFor(() => expect(screen.getByTestId('kel-feedback-message')).toBeVisible());
  });
});
