/*
 * Drives the Today page's continue panel and processing capsules in a real browser, from database
 * rows to clicks and the navigation calls they cause. `openAt` prepares each test: a fresh
 * database, the test's own rows, a stopped clock, preferences, page navigation and finally the
 * sign-in. Test ids on the page embed row ids, so the tests collect the ids while arranging and
 * look elements up by them later. Opened controllers gather in one shared list that is emptied
 * after each test.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { systemClock, type Clock } from '../../../device/ports/clock';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { buildPrivatePageNavigation } from '../../app/controller/build_private_page_navigation';
import type { PrivateController } from '../../app/controller/private_controller';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { continueRows } from './today_continue.fixture';
import { openTodayPage, signInTo } from './today_page_view.fixture';
import { shanghai } from './today_tasks.fixture';
import { storeHandlesOf } from '../../core/store/store_handles';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Awaited at module level, so the fixture is ready before the suites below are registered.
 */
const databases = await useKeyedWebDatabases('today-continue-');
// Every page's controller, released after each test.
const controllers: PrivateController[] = [];
// `splice(0)` empties the shared list while handing over its contents, so no controller is
// disposed twice; reversing them releases the last opened first.
afterEach(() => {
  vi.restoreAllMocks();
  for (const controller of controllers.splice(0).reverse()) controller.dispose();
});
// When Vitest runs its after hooks in reverse order of registration, this unmounts the page before
// the hook above disposes the controller under it.
afterEach(cleanup);

/**
 * Half of the 120_000 the suites ask for, so a missing element can be reported by its own query
 * before the whole test times out.
 */
const PATIENT = { timeout: scaled(60_000) };
const HOUR = 3_600_000;

/**
 * The wall clock stands still at `at` (Shanghai), so a timer for a later moment never comes due;
 * firing it would re-arm the page's day tick at once, and its reloads would supersede each other
 * without end.
 */
const frozenAt = (at: string): Clock => ({
  ...systemClock,
  now: () => shanghai(at),
  // A delay of 0 still runs, so work merely put off to the next turn goes on. A positive delay
  // starts no timer, which is why its handle has nothing to dispose.
  setTimeout: (callback, delayMs) =>
    delayMs > 0 ? { dispose: () => undefined } : systemClock.setTimeout(callback, 0),
});

/**
 * The rows are in place before the preferences or the page get the database, so no load can see it
 * half arranged.
 */
async function openAt(
  at: string,
  arrange: (db: PrivateExecutor) => Promise<unknown>,
  options: { locale?: string; agentHelp?: boolean } = {},
) {
  const db = await databases.fresh();
  await arrange(db);
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  const opened = openTodayPage(controllers, {
    clock: frozenAt(at),
    preferences,
    locale: options.locale ?? 'en',
  });
  await act(() => preferences.attach(storeHandlesOf({ executor: db })));
  if (options.agentHelp) await act(() => preferences.write('is_agent_help_enabled', true));
  // Built from the controller itself, so it has to wait until that exists. Tests spy on `pageNav`
  // only after this call, or they would watch an object that is then replaced.
  opened.controller.installPageNav(buildPrivatePageNavigation(opened.controller));
  // Comes last, once rows, preferences and navigation are ready for what the sign-in sets off.
  signInTo(opened.controller, 'u1', db, 1);
  return { ...opened, db };
}

/**
 * The pattern matches whichever meeting is offered, and `findBy` queries reject on several
 * matches, so this also proves that just one panel is shown.
 */
const meetingPanel = () => screen.findByTestId(/^private-today-continue-meeting-/, {}, PATIENT);

