/*
 * Runs the schedule's create, block, import and delete actions through the rendered page in
 * Chromium, from the click down to the SQL rows. A test takes a fresh database, seeds it where
 * needed, and only then calls openSchedule with a fixed local time, so that the first load finds
 * the rows. Options to openSchedule can replace the event form or a service, and a replaced form
 * pushes its input into an array. The checks compare rendered rows, such arrays and table
 * contents, waiting with PATIENT where a load or write must finish first.
 */
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CalendarServiceDeps } from '../calendar/calendar_service_contract';
import { PrivateCalendarService } from '../calendar/calendar_service';
import { stableDeviceEventId, type SystemCalendarEvent } from '../calendar/system_calendar_event';
import { TaskDue } from '../../contracts/tasks/task_due';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import type { EventFormInput } from './today_page_schedule_actions';
import { TEST_ZONE } from './today_page_view.fixture';
import {
  openSchedule,
  useSchedulePages,
  PATIENT,
  seedMeetings,
  wallMs,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-actions-');
/**
 * openSchedule receives this same list, and the import test reads its own page as controllers[0],
 * so entries of an earlier test must be gone before the next one opens.
 */
const controllers = useSchedulePages(databases).controllers;

/**
 * Adds the fixed UTC+8 offset and then reads the UTC text, so the result does not depend on the
 * browser's own time zone. 02:30Z on 12 March becomes 10:30Z after the shift and prints as
 * 2026-03-12T10:30; the slice drops seconds and milliseconds.
 */
const wall = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16);

