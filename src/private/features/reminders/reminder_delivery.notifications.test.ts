// In Chromium with notifications granted: an event saved through the calendar service 5 minutes
// ahead is shown at once by our native reminder queue, and a click hands its target to the
// home's reminder opener.
import { afterEach, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { pageBrowserPermissionApis } from '../../../device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from '../../../device/native/platform_access/platform_access_handler';
import { systemClock } from '../../../device/ports/clock';
import { installBrowserReminders } from '../../../device/web/browser_reminders';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { openReminder, type ReminderOpenerHost } from '../../app/reminders/open_reminder';
import { dispatchReminder } from '../../app/reminders/reminder_dispatch';
import { reminderTapsSource } from '../../app/reminders/reminder_taps_source';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../platform/access/platform_access';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import {
  PRIVATE_REMINDERS_CHANNEL,
  ReminderQueueChannel,
} from '../../platform/reminders/reminder_queue_channel';
import {
  REMINDER_NAVIGATION_CHANNEL,
  ReminderTapHolder,
} from '../../platform/reminders/reminder_taps';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import { PrivateCalendarService } from '../calendar/calendar_service';
import { englishStrings } from './reminder_inputs.fixture';
import { PrivateReminderService } from './reminder_service';

/**
 * Awaited at module level, so the databases are ready before the test is registered.
 */
const databases = await useKeyedWebDatabases('reminder-delivery-');
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse order, so what was set up last goes first: the services, then the platform,
  // then the page's Notification. `splice(0)` also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The page's Notification, recording every notification it shows. */
function recordNotifications(): Notification[] {
  const shown: Notification[] = [];
  // Held for three uses: as the base class, for the static members and for putting the page back.
  const Real = window.Notification;
  // A subclass still shows real notifications, so clicks and closing work on the recorded objects.
  class Recording extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(this);
    }
    /**
     * Reads the real permission at each access, so the code under test sees the browser's own
     * answer.
     */
    static override get permission() {
      return Real.permission;
    }
    static override requestPermission = () => Real.requestPermission();
  }
  window.Notification = Recording;
  // Closes what is still on screen before the original class returns.
  cleanups.push(() => {
    for (const each of shown) each.close();
    window.Notification = Real;
  });
  return shown;
}

