/*
 * Tests the event form in a browser, from opening it to what the calendar service has stored.
 * `world` builds an account with a fresh database, a service and an in-memory device calendar, and
 * `openForm` pushes the form as a route and tracks whether it has closed. Times are written as
 * local wall times and converted through the device's zone, so the expectations do not depend on
 * where the tests run. `NOW` is fixed at 08:15, which decides the default start.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { StandInReminderService } from '../../reminders/reminder_service_contract';
import { deviceTimeZone } from '../../../core/local_zone';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { PrivateCalendarService } from '../calendar_service';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { platformAccessHandler } from '../../../../device/native/platform_access/platform_access_handler';
import {
  MemoryDeviceCalendarStore,
  systemCalendarHandler,
} from '../../../../device/native/system_calendar/system_calendar_handler';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../../platform/access/platform_access';
import { SYSTEM_CALENDAR_CHANNEL, SystemCalendarBridge } from '../system_calendar_bridge';
import { systemCalendarDeps } from '../system_calendar_deps';
import { CalendarEventForm, type CalendarEventFormProps } from './calendar_event_form';

afterEach(cleanup);
/**
 * Awaited once while the module loads; each `world` then takes its own fresh database from it.
 */
const keyed = await useKeyedWebDatabases('event-form-');
const zone = deviceTimeZone();
/**
 * Reads a wall time in the device's zone, the same zone the calendar handler in `world` is given.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const NOW = at('2031-05-10T08:15').epochMilliseconds;
/**
 * An inert host: it registers no listeners and is never in an account transition.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/**
 * Gives the form a session scope, a calendar service and change notifications, without the rest of
 * an application controller.
 */
class FormController extends PrivateNotifier {
  constructor(
    readonly sessionScopes: SessionScopes<AccountStore>,
    readonly calendar: PrivateCalendarService,
  ) {
    super();
  }
  deviceLocales(): readonly string[] {
    return ['en-US'];
  }
  /**
   * The scope is replaced before listeners are told, so whoever reacts already reads the new
   * account.
   */
  move(store: AccountStore | null, generation: number, owner: string | null): void {
    this.sessionScopes.replace(store, generation, owner);
    this.notifyListeners();
  }
}

const disposers: (() => void)[] = [];
// `splice(0)` empties the list as it hands the disposers over, so none runs again after a later
// test.
afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

/**
 * An account with the calendar service over the page's own device calendar, into which the user
 * imported `calendarFile` and switched device calendars on.
 */
async function world(calendarFile?: string) {
  // A new database per call keeps events saved by one test out of the conflict checks and listings
  // of another.
  const db = await keyed.fresh();
  const scopes = new SessionScopes<AccountStore>();
  // Only these three fields are filled in, hence the cast. The last test passes this same object
  // again to stand for a reopened store.
  const store = { uid: 'account-1', executor: db, dataGeneration: 1 } as unknown as AccountStore;
  scopes.replace(store, 1, 'owner-1');
  const hub = new NativeChannelHub();
  // Permission is granted from the start, so device events can be read without a request.
  hub.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    platformAccessHandler(
      { query: async () => null, capture: async () => {}, notifications: null },
      { calendarRead: { status: 'granted' } },
    ),
  );
  hub.setMethodHandler(
    SYSTEM_CALENDAR_CHANNEL,
    systemCalendarHandler({ store: new MemoryDeviceCalendarStore(), zone: () => zone }),
  );
  const channel = hub.methodChannel(SYSTEM_CALENDAR_CHANNEL);
  // Passes the file's text in the call, so no file dialog is involved; without a file the device
  // calendar stays empty.
  if (calendarFile)
    await channel.invokeMethod('importCalendarFile', { name: 'work.ics', text: calendarFile });
  const bridge = new SystemCalendarBridge(
    channel,
    new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL)),
  );
  // The scope is handed over as a function, so the service looks it up when needed and follows a
  // later `move`.
  const reminders = new StandInReminderService({ scope: () => scopes.current });
  const calendar = new PrivateCalendarService({
    reminders,
    scope: () => scopes.current,
    clock: () => NOW,
    ...systemCalendarDeps(bridge, {
      ready: () => true,
      enabled: () => true,
      // With no calendar chosen the imported one is still read: the first test sees the flight
      // with this empty list.
      calendarIds: () => [],
    }),
  });
  const controller = new FormController(scopes, calendar);
  // The calendar goes before the reminders it was built with.
  disposers.push(() => {
    calendar.dispose();
    reminders.dispose();
    controller.dispose();
  });
  return { controller, calendar, store };
}

