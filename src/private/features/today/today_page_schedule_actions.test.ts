/*
 * Checks the schedule actions at the model level, without rendering: openAt builds a page at a
 * fixed Shanghai time and returns its model, and fakeUi supplies the answers a user would give. An
 * action called on the model asks the fake, goes through the calendar service and reloads; the
 * tests then compare the recorded forms, openings, confirmations, calendar calls and errors with
 * model.state. Rows a test inserts after openAt need model.refresh() before the model sees them.
 * Some tests switch the account or repeat a call while an action is waiting, to pin down what must
 * not be written.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  type NativeChannelException,
  PrivateStateError,
  SessionChangedException,
} from '../../core/errors';
import { CalendarRepository } from '../calendar/calendar_repository';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import type { EventFormInput, ScheduleUi } from './today_page_schedule_actions';
import { shanghai } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';
import type { TodayPageModel } from './today_page_model';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-schedule-actions-'));
const pages: { dispose(): void }[] = [];
// splice(0) empties the list as it hands the pages over, so a page is disposed once and the next
// test starts with none.
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});

const local = (ms: number) =>
  Temporal.Instant.fromEpochMilliseconds(ms)
    .toZonedDateTimeISO('Asia/Shanghai')
    .toPlainDateTime()
    .toString({ smallestUnit: 'minute' });

/** A screen that records what it was asked and answers as told. */
function fakeUi(overrides: Partial<ScheduleUi> = {}) {
  const forms: EventFormInput[] = [];
  const opened: string[] = [];
  const confirmations: string[] = [];
  const ui: ScheduleUi = {
    showCreateSheet: async () => undefined,
    openVoiceArrangement: async () => void opened.push('voice'),
    // Records the input and closes without a result, so the action neither moves the focus nor
    // reloads. A test that overrides this replaces the recording as well and has to push into
    // forms itself.
    pushEventForm: async (input) => {
      forms.push(input);
      return null;
    },
    pushMeetingForm: async () => false,
    confirmDeleteEvent: async () => true,
    showExternalEventSheet: async () => true,
    requireCalendarPermission: async () => true,
    enableSystemCalendar: async () => undefined,
    showConfirmation: (text) => confirmations.push(text),
    showSuggestionsSheet: async () => undefined,
    openSuggestionSource: async () => undefined,
    openMeeting: async (id, brief) => void opened.push(`meeting:${id}:${brief}`),
    openMinutes: async () => undefined,
    startRecording: async (id) => void opened.push(`record:${id}`),
    openEventSource: async () => undefined,
    openWorkspace: () => undefined,
    ...overrides,
  };
  return { ui, forms, opened, confirmations };
}

async function openAt(
  start: string,
  events: EventDraft[] = [],
  suggestions?: readonly ScheduleSuggestion[],
) {
  const page = await todayPage({ start: shanghai(start), suggestions });
  pages.push(page);
  const calendar = new CalendarRepository(page.first.db, () => page.zone);
  // Goes through the repository, not the page's service, so seeding leaves calendarCalls empty. It
  // must come before page.open() for the first load to include the events.
  for (const draft of events) await calendar.create(draft, 0);
  const model = page.open();
  await page.settle();
  const errors: unknown[] = [];
  model.taskUi = { ...model.taskUi, showError: (error) => errors.push(error) };
  return { page, model, calendar, errors };
}

/**
 * Inserts straight into the table, so the caller must refresh the model afterwards. The uid is
 * built from the start, which keeps meetings with different starts apart.
 */
const meetingOn = async (
  page: Awaited<ReturnType<typeof openAt>>['page'],
  from: string,
  to: string,
) =>
  page.first.db.insert('meetings', {
    uid: `m-${from}`,
    title: 'Board',
    starts_at: shanghai(from),
    ends_at: shanghai(to),
    created_at: 0,
    updated_at: 0,
  });

/**
 * Filters the entries the model holds at the time of the call, so call it after the refresh. The
 * day is midnight in the model's zone.
 */
const dayEntriesOf = (model: TodayPageModel, iso: string) => {
  const day = Temporal.PlainDate.from(iso).toZonedDateTime({ timeZone: model.zone });
  return model.state.entries.filter((e) => e.occursOn(day));
};