describe('schedule actions in Chromium', { timeout: scaled(60_000) }, () => {
  it('blocking a date-only task beside a 09:00–10:30 meeting proposes 10:30–11:00', async () => {
    const db = await databases.fresh();
    await seedMeetings(db, [['Board', '2026-03-12T09:00', '2026-03-12T10:30']]);
    const taskId = await new TaskRepository(db, () => TEST_ZONE).create(
      manualDraft({ title: 'Draft the memo', due: TaskDue.on('2026-03-12') }),
      wallMs('2026-03-01T09:00'),
    );
    const forms: EventFormInput[] = [];
    await openSchedule(controllers, db, '2026-03-10T10:20:00', {
      // Takes the place of the real form: it saves nothing and reports the proposed start as the
      // saved day, which makes the page focus that day and reload.
      eventForm: async (input) => {
        forms.push(input);
        return { day: input.draft!.startsAt, stale: false };
      },
    });
    // The day has to be selected first: with 10 March still in focus the search would begin at
    // 11:00 today, the next full hour after 10:20, and not at 09:00.
    await userEvent.click(screen.getByTestId('private-calendar-day-2026-03-12T00:00:00.000'));
    const block = await screen.findByTestId(`private-calendar-task-${taskId}-block`, {}, PATIENT);
    expect(block).toHaveTextContent('Block time on this day');
    await userEvent.click(block);
    await waitFor(() => expect(forms).toHaveLength(1), PATIENT);
    const draft = forms[0]!.draft!;
    // The search begins at 09:00, which the meeting covers until 10:30, so the first free 30
    // minutes run from 10:30 to 11:00.
    expect([draft.title, wall(draft.startsAt), wall(draft.endsAt)]).toEqual([
      'Draft the memo',
      '2026-03-12T10:30',
      '2026-03-12T11:00',
    ]);
  });

  it('importing one device event twice opens one meeting', async () => {
    const db = await databases.fresh();
    const device: SystemCalendarEvent = {
      id: 'device-42',
      calendarName: 'Work',
      title: 'Vendor call',
      startsAt: wallMs('2026-03-10T15:00'),
      endsAt: wallMs('2026-03-10T16:00'),
      allDay: false,
      location: 'Room 3',
      notes: '',
      attendees: ['Ann', 'Li Lei'],
    };
    const opened: unknown[] = [];
    await openSchedule(controllers, db, '2026-03-10T10:20:00', {
      opened,
      services: {
        // The real service runs with its device source replaced. The source keeps returning the
        // event after the import, so the device row can only disappear because the event is
        // matched to its meeting.
        calendar: (deps: CalendarServiceDeps) =>
          new PrivateCalendarService({ ...deps, deviceEvents: async () => [device] }),
      },
    });
    // Row test ids carry this derived id, not the raw device-42.
    const id = stableDeviceEventId(device.id);
    const source = await screen.findByText('System · Work', {}, PATIENT);
    expect(source).toBeVisible();
    await userEvent.click(screen.getByTestId(`private-calendar-row-external-${id}-open`));
    const importButton = await screen.findByTestId('private-calendar-external-import', {}, PATIENT);
    expect(screen.getByTestId('private-calendar-external-attendees')).toHaveTextContent(
      'Ann, Li Lei',
    );
    expect(screen.getByTestId('private-calendar-external-location')).toHaveTextContent('Room 3');
    await userEvent.click(importButton);
    await waitFor(() => expect(opened).toHaveLength(1), PATIENT);
    // Imported: the device row gives way to the meeting, and a second import finds that meeting.
    await waitFor(
      () => expect(screen.queryByTestId(`private-calendar-row-external-${id}`)).toBeNull(),
      PATIENT,
    );
    const [meeting] = await db.rawQuery('SELECT id, participants FROM meetings');
    expect(meeting).toEqual({ id: expect.any(Number), participants: 'Ann, Li Lei' });
    const row = screen.getByTestId(`private-calendar-row-meeting-${meeting!.id as number}`);
    expect(within(row).getByText('Vendor call')).toBeVisible();
    // Calls the service directly, since the page no longer has a device row to tap. The same
    // device event must lead back to the existing meeting's id.
    const again = await controllers[0]!.calendar.importExternalAsMeeting(device);
    expect(again).toBe(meeting!.id);
    expect(await db.rawQuery('SELECT count(*) AS n FROM meetings')).toEqual([{ n: 1 }]);
    expect(opened).toEqual([['meeting', { meetingId: meeting!.id }]]);
  });

  it('deletes an event from its menu after the destructive confirmation', async () => {
    const db = await databases.fresh();
    await db.insert('calendar_events', {
      uid: 'e'.repeat(32),
      title: 'Dentist',
      starts_at: wallMs('2026-03-10T15:00'),
      ends_at: wallMs('2026-03-10T16:00'),
      source_type: 'manual',
      options_json: '{}',
      created_at: 0,
      updated_at: 0,
    });
    await openSchedule(controllers, db, '2026-03-10T10:20:00');
    const [{ id }] = (await db.rawQuery('SELECT id FROM calendar_events')) as [{ id: number }];
    await userEvent.click(
      await screen.findByTestId(`private-calendar-event-${id}-more`, {}, PATIENT),
    );
    const remove = await screen.findByTestId(`private-calendar-event-${id}-delete`, {}, PATIENT);
    const convert = screen.getByTestId(`private-calendar-event-${id}-convert-meeting`);
    // The deletion is drawn in the error colour, the other lines in ink.
    expect(getComputedStyle(remove).color).not.toBe(getComputedStyle(convert).color);
    await userEvent.click(remove);
    await userEvent.click(
      await screen.findByTestId('private-calendar-delete-confirm', {}, PATIENT),
    );
    // The row leaves the page through the reload that follows the delete, so once it is gone the
    // count below can be read without further waiting.
    await waitFor(
      () => expect(screen.queryByTestId(`private-calendar-row-event-${id}`)).toBeNull(),
      PATIENT,
    );
    expect(await db.rawQuery('SELECT count(*) AS n FROM calendar_events')).toEqual([{ n: 0 }]);
  });

  it('"Add event" opens the create sheet, and its event entry opens the form at the next hour', async () => {
    const db = await databases.fresh();
    const forms: EventFormInput[] = [];
    await openSchedule(controllers, db, '2026-03-10T10:20:00', {
      eventForm: async (input) => {
        forms.push(input);
        // Null means closed without saving, so the action ends with no change of focus and no
        // reload.
        return null;
      },
    });
    await userEvent.click(screen.getByTestId('private-calendar-new'));
    expect(await screen.findByText('Create new', {}, PATIENT)).toBeVisible();
    expect(screen.getByTestId('private-calendar-new-meeting')).toHaveTextContent('New meeting');
    await userEvent.click(screen.getByTestId('private-calendar-new-event'));
    await waitFor(() => expect(forms).toHaveLength(1), PATIENT);
    // Today is in focus, so the start is the next full hour after 10:20. The form gets it as a
    // bare start, without a draft.
    expect(wall(forms[0]!.start!)).toBe('2026-03-10T11:00');
  });

  it('"Add event" saves through the event form, and tapping the new event opens it again', async () => {
    const db = await databases.fresh();
    await openSchedule(controllers, db, '2026-03-10T10:20:00');
    await userEvent.click(screen.getByTestId('private-calendar-new'));
    await userEvent.click(await screen.findByTestId('private-calendar-new-event', {}, PATIENT));
    expect(await screen.findByRole('heading', { name: 'Add event' }, PATIENT)).toBeVisible();
    await userEvent.type(screen.getByTestId('private-schedule-title'), 'Dentist');
    await userEvent.click(screen.getByTestId('private-schedule-save'));
    // Saving finishes some time after the click. waitFor repeats the query while the expectation
    // throws and hands back the rows once exactly one exists, which supplies the id for the row's
    // test id.
    const [{ id }] = await waitFor(async () => {
      const rows = (await db.rawQuery('SELECT id FROM calendar_events')) as { id: number }[];
      expect(rows).toHaveLength(1);
      return rows as [{ id: number }];
    }, PATIENT);
    const row = await screen.findByTestId(`private-calendar-row-event-${id}`, {}, PATIENT);
    expect(within(row).getByText('Dentist')).toBeVisible();
    await userEvent.click(within(row).getByText('Dentist'));
    expect(await screen.findByRole('heading', { name: 'Edit event' }, PATIENT)).toBeVisible();
    expect(screen.getByTestId('private-schedule-title')).toHaveValue('Dentist');
  });

  it('"Arrange by voice" in the create sheet opens the voice arrangement page by keyboard', async () => {
    // Loading the module ahead means a later import of it resolves from the module cache, so the
    // wait for the page need not cover that load.
    await import('../voice_arrangements/voice_arrangement_page_route');
    const db = await databases.fresh();
    await openSchedule(controllers, db, '2026-03-10T10:20:00');
    await userEvent.click(screen.getByTestId('private-calendar-new'));
    const entry = await screen.findByTestId('private-calendar-new-voice', {}, PATIENT);
    expect(entry).toHaveTextContent('Arrange by voice');
    // The key press goes to whatever element has the focus, so the entry is focused by hand and
    // opened without a pointer event.
    entry.focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByTestId('voice-arrangement-page', {}, PATIENT)).toBeVisible();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Voice arrangements'));
  });
});
