/*
 * Exercises the meeting workspace and the meeting form through their rendered controls, then
 * checks both the screen and the rows in the database behind it. The controller built here joins
 * working preferences and SQL deletes with a counter of reminder syncs and a list of deleted ids,
 * so a test can compare what is shown, stored and called. Workspace tests go through
 * openWorkspace, which attaches the preferences before it pushes the page. Form tests push the
 * form alone, and some watch whether its route completes.
 */
import { MeetingAccountController } from './meeting_pages.fixture';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { MeetingForm } from './meeting_form';
import { MeetingRepository } from './meeting_repository';
import { MeetingWorkspace } from './meeting_workspace_page';
import { storeHandlesOf } from '../../core/store/store_handles';

afterEach(cleanup);
/**
 * Awaited at module level, so the database helper is ready before the first test asks it for a
 * database.
 */
const keyed = await useKeyedWebDatabases('meeting-workspace-');
/**
 * Inert on purpose: no listener is ever called back and logout does nothing, because the tests
 * only look at whether the expired page appears.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/** The controller's parts the meeting pages use, over one keyed account database. */
class MeetingsController extends MeetingAccountController {
  /**
   * The common preferences sit in a memory file store, while the account's own options come from
   * the database that openWorkspace attaches.
   */
  readonly preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  syncs = 0;
  readonly deleted: number[] = [];
  /**
   * The count rises synchronously inside the call, so it is right even though the page does not
   * await the sync. The void drops the number, which leaves a promise of undefined.
   */
  readonly reminders = { sync: async () => void (this.syncs += 1) };
  readonly trash = {
    deleteMeeting: async (id: number) => {
      // The id is noted before the SQL runs, so the list holds calls, not finished deletes. The
      // row really goes, which lets the page's next read drop it.
      this.deleted.push(id);
      await this.db.rawUpdate('DELETE FROM meetings WHERE id = ?', [id]);
    },
  };
}

async function openWorkspace(locale = 'en') {
  const db = await keyed.fresh();
  const controller = new MeetingsController(db);
  // Attached before the page mounts, since the reminders switch takes clicks only while the
  // preferences' read state is "ready".
  await controller.preferences.attach(storeHandlesOf({ executor: db }));
  const opened: number[] = [];
  const app = showPageInApp({ locale });
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <MeetingWorkspace
          controller={controller}
          expiredHost={expiredHost}
          open={{
            // Pushes the actual form over the same controller and returns the route's promise,
            // because the workspace re-reads its list when that promise settles.
            meetingForm: (context) =>
              context.navigator!.push(
                kelPageRoute(() => (
                  <MeetingForm controller={controller} expiredHost={expiredHost} />
                )),
              ),
            meeting: async (_, id) => void opened.push(id),
          }}
        />
      )),
    );
  });
  return { db, controller, opened };
}