describe('the meeting panel in Chromium', { timeout: scaled(120_000) }, () => {
  // The cases sit on either side of a half-hour limit: at 13:30:00 exactly 30 minutes remain and
  // the mark shows; at 13:29:59 it is one second more and the mark is absent.
  it.each([
    ['13:30', '2026-03-10T13:30:00', true],
    ['13:29:59', '2026-03-10T13:29:59', false],
  ])('at %s (%s) a 14:00 meeting is starting soon: %s', async (_name, at, soon) => {
    await openAt(at, (db) =>
      continueRows(db).meeting(shanghai('2026-03-10T14:00:00'), { title: 'Board' }),
    );
    const panel = await meetingPanel();
    expect(panel).toHaveTextContent('Today 14:00 · Board');
    expect(within(panel).queryByTestId('private-today-meeting-soon') !== null).toBe(soon);
    // This meeting has neither agenda nor participants, so there is nothing to make a brief from.
    expect(within(panel).getByTestId('private-today-meeting-brief-status')).toHaveTextContent(
      'Add an agenda to generate a brief',
    );
  });

  it('"Not now" on the 10:00 meeting brings the 15:00 one, by keyboard', async () => {
    const ids: number[] = [];
    await openAt('2026-03-10T09:00:00', async (db) => {
      const rows = continueRows(db);
      ids.push(await rows.meeting(shanghai('2026-03-10T10:00:00'), { title: 'Ten' }));
      ids.push(
        await rows.meeting(shanghai('2026-03-10T15:00:00'), { title: 'Three', agenda: 'Plan' }),
      );
    });
    expect(await meetingPanel()).toHaveAttribute(
      'data-testid',
      `private-today-continue-meeting-meeting:${ids[0]}`,
    );
    const close = screen.getByTestId(`private-continue-dismiss-meeting:${ids[0]}`);
    close.focus();
    // Stepping back and forward again makes the focus arrive by keyboard. Browsers may treat focus
    // set by a script differently for `:focus-visible`, and the outline checked below can depend
    // on that.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Tab}');
    expect(close).toHaveFocus();
    expect(getComputedStyle(close).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    // `getBy` throws while no panel or more than one matches, and `waitFor` retries it, so passing
    // means the second meeting has replaced the first.
    await waitFor(
      () =>
        expect(screen.getByTestId(/^private-today-continue-meeting-/)).toHaveAttribute(
          'data-testid',
          `private-today-continue-meeting-meeting:${ids[1]}`,
        ),
      PATIENT,
    );
    const panel = screen.getByTestId(`private-today-continue-meeting-meeting:${ids[1]}`);
    // At 09:00 the 15:00 meeting is six hours away, hence no mark. It has an agenda but no brief,
    // hence the action's name.
    expect(within(panel).queryByTestId('private-today-meeting-soon')).toBeNull();
    expect(within(panel).getByTestId('private-today-meeting-action')).toHaveAccessibleName(
      'Get brief',
    );
  });

  it('opens the meeting asking for a brief when it has an agenda and no brief', async () => {
    let id = 0;
    const { controller } = await openAt('2026-03-10T09:00:00', async (db) => {
      id = await continueRows(db).meeting(shanghai('2026-03-10T10:00:00'), { agenda: 'Plan' });
    });
    // The spy still calls the real method, and it has to be in place before the click to record
    // it.
    const open = vi.spyOn(controller.pageNav, 'openMeeting');
    await userEvent.click(await screen.findByTestId('private-today-meeting-action', {}, PATIENT));
    await waitFor(() => expect(open).toHaveBeenCalled(), PATIENT);
    expect(open.mock.calls[0]![1]).toEqual({ meetingId: id, autoGenerateBrief: true });
  });

  it('sums up the linked tasks before the meeting: a note, a verification and a mail', async () => {
    let taskId = 0;
    await openAt(
      '2026-03-10T09:00:00',
      async (db) => {
        const meeting = await continueRows(db).meeting(shanghai('2026-03-10T10:00:00'));
        // Links the task to the meeting step by step: `meeting_recordings` ties the recording to
        // the meeting, the generation belongs to that recording, and the task names both.
        const kept = await insertRow(db, 'recordings');
        await insertRow(db, 'meeting_recordings', { meeting_id: meeting, recording_id: kept });
        const generation = await insertRow(db, 'generations', { recording_id: kept });
        taskId = await insertRow(db, 'tasks', {
          title: 'Send the offer',
          source_type: 'minutes',
          generation_id: generation,
          source_recording_id: kept,
          item_ref: 'todo:1',
        });
        const followup = (type: string, content: string, at: number) =>
          db.insert('task_followups', {
            task_id: taskId,
            followup_type: type,
            content_json: content,
            created_at: at,
          });
        // Of the two progress notes, at 1 and 4, only the later may show. The expected line reads
        // note, verification, mail, which is neither the order of insertion nor of age.
        await followup('progress', '{"note":"Older note"}', 1);
        await followup('email', '{"recipients":["lin@x.cn"],"subject":"Offer"}', 2);
        await followup('verification', '{"result":"satisfied"}', 3);
        await followup('progress', '{"note":"Draft sent"}', 4);
      },
      { agentHelp: true },
    );
    const action = await screen.findByTestId('private-today-meeting-action', {}, PATIENT);
    // The button can be found before the linked tasks have given it its final name, so the name
    // gets a wait of its own.
    await waitFor(
      () => expect(action).toHaveAccessibleName('Review commitments before the meeting'),
      PATIENT,
    );
    await userEvent.click(action);
    const line = await screen.findByTestId(`private-agent-meeting-task-${taskId}`, {}, PATIENT);
    expect(line).toHaveTextContent('Draft sent · Confirmed as satisfied by you · lin@x.cn · Offer');
    expect(line).not.toHaveTextContent('Older note');
    expect(screen.getByTestId('private-agent-meeting-brief')).toBeVisible();
    await userEvent.click(line);
    const form = await screen.findByTestId('private-task-form', {}, PATIENT);
    expect(within(form).getByTestId('private-task-title')).toHaveValue('Send the offer');
  });
});

describe(
  'the status capsules and the continue rows in Chromium',
  { timeout: scaled(120_000) },
  () => {
    it.each([
      ['en', 'Failed: 2', 'Processing: 1', 'Processing failed'],
      ['zh', '处理未完成 2 条', '处理中 1 条', '处理未完成'],
    ])('two failed and one running recording (%s)', async (locale, failed, running, sheetTitle) => {
      const ids: number[] = [];
      const { controller } = await openAt(
        '2026-03-10T12:00:00',
        async (db) => {
          const rows = continueRows(db);
          // Offsets are hours before noon: R3 started at 09:00, R2 at 10:00 and R1 at 11:00.
          // Inserting them in this order makes `ids[0]` the older of the two failed recordings.
          for (const [offset, status] of [
            [3, 'failed'],
            [2, 'failed'],
            [1, 'active'],
          ] as const) {
            const id = await rows.recording(shanghai('2026-03-10T12:00:00') - offset * HOUR, {
              title: `R${offset}`,
            });
            await rows.transcript(id, status);
            ids.push(id);
          }
        },
        { locale },
      );
      const urgent = await screen.findByTestId('private-today-processing-failed', {}, PATIENT);
      expect(urgent).toHaveAccessibleName(failed);
      expect(screen.getByTestId('private-today-processing-processing')).toHaveAccessibleName(
        running,
      );
      // Measured in CSS pixels after layout, so it checks the size a finger really gets.
      expect(urgent.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      // Failed recordings are capsules only, never rows to continue.
      expect(
        screen.queryByTestId(/^private-today-continue-recording-recording:\d+:processing/),
      ).toBeNull();
      const open = vi.spyOn(controller.pageNav, 'openRecordingDetail');
      await userEvent.click(urgent);
      expect(await screen.findByText(sheetTitle, { selector: 'h2' }, PATIENT)).toBeVisible();
      // Two of the three: the sheet opened from the failed capsule leaves out the running
      // recording.
      expect(screen.getAllByTestId(/^private-today-processing-item-/)).toHaveLength(2);
      await userEvent.click(screen.getByTestId(`private-today-processing-item-${ids[0]}`));
      await waitFor(() => expect(open).toHaveBeenCalled(), PATIENT);
      expect(open.mock.calls[0]![1]).toEqual({ id: ids[0] });
    });

    it('offers minutes for a transcribed recording on the minutes tab; "Not now" hides it', async () => {
      let id = 0;
      const { controller, navigator } = await openAt('2026-03-10T12:00:00', async (db) => {
        const rows = continueRows(db);
        // A title of blanks only, so the row has to fall back to "Unnamed recording".
        id = await rows.recording(shanghai('2026-03-10T09:05:00'), { title: '  ' });
        await rows.transcript(id, 'completed');
      });
      const row = await screen.findByTestId(
        `private-today-continue-recording-recording:${id}:minutes`,
        {},
        PATIENT,
      );
      expect(row).toHaveTextContent('Today 09:05 · Unnamed recording');
      // `1:05` is the fixture's default `duration_ms` of 65_000, that is 65 seconds.
      expect(row).toHaveTextContent('Transcription ready · 1:05 · Phone microphone');
      const open = vi.spyOn(controller.pageNav, 'openRecordingDetail');
      await userEvent.click(within(row).getByRole('button', { name: 'Open minutes' }));
      await waitFor(() => expect(open).toHaveBeenCalled(), PATIENT);
      expect(open.mock.calls[0]![1]).toEqual({ id, initialTab: 1 });
      // Going back must find the row still there, since opening a recording does not dismiss it.
      // `void` keeps the result of `pop` from `act`, which would otherwise wait on a returned
      // promise.
      act(() => void navigator.pop());
      await userEvent.click(
        await screen.findByTestId(`private-continue-dismiss-recording:${id}:minutes`, {}, PATIENT),
      );
      // The row goes; the panel may stay for the report notice the report service writes.
      await waitFor(
        () =>
          expect(
            screen.queryByTestId(`private-today-continue-recording-recording:${id}:minutes`),
          ).toBeNull(),
        PATIENT,
      );
    });
  },
);