describe('blocking a date-only task', () => {
  // The search for a future day begins at 09:00. In the first case the meeting covers it until
  // 10:30, giving 10:30–11:00; in the second the half hour from 09:00 ends exactly when the
  // meeting starts, and touching it is no conflict.
  it.each([
    [
      'beside a meeting from 09:00 to 10:30',
      '2026-03-12T09:00:00',
      '2026-03-12T10:30:00',
      '2026-03-12T10:30',
      '2026-03-12T11:00',
    ],
    [
      'before a meeting from 09:30 to 10:00',
      '2026-03-12T09:30:00',
      '2026-03-12T10:00:00',
      '2026-03-12T09:00',
      '2026-03-12T09:30',
    ],
  ])('%s on a future day proposes its free half hour', async (_, from, to, start, end) => {
    const { page, model } = await openAt('2026-03-10T10:20:00');
    await meetingOn(page, from, to);
    const id = await page.seed({ title: 'Draft the memo', due: page.due.on('2026-03-12') });
    await model.refresh();
    model.selectTab(1);
    // blockTaskOnSchedule takes the focused day as its base when none is passed: 10 March plus two
    // days is 12 March, the day of the meeting and the due date.
    model.selectScheduleDay(model.state.focusDay.add({ days: 2 }));
    const { ui, forms } = fakeUi({
      pushEventForm: async (input) => {
        forms.push(input);
        return { day: input.draft!.startsAt, stale: false };
      },
    });
    model.scheduleUi = ui;
    const task = model.state.tasks.find((t) => t.id === id)!;
    await model.blockTaskOnSchedule(task, dayEntriesOf(model, '2026-03-12'));
    const draft = forms[0]!.draft!;
    expect([draft.title, local(draft.startsAt), local(draft.endsAt), draft.sourceType]).toEqual([
      'Draft the memo',
      start,
      end,
      'manual',
    ]);
  });

  it('starts from the next full hour today', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00');
    // The base is 11:00, the next full hour after 10:20. The meeting fills 11:00 to 12:15, and the
    // slot follows its end directly, without rounding up to 13:00.
    await meetingOn(page, '2026-03-10T11:00:00', '2026-03-10T12:15:00');
    const id = await page.seed({ due: page.due.on('2026-03-10') });
    await model.refresh();
    const { ui, forms } = fakeUi();
    model.scheduleUi = ui;
    const task = model.state.tasks.find((t) => t.id === id)!;
    await model.blockTaskOnSchedule(task, dayEntriesOf(model, '2026-03-10'));
    expect(local(forms[0]!.draft!.startsAt)).toBe('2026-03-10T12:15');
  });
});

describe('new events', () => {
  it('start at 09:00 on a future focus, else at the next full hour, and focus the saved day', async () => {
    const { model } = await openAt('2026-03-10T23:20:00');
    const { ui, forms } = fakeUi({
      pushEventForm: async (input) => {
        forms.push(input);
        return { day: shanghai('2026-03-15T08:00:00'), stale: false };
      },
    });
    model.scheduleUi = ui;
    await model.newEvent();
    // At 23:20 the following full hour would be midnight; the default start moves on to 09:00 the
    // next day instead.
    expect(local(forms[0]!.start!)).toBe('2026-03-11T09:00');
    expect(String(model.state.focusDay.toPlainDate())).toBe('2026-03-15');
    // newEventStart looks at the focused day only on tab 1. With 15 March in focus and 10 March as
    // today it gives 09:00; the 08:00 of the saved event plays no part.
    model.selectTab(1);
    await model.newEvent();
    expect(local(forms[1]!.start!)).toBe('2026-03-15T09:00');
  });

  it('"Arrange by voice" opens the voice arrangement page and no form', async () => {
    const { model } = await openAt('2026-03-10T10:20:00');
    const { ui, forms, opened } = fakeUi({ showCreateSheet: async () => 'voice' });
    model.scheduleUi = ui;
    await model.showScheduleCreateSheet();
    expect(opened).toEqual(['voice']);
    expect(forms).toEqual([]);
  });
});