/**
 * Opens the form as a pushed route. `closed()` answers "open" until the route completes, then the
 * value it closed with; given props are spread last and override the defaults.
 */
function openForm(
  controller: FormController,
  props: Partial<CalendarEventFormProps> = {},
  locale = 'en',
) {
  const app = showPageInApp({ locale });
  let closed: unknown = 'open';
  // The push settles only when the form closes, so its promise is not awaited here.
  act(() => {
    void app.navigator
      .push(
        kelPageRoute(() => (
          <CalendarEventForm
            controller={controller}
            expiredHost={expiredHost}
            clock={() => NOW}
            {...props}
          />
        )),
      )
      .then((value) => (closed = value));
  });
  return { closed: () => closed };
}

const byId = (testId: string) => screen.getByTestId(testId);
const click = (testId: string) => fireEvent.click(byId(testId));
const type = (testId: string, text: string) =>
  fireEvent.change(byId(testId), { target: { value: text } });
/**
 * Writes a local time in the compact UTC form of calendar files. At UTC+8, 09:15 becomes
 * 2031-05-10T01:15:00Z and then 20310510T011500Z.
 */
const utc = (local: string) =>
  at(local).toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
/**
 * Runs from 09:15 to 11:00 local time, so it collides with the form's default start at 09:00.
 */