const byId = (testId: string) => screen.getByTestId(testId);
/**
 * Replaces the whole value in one change event, so no single keystrokes are simulated.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(byId(testId), { target: { value: text } });

describe('the meeting workspace', () => {
  it('starts empty, creates a meeting through the form, lists it and opens it', async () => {
    const { db, controller, opened } = await openWorkspace();
    expect(await screen.findByTestId('private-meeting-empty')).toHaveTextContent('No meetings yet');
    fireEvent.click(byId('private-meeting-new'));
    expect(await screen.findByRole('heading', { name: 'New meeting' })).toBeVisible();
    type('private-meeting-title', '  Board review ');
    type('private-meeting-agenda', 'Budget');
    fireEvent.change(byId('private-meeting-duration'), { target: { value: '90' } });
    fireEvent.click(byId('private-meeting-form-save'));
    const row = await screen.findByText('Board review');
    const [meeting] = await new MeetingRepository(db).list();
    expect(meeting).toMatchObject({
      title: 'Board review',
      agenda: 'Budget',
      minutesTemplate: 'auto',
    });
    // The chosen 90 minutes must come back as 90 × 60,000 = 5,400,000 ms between start and end.
    expect(meeting!.endsAt - meeting!.startsAt).toBe(90 * 60_000);
    // The workspace itself only re-reads after the form closes, so this one sync has to come from
    // the form's save.
    expect(controller.syncs).toBe(1);
    fireEvent.click(row);
    await waitFor(() => expect(opened).toEqual([meeting!.id]));
  });

  it('switches reminders off and on, stored and followed from elsewhere', async () => {
    const { db, controller } = await openWorkspace();
    const reminders = () => screen.getByRole('switch', { name: 'Meeting reminders' });
    // Nothing has been written for this account yet, so this also pins the default: reminders are
    // on.
    await waitFor(() => expect(reminders()).toBeChecked());
    fireEvent.click(reminders());
    await waitFor(() => expect(reminders()).not.toBeChecked());
    const stored = await db.rawQuery('SELECT options_json FROM user_preferences WHERE id = 1');
    expect(JSON.parse(String(stored[0]!.options_json)).is_meeting_reminder_enabled).toBe(false);
    expect(controller.syncs).toBe(1);
    // Written straight to the preferences, past the page's own handler, so only the page's
    // listeners can turn the switch back on.
    await act(() => controller.preferences.write('is_meeting_reminder_enabled', true));
    await waitFor(() => expect(reminders()).toBeChecked());
  });

  it('deletes after confirming; cancelling changes nothing; the recordings stay', async () => {
    const { db, controller } = await openWorkspace('zh');
    const repo = new MeetingRepository(db);
    const id = await repo.create({
      title: '周会',
      startsAt: { epochMilliseconds: Date.now() },
      duration: Temporal.Duration.from({ minutes: 30 }),
      agenda: null,
      participants: null,
    });
    const recording = await insertRow(db, 'recordings', { title: '周会录音' });
    await repo.linkRecording(id, recording);
    // The meeting was inserted behind the page's back, after the workspace had been opened.
    // Opening the form and going back makes the workspace read its list again, which brings the
    // new row in.
    fireEvent.click(byId('private-meeting-new'));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByText('周会');
    fireEvent.click(byId(`private-meeting-trash-${id}`));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(controller.deleted).toEqual([]);
    fireEvent.click(byId(`private-meeting-trash-${id}`));
    // Looked up inside the dialog because the row's trash button uses the same word as its
    // tooltip.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }),
    );
    await waitFor(() => expect(screen.queryByText('周会')).toBeNull());
    expect(controller.deleted).toEqual([id]);
    // Deleting a meeting must leave its linked recording in place, as the confirmation message
    // promises.
    expect(await db.rawQuery('SELECT id FROM recordings WHERE id = ?', [recording])).toHaveLength(
      1,
    );
  });

  it('shows the session-expired page after a sign-out', async () => {
    const { controller } = await openWorkspace();
    await screen.findByTestId('private-meeting-empty');
    // Signing out ends the scope the page took when it mounted, so the next render swaps the list
    // for the expired page.
    act(() => controller.signOut());
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
  });
});

describe('the meeting form', () => {
  async function openForm(meetingId?: number, locale = 'en') {
    const db = await keyed.fresh();
    const controller = new MeetingsController(db);
    const app = showPageInApp({ locale });
    // Keeps the text "open" until the route completes, then takes the route's result, so a test
    // can tell a form that stayed open from one that closed.
    let closed: unknown = 'open';
    act(() => {
      void app.navigator
        .push(
          kelPageRoute(() => (
            <MeetingForm
              controller={controller}
              expiredHost={expiredHost}
              {...(meetingId === undefined ? {} : { meetingId })}
            />
          )),
        )
        .then((value) => (closed = value));
    });
    // A function, because a plain property would hold the value from the moment of return and
    // never show a later close.
    return { db, controller, closed: () => closed };
  }

  it('refuses a blank title and saves nothing', async () => {
    const { db, closed } = await openForm(undefined, 'zh');
    type('private-meeting-title', '   ');
    fireEvent.click(byId('private-meeting-form-save'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('请填写标题'));
    expect(await new MeetingRepository(db).list()).toEqual([]);
    expect(closed()).toBe('open');
  });

  it('edits a 59.5-minute meeting with an unknown template: 59 shown, "auto", end kept', async () => {
    // Opened by hand and not through openForm, since the row has to exist in the same database
    // before its id can be given to the form.
    const db = await keyed.fresh();
    const start = Date.parse('2031-05-10T08:00:00Z');
    const id = await insertRow(db, 'meetings', {
      title: 'Sync',
      starts_at: start,
      ends_at: start + 59.5 * 60_000,
      minutes_template: 'retired_template',
    });
    const controller = new MeetingsController(db);
    const app = showPageInApp({ locale: 'en' });
    act(() => {
      void app.navigator.push(
        kelPageRoute(() => (
          <MeetingForm controller={controller} expiredHost={expiredHost} meetingId={id} />
        )),
      );
    });
    await waitFor(() => expect(byId('private-meeting-title')).toHaveValue('Sync'));
    // 59.5 minutes is shown as whole minutes, rounded down, and 59 is offered although it is not a
    // standard length.
    expect(byId('private-meeting-duration')).toHaveValue('59');
    expect(byId('private-meeting-template')).toHaveValue('auto');
    type('private-meeting-title', 'Sync v2');
    fireEvent.click(byId('private-meeting-form-save'));
    await waitFor(async () =>
      expect((await new MeetingRepository(db).find(id))?.title).toBe('Sync v2'),
    );
    const saved = (await new MeetingRepository(db).find(id))!;
    // Only the title was edited, so the end stays at start + 3,570,000 ms; recomputing it from the
    // 59 shown would give 3,540,000 and lose 30 seconds. The unknown template is saved as "auto".
    expect([saved.startsAt, saved.endsAt, saved.minutesTemplate]).toEqual([
      start,
      start + 59.5 * 60_000,
      'auto',
    ]);
  });

  it('keeps the draft and says so when the meeting was deleted meanwhile', async () => {
    const db = await keyed.fresh();
    const id = await insertRow(db, 'meetings', { title: 'Sync' });
    const controller = new MeetingsController(db);
    const app = showPageInApp({ locale: 'en' });
    let closed: unknown = 'open';
    act(() => {
      void app.navigator
        .push(
          kelPageRoute(() => (
            <MeetingForm controller={controller} expiredHost={expiredHost} meetingId={id} />
          )),
        )
        .then((value) => (closed = value));
    });
    await waitFor(() => expect(byId('private-meeting-title')).toHaveValue('Sync'));
    // Removed only after the form has loaded the meeting, so it is the save, not the load, that
    // finds the row gone.
    await db.rawUpdate('DELETE FROM meetings WHERE id = ?', [id]);
    type('private-meeting-title', 'Sync v2');
    fireEvent.click(byId('private-meeting-form-save'));
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(byId('private-meeting-title')).toHaveValue('Sync v2');
    expect(closed).toBe('open');
  });

  it('tells that a meeting no longer exists and stays unusable', async () => {
    await openForm(987_654);
    await waitFor(() => expect(shownToast()).toHaveTextContent('This meeting no longer exists.'));
    expect(byId('private-meeting-form-save')).toBeDisabled();
  });

  it('picks a start through the date and time pickers', async () => {
    const { db } = await openForm();
    type('private-meeting-title', 'Kick-off');
    fireEvent.click(byId('private-meeting-start-picker'));
    type('kel-date-picker-input', '2027-06-02');
    fireEvent.click(byId('kel-date-picker-ok'));
    await screen.findByTestId('kel-time-picker-input');
    type('kel-time-picker-input', '14:45');
    fireEvent.click(byId('kel-time-picker-ok'));
    await waitFor(() =>
      expect(byId('private-meeting-start-value')).toHaveTextContent('Jun 2, 2027'),
    );
    fireEvent.click(byId('private-meeting-form-save'));
    await waitFor(async () => expect(await new MeetingRepository(db).list()).toHaveLength(1));
    const [meeting] = await new MeetingRepository(db).list();
    // Compared as local wall-clock time without a zone, so the picked 14:45 must come back
    // whatever time zone the browser runs in.
    const local = meeting!.startsAtLocal().toPlainDateTime();
    expect(local.toString()).toBe('2027-06-02T14:45:00');
  });
});