describe('deleting and converting events', () => {
  const review: EventDraft = {
    title: 'Review',
    startsAt: shanghai('2026-03-10T14:00:00'),
    endsAt: shanghai('2026-03-10T15:00:00'),
    isAllDay: false,
    notes: '',
    sourceType: 'manual',
  };

  it('deletes only after the confirmation, without a success toast', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00', [review]);
    const event = model.state.entries[0]!.event!;
    model.scheduleUi = fakeUi({ confirmDeleteEvent: async () => false }).ui;
    await model.deleteEvent(event);
    expect(page.calendarCalls).toEqual([]);
    const confirmed = fakeUi();
    model.scheduleUi = confirmed.ui;
    await model.deleteEvent(event);
    expect([page.calendarCalls, model.state.entries, confirmed.confirmations]).toEqual([
      [`delete:${event.id}`],
      [],
      [],
    ]);
  });

  it('writes nothing for the old account when the dialog closes after a switch', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00', [review]);
    const event = model.state.entries[0]!.event!;
    await page.openAccount('owner-2');
    model.scheduleUi = fakeUi({
      // The switch happens while the action waits for the dialog, and the answer is still yes.
      // Only the scope check after the wait keeps the delete from being sent.
      confirmDeleteEvent: async () => {
        page.switchTo('owner-2');
        return true;
      },
    }).ui;
    await model.deleteEvent(event);
    expect(page.calendarCalls).toEqual([]);
  });

  it('turns an all-day event into a 09:00–10:00 meeting and opens it', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00', [
      {
        ...review,
        isAllDay: true,
        startsAt: shanghai('2026-03-10T00:00:00'),
        endsAt: shanghai('2026-03-11T00:00:00'),
      },
    ]);
    const { ui, opened } = fakeUi();
    model.scheduleUi = ui;
    await model.convertEventToMeeting(model.state.entries[0]!.event!);
    const [meeting] = model.state.entries;
    // The all-day span from midnight to midnight is not kept: the meeting gets one hour from
    // 09:00.
    expect([
      meeting!.kind,
      local(meeting!.start.epochMilliseconds),
      local(meeting!.end!.epochMilliseconds),
    ]).toEqual(['meeting', '2026-03-10T09:00', '2026-03-10T10:00']);
    expect(opened).toEqual([`meeting:${meeting!.id}:false`]);
    expect(page.calendarCalls).toHaveLength(1);
  });
});

describe('device events', () => {
  const device: SystemCalendarEvent = {
    id: 'dev-1',
    calendarName: 'Work',
    title: 'Vendor call',
    startsAt: shanghai('2026-03-10T15:00:00'),
    endsAt: shanghai('2026-03-10T16:00:00'),
    allDay: false,
    location: 'Room 3',
    notes: '',
    attendees: ['Ann', 'Li Lei'],
  };

  it('imports one device event once: a second tap meanwhile is ignored, a later one opens the same meeting', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00');
    page.deviceEvents.push(device);
    const { ui, opened } = fakeUi();
    model.scheduleUi = ui;
    // The first call marks the event busy before its first await, so the second finds the mark and
    // returns without importing or opening. This is why no recording starts from the pair.
    await Promise.all([
      model.openExternalAsMeeting(device, false),
      model.openExternalAsMeeting(device, true),
    ]);
    // The mark was cleared when the first import ended, so this call reaches the service again and
    // gets the same meeting. That makes two import calls but one meeting, and this time the
    // recording opens.
    await model.openExternalAsMeeting(device, true);
    expect(page.calendarCalls).toEqual(['import:dev-1', 'import:dev-1']);
    const meetings = model.state.entries.filter((e) => e.kind === 'meeting');
    expect(meetings).toHaveLength(1);
    expect(model.state.entries.filter((e) => e.kind === 'external')).toEqual([]);
    expect(opened).toEqual([`meeting:${meetings[0]!.id}:true`, `record:${meetings[0]!.id}`]);
    expect([meetings[0]!.participants, model.state.externalEventsBusy.size]).toEqual([
      'Ann, Li Lei',
      0,
    ]);
  });

  it('writes to the device calendar only with permission, and shows the channel failure', async () => {
    const { page, model, errors } = await openAt('2026-03-10T10:20:00');
    model.scheduleUi = fakeUi({ requireCalendarPermission: async () => false }).ui;
    const write = { start: 1, end: 2, title: 'Board', notes: 'Ann' };
    await model.writeEntryToSystemCalendar(write, false);
    expect(page.calendarCalls).toEqual([]);
    // Now the write is passed on and the service rejects; the action catches that and hands it to
    // showError instead of rejecting itself.
    model.scheduleUi = fakeUi().ui;
    await model.writeEntryToSystemCalendar(write, false);
    expect(page.calendarCalls).toEqual(['write:Board:Ann']);
    expect((errors[0] as NativeChannelException).code).toBe('system_calendar_unavailable');
  });
});