const FLIGHT = [
  'BEGIN:VCALENDAR',
  'BEGIN:VEVENT',
  'UID:flight',
  'SUMMARY:Flight to Shanghai',
  `DTSTART:${utc('2031-05-10T09:15')}`,
  `DTEND:${utc('2031-05-10T11:00')}`,
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

describe('the event form', () => {
  it('names an event of an imported calendar file it overlaps, moves past it and saves once', async () => {
    const { controller, calendar } = await world(FLIGHT);
    const form = openForm(controller);
    expect(screen.getByRole('heading', { name: 'Add event' })).toBeVisible();
    // 08:15 opens on 09:00 without an end: half an hour, overlapping the flight.
    await waitFor(() =>
      expect(byId('private-schedule-conflict-warning')).toHaveTextContent(
        'Overlaps Flight to Shanghai',
      ),
    );
    expect(byId('private-schedule-duration-30m')).toHaveAttribute('aria-pressed', 'true');
    // The hour from 09:00 to 10:00 still overlaps the flight. The next free slot is then 11:00,
    // right at the flight's end, since events that only touch do not conflict.
    click('private-schedule-duration-1h');
    click('private-schedule-next-free-slot');
    await waitFor(() =>
      expect(screen.queryByTestId('private-schedule-conflict-warning')).toBeNull(),
    );
    type('private-schedule-title', 'Debrief');
    click('private-schedule-save');
    // Waits for the form to close, which it does on a successful save, before reading the entries.
    await waitFor(() => expect(form.closed()).not.toBe('open'));
    // Lists the account's events together with the device's, so a second saved "Debrief" would
    // show up here as well.
    const entries = await calendar.entriesWithExternal(
      at('2031-05-10T00:00'),
      at('2031-05-11T00:00'),
    );
    const shown = entries.map((e) => [e.title, e.start.toPlainTime().toString().slice(0, 5)]);
    // Sorted by start time before comparing, so the order in which the two sources are merged does
    // not matter.
    expect(shown.sort((a, b) => a[1]!.localeCompare(b[1]!))).toEqual([
      ['Flight to Shanghai', '09:15'],
      ['Debrief', '11:00'],
    ]);
  });

  it.each([
    [
      'an end before the start, checked before the title',
      'The end must be after the start and within 24 hours.',
    ],
    ['a blank title', 'Enter a title'],
  ])('refuses %s and writes nothing', async (name, text) => {
    const { controller, calendar } = await world();
    openForm(controller);
    // The title stays blank in both cases. Here the end is also set to 08:00, before the 09:00
    // start, so seeing the range message proves that the range is checked first.
    if (name.startsWith('an end')) {
      click('private-schedule-end-time');
      type('kel-time-picker-input', '08:00');
      click('kel-time-picker-ok');
      await waitFor(() => expect(byId('private-schedule-end-time')).toHaveTextContent('8:00'));
    }
    click('private-schedule-save');
    await waitFor(() => expect(shownToast()).toHaveTextContent(text));
    // The range covers all of May, so an event saved at an unexpected time would be found too.
    expect(
      await calendar.repository.entriesBetween(at('2031-05-01T00:00'), at('2031-06-01T00:00')),
    ).toEqual([]);
  });

  it('turns all-day on without an end and saves midnight to midnight', async () => {
    const { controller, calendar } = await world();
    // Starts at midnight and in Chinese, so the all-day switch has no time of day to cut off.
    openForm(controller, { initialStart: at('2031-05-12T00:00') }, 'zh');
    click('private-schedule-all-day');
    expect(screen.queryByTestId('private-schedule-end')).toBeNull();
    type('private-schedule-title', '休假');
    click('private-schedule-save');
    // Saving is asynchronous, so the query is repeated; until the event is stored `saved` is
    // undefined and the match fails.
    await waitFor(async () => {
      const [saved] = await calendar.repository.entriesBetween(
        at('2031-05-12T00:00'),
        at('2031-05-13T00:00'),
      );
      expect(saved).toMatchObject({ title: '休假', allDay: true });
    });
  });

  it('tells of an event deleted elsewhere and stays open with the changes', async () => {
    const { controller, calendar } = await world();
    const id = await calendar.create({
      title: 'Review',
      startsAt: at('2031-05-10T10:00').epochMilliseconds,
      endsAt: at('2031-05-10T11:00').epochMilliseconds,
      sourceType: 'manual',
      isAllDay: false,
      notes: '',
    });
    // The form gets the row as it was before the deletion, like a form left open while the event
    // is removed elsewhere.
    const row = (await calendar.repository.find(id))!;
    const form = openForm(controller, { event: row, onDelete: () => calendar.delete(id) });
    // Deletes through the service and not through the form, so the form first learns of it when it
    // saves.
    await calendar.delete(id);
    type('private-schedule-title', 'Review, moved');
    click('private-schedule-save');
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent("This event was deleted; your changes weren't saved."),
    );
    // Closing here would lose the typed title, so the form must stay open and keep it.
    expect(form.closed()).toBe('open');
    expect(byId('private-schedule-title')).toHaveValue('Review, moved');
  });

  it('erases its fields when the account changes and keeps them for the same store reopened', async () => {
    const { controller, store } = await world();
    openForm(controller);
    type('private-schedule-title', 'Kept');
    // Listeners are notified, but store, generation and owner are unchanged, so this must not
    // count as a change of account.
    act(() => controller.move(store, 1, 'owner-1'));
    expect(byId('private-schedule-title')).toHaveValue('Kept');
    // No store, a new generation and another owner: the form has to disappear, so that what was
    // typed under one account is not shown under the next.
    act(() => controller.move(null, 2, 'owner-2'));
    await waitFor(() => expect(screen.queryByTestId('private-schedule-form')).toBeNull());
  });
});