it('shows an event 5 minutes ahead at once and opens it from a click', async () => {
  // States the precondition first; without the grant the later checks would fail with a less clear
  // cause.
  expect(Notification.permission).toBe('granted');
  const shown = recordNotifications();
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  // Holds just the few store fields this test supplies, hence the cast. 's1' and the owner 'u1'
  // come back in the click's target.
  const store = { executor: db, storeInstanceUid: 's1', readOnlyReason: undefined };
  scopes.replace(store as unknown as AccountStore, 1, 'u1');

  // Both ends of each channel meet in this hub, so calls run through the real channel code inside
  // the page.
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PLATFORM_ACCESS_CHANNEL, platformAccessHandler(pageBrowserPermissionApis()));
  const access = new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
  // The time in the name differs from run to run, so nothing kept under an earlier name is picked
  // up.
  const platform = await installBrowserReminders(
    hub,
    { queue: PRIVATE_REMINDERS_CHANNEL, navigation: REMINDER_NAVIGATION_CHANNEL },
    `kelvane-reminders-test-${Date.now()}`,
  );
  cleanups.push(() => platform.dispose());
  // The same key as `REMINDER_BASELINE_KEY`; removing it keeps an overdue count from an earlier
  // run out of this one.
  localStorage.removeItem('kelvane_reminder_overdue');
  // The holder listens before anything is shown, so the click finds a receiver.
  const taps = new ReminderTapHolder();
  taps.install(hub.methodChannel(REMINDER_NAVIGATION_CHANNEL));
  await taps.bindAndroid();

  // Collects errors that the service reports through its callback, so the test can show their
  // text.
  const failures: string[] = [];
  const reminders = new PrivateReminderService({
    // A function, not a value, so the service sees whichever session is current when it asks.
    scope: () => scopes.current,
    clock: systemClock,
    queue: new ReminderQueueChannel(hub.methodChannel(PRIVATE_REMINDERS_CHANNEL), systemClock),
    notifications: platform.notifications,
    values: platform.values,
    taps,
    permission: async (allowRequest, ensureCurrent) =>
      (await ensureSystemPermission('notifications', ensureCurrent, { allowRequest, access }))
        .status,
    reportFailure: (error, label) => void failures.push(`${label} ${String(error)}`),
  });
  // Set before the event is saved, because the expected title and body are these English texts.
  reminders.setStrings(englishStrings);
  const calendar = new PrivateCalendarService({ reminders, scope: () => scopes.current });
  // The calendar service uses the reminder service, so it is disposed first.
  cleanups.push(() => {
    calendar.dispose();
    reminders.dispose();
  });

  // Taken from the real time, since the services run on `systemClock`: 5 × 60,000 = 300,000 ms
  // ahead.
  const start = Date.now() + 5 * 60_000;
  await calendar.create({
    title: 'Review',
    startsAt: start,
    endsAt: start + 3_600_000,
    sourceType: EventSourceType.manual,
    isAllDay: false,
    notes: '',
  });
  // Checked before the notifications, so a failed delivery shows its reason and not just an empty
  // list.
  expect(failures).toEqual([]);
  expect(reminders.deliveryAllowed.value).toBe(true);
  // Exactly one notification is expected, and its text does not reveal the event's title,
  // 'Review'.
  expect(shown.map((each) => [each.title, each.body])).toEqual([
    ['Schedule reminder', 'An event starts soon. Open Kelvane to review.'],
  ]);

  // Calls the handler directly, as a test cannot click the system's notification.
  shown[0]!.onclick?.(new Event('click'));
  // One turn of the timer queue lets the promises started by the click finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The uid is made while saving, so it is read from the database to build the expected target.
  const [event] = await calendar.repository.unfinished(Date.now());
  // The target is compared as text, so the order of its fields matters too.
  expect(taps.pending.value).toBe(
    JSON.stringify({ account: 'u1', store: 's1', kind: 'event', uid: event!.uid }),
  );

  // Takes page uids, info texts and errors alike, so the exact check at the end also rules out a
  // message or a failure.
  const opened: string[] = [];
  const host: ReminderOpenerHost = {
    mounted: true,
    // Owner and store match those in the target.
    currentScope: () => ({ owner: 'u1', isCurrent: true, storeInstanceUid: 's1' }),
    pages: {
      task: async () => undefined,
      meeting: async () => undefined,
      // The one page lookup that records its argument; it shows that the uid travelled from the
      // click to the page.
      event: async (uid) => ({
        name: 'CalendarEventForm',
        open: async () => void opened.push(uid),
      }),
      report: async () => undefined,
      ensureReports: async () => undefined,
      reportList: () => ({ name: 'PeriodReportListPage', open: async () => undefined }),
      overdueTasks: () => ({ name: 'PrivateTasksPage', open: async () => undefined }),
    },
    waitPreferencesSettled: async () => undefined,
    info: (text) => void opened.push(text),
    failure: (error) => void opened.push(String(error)),
  };
  // The `open` callback answers nothing, so its promise is kept here to be awaited. If nothing is
  // dispatched, the await passes and the check of `opened` fails.
  let opening: Promise<void> = Promise.resolve();
  dispatchReminder({
    taps: reminderTapsSource(taps),
    // Describes a home that has finished starting with the target's owner signed in, so nothing
    // holds the reminder back.
    readiness: () => ({
      mounted: true,
      starting: false,
      startupFailed: false,
      owner: 'u1',
      store: { readOnlyReason: undefined },
      localRebuildPending: false,
      preferencesReady: true,
    }),
    // Runs the step at once instead of waiting for a frame.
    afterFrame: (run) => run(),
    open: (payload) => void (opening = openReminder(host, payload)),
  });
  await opening;
  expect(opened).toEqual([event!.uid]);
  // The pending target is used up, so the same click is not opened a second time.
  expect(taps.pending.value).toBeNull();
});