describe('connecting the device calendar', () => {
  // A refusal is silent, a failure after permission shows one error and no confirmation, and the
  // confirmation text appears only when enabling succeeded.
  it.each([
    { granted: false, failing: false, confirmations: [], errors: 0 },
    { granted: true, failing: true, confirmations: [], errors: 1 },
    { granted: true, failing: false, confirmations: ['Phone calendar connected'], errors: 0 },
  ])(
    'granted $granted, failing $failing: says $confirmations',
    async ({ granted, failing, confirmations, errors }) => {
      const { model, errors: shown } = await openAt('2026-03-10T10:20:00');
      const fake = fakeUi({
        requireCalendarPermission: async () => granted,
        enableSystemCalendar: async () => {
          if (failing) throw new PrivateStateError('preferences_not_settled');
        },
      });
      model.scheduleUi = fake.ui;
      await model.connectSystemCalendarFromSchedule(false);
      expect(fake.confirmations).toEqual(confirmations);
      expect(shown).toHaveLength(errors);
    },
  );
});

describe('the suggestions sheet from the page', () => {
  const pending = {
    recordingId: 7,
    generationId: 70,
    recordingTitle: 'Weekly sync',
    itemRef: 'event:1',
    title: 'Kickoff',
    startsAt: shanghai('2026-03-11T09:00:00'),
    endsAt: shanghai('2026-03-11T09:30:00'),
  };

  it('writes nothing for the old account when the sheet acts after a switch, then reloads', async () => {
    const { page, model } = await openAt('2026-03-10T10:20:00', [], [pending]);
    await page.openAccount('owner-2');
    const outcomes: unknown[] = [];
    model.scheduleUi = fakeUi({
      showSuggestionsSheet: async (list, actions) => {
        expect(actions.conflicts(list[0]!)).toEqual([]);
        page.switchTo('owner-2');
        // The rejection is turned into a value, so the sheet closes normally and the error can be
        // checked afterwards. confirm must fail on the scope check before it reaches the service.
        outcomes.push(await actions.confirm(list[0]!).catch((error: unknown) => error));
      },
    }).ui;
    await model.openScheduleSuggestions();
    expect(outcomes[0]).toBeInstanceOf(SessionChangedException);
    expect(page.calendarCalls).toEqual([]);
  });

  it('sees an event added from the sheet as a conflict of the next suggestion', async () => {
    // 900,000 ms is 15 minutes, so this one runs 09:15–09:45 and overlaps the pending 09:00–09:30.
    const other = {
      ...pending,
      itemRef: 'event:2',
      title: 'Overlap',
      startsAt: pending.startsAt + 900_000,
      endsAt: pending.endsAt + 900_000,
    };
    const { page, model } = await openAt('2026-03-10T10:20:00', [], [pending, other]);
    // The stub returns an id and writes no row, so the conflict seen later must come from the
    // entries the sheet's actions keep in memory, not from a reload.
    Object.assign(page.host.calendar, { confirmSuggestion: async () => 99 });
    const seen: string[][] = [];
    model.scheduleUi = fakeUi({
      showSuggestionsSheet: async (_list, actions) => {
        seen.push([...actions.conflicts(other)]);
        await actions.confirm(pending).catch(() => undefined);
        seen.push([...actions.conflicts(other)]);
      },
    }).ui;
    await model.openScheduleSuggestions();
    expect(seen).toEqual([[], ['Kickoff']]);
  });
});
