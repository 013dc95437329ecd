/*
 * Runs the preferences page against the device calendar handlers, with memory in place of the
 * phone's calendar store, and imports calendar files through it. A press on the import button goes
 * over the method channel to the handler, which asks `pickFile` for the next prepared text. What
 * was imported then comes back through the bridge as a calendar in the selection sheet, and the
 * choice made there ends in the preferences. Each case has its own hub, calendar store and
 * database, so no import is seen by another case.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { platformAccessHandler } from '../../../../device/native/platform_access/platform_access_handler';
import {
  MemoryDeviceCalendarStore,
  systemCalendarHandler,
} from '../../../../device/native/system_calendar/system_calendar_handler';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateCommonPreferences } from '../../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../../core/prefs/private_preferences';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../../platform/access/platform_access';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import {
  SYSTEM_CALENDAR_CHANNEL,
  SystemCalendarBridge,
} from '../../calendar/system_calendar_bridge';
import { PrivatePreferencesPage } from './preferences_page';
import { storeHandlesOf } from '../../../core/store/store_handles';

/**
 * Awaited at the top of the module, so it is ready before the first case is registered; `open`
 * then takes a fresh database from it for each case.
 */
const keyed = await useKeyedWebDatabases('preferences-import-');
afterEach(cleanup);

/**
 * One calendar named Team with one event, which is where the "Team" and the 1 of the success toast
 * come from. The empty last entry gives the final line its line break as well, since iCalendar
 * ends each line with CR LF.
 */
const FILE = [
  'BEGIN:VCALENDAR',
  'X-WR-CALNAME:Team',
  'BEGIN:VEVENT',
  'UID:a',
  'SUMMARY:Planning',
  'DTSTART:20250305T100000Z',
  'DTEND:20250305T110000Z',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

/** The page over a development build's device calendar: the page's own channel stand-ins. */
async function open(picks: (string | null)[]) {
  const hub = new NativeChannelHub();
  // Calendar access starts out undecided and turns to granted when it is requested, so switching
  // the preference on goes through the real request path and succeeds.
  hub.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    platformAccessHandler(
      { query: async () => null, capture: async () => {}, notifications: null },
      { calendarRead: { status: 'notDetermined', afterRequest: 'granted' } },
    ),
  );
  hub.setMethodHandler(
    SYSTEM_CALENDAR_CHANNEL,
    systemCalendarHandler({
      store: new MemoryDeviceCalendarStore(),
      zone: () => 'Asia/Shanghai',
      localName: 'On this phone',
      pickFile: async () => {
        // Takes the picks in order and uses up the caller's array, one for each opening of the
        // picker. A null entry, or an empty array, stands for a picker closed without a choice.
        const text = picks.shift() ?? null;
        return text === null ? null : { name: 'team.ics', bytes: new TextEncoder().encode(text) };
      },
    }),
  );
  const access = new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
  const channel = hub.methodChannel(SYSTEM_CALENDAR_CHANNEL);
  const bridge = new SystemCalendarBridge(channel, access);
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  // Attached before the page is pushed, so the page opens over a store that is already connected.
  await preferences.attach(storeHandlesOf({ executor: await keyed.fresh() }));
  const app = showPageInApp({ locale: 'en' });
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <PrivatePreferencesPage
          preferences={preferences}
          currentScope={() => ({ isCurrent: true, ensureCurrent: () => undefined })}
          requireCalendarRead={async () => (await access.request('calendarRead')) === 'granted'}
          listCalendars={(ensureCurrent) => bridge.listCalendars(ensureCurrent)}
          openHotwords={async () => undefined}
          importCalendarFile={async () =>
            (await channel.invokeMethod('importCalendarFile')) as {
              name: string;
              events: number;
            } | null
          }
        />
      )),
    );
  });
  await screen.findByTestId('private-preferences-page');
  return { preferences };
}

describe('the device calendar group of a development build', () => {
  it('imports a picked file and chooses its calendar, by keyboard', async () => {
    // The first press on import is cancelled and the second one gets the file.
    const { preferences } = await open([null, FILE]);
    const toggle = screen.getByTestId('private-system-calendar-preference');
    toggle.focus();
    await userEvent.keyboard(' ');
    await waitFor(() => expect(preferences.systemCalendarEnabled.value).toBe(true));

    const importButton = await screen.findByTestId('private-device-calendars-import');
    // Cancelled: nothing said.
    importButton.focus();
    await userEvent.keyboard('{Enter}');
    // The import runs asynchronously, and a second Enter on a button still marked disabled could
    // be lost. A missing attribute counts as enabled here.
    await waitFor(() => expect(importButton.getAttribute('aria-disabled')).not.toBe('true'));
    expect(shownToast()).toBeNull();
    // Focus is not set again: the button has to keep it through the cancelled import.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(shownToast()).toHaveTextContent('Imported "Team" with 1 events'));

    screen.getByTestId('private-system-calendar-accounts').focus();
    await userEvent.keyboard('{Enter}');
    const sheet = await screen.findByTestId('private-system-calendar-accounts-sheet');
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(sheet).toHaveTextContent('Team');
    expect(sheet).toHaveTextContent('On this phone');
    // Goes from the calendar's name up to the row that carries the checkbox role, because the
    // generated id isn't known here.
    const team = screen.getByText('Team').closest<HTMLElement>('[role="checkbox"]')!;
    const boxes = screen.getAllByRole('checkbox');
    // Untick every calendar but Team; the last one left cannot be unticked.
    for (const box of boxes.filter((each) => each !== team)) await userEvent.click(box);
    await userEvent.click(screen.getByTestId('private-system-calendar-accounts-save'));
    // Exactly one id may be left, and it must be the imported calendar's; only its `file-`
    // beginning is fixed.
    await waitFor(() =>
      expect(preferences.systemCalendarIds.value).toEqual([expect.stringMatching(/^file-/)]),
    );
  });

  it('says why a file that is not a calendar is refused', async () => {
    const { preferences } = await open(['not a calendar']);
    // Written straight to the preferences, so this case needs no permission request to make the
    // import button appear.
    await preferences.write('is_system_calendar_enabled', true);
    await userEvent.click(await screen.findByTestId('private-device-calendars-import'));
    // The toast must be there before its text is checked. Its exact wording is left open; it only
    // must not report a success.
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(shownToast()).not.toHaveTextContent('Imported');
  });
});
