/*
 * Drives the device calendars page in a browser against in-memory device handlers. A hub carries
 * two channels, one for permissions and one for calendars, and the bridge and the page's import
 * use the same calendar channel, so an imported file can later appear in the page's list.
 * Preferences are plain objects that record what is written to them. The steps of the long test
 * build on each other: import, permission by way of the switch, then the choice of a calendar.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { platformAccessHandler } from '../../../device/native/platform_access/platform_access_handler';
import {
  MemoryDeviceCalendarStore,
  systemCalendarHandler,
} from '../../../device/native/system_calendar/system_calendar_handler';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../platform/access/platform_access';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { DeviceCalendarsPage, type DeviceCalendarPreferences } from './device_calendars_page';
import { SYSTEM_CALENDAR_CHANNEL, SystemCalendarBridge } from './system_calendar_bridge';

afterEach(cleanup);

/**
 * The calendar name and the single event are what the import message repeats: "Team" with 1
 * events.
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

/**
 * Opens the page with scripted file picks, used one per import. A null pick stands for a cancelled
 * dialog, and so does a list that has run out.
 */
function open(picks: (string | null)[]) {
  const hub = new NativeChannelHub();
  // Permission starts undecided and is granted on the first request, so the list stays empty until
  // the switch asks for it.
  const script = {
    calendarRead: { status: 'notDetermined' as const, afterRequest: 'granted' as const },
  };
  hub.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    platformAccessHandler(
      { query: async () => null, capture: async () => {}, notifications: null },
      script,
    ),
  );
  hub.setMethodHandler(
    SYSTEM_CALENDAR_CHANNEL,
    systemCalendarHandler({
      store: new MemoryDeviceCalendarStore(),
      zone: () => 'Asia/Shanghai',
      localName: 'On this phone',
      pickFile: async () => {
        const text = picks.shift() ?? null;
        return text === null ? null : { name: 'team.ics', bytes: new TextEncoder().encode(text) };
      },
    }),
  );
  const access = new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
  const bridge = new SystemCalendarBridge(hub.methodChannel(SYSTEM_CALENDAR_CHANNEL), access);
  // Keeps the writes in order, so a test can check both that a write happened and which came last.
  const writes: [string, unknown][] = [];
  const preferences: DeviceCalendarPreferences & {
    systemCalendarEnabled: { value: boolean };
    systemCalendarIds: { value: readonly string[] };
  } = {
    systemCalendarEnabled: { value: false },
    systemCalendarIds: { value: [] },
    // Stores through `this`, so it has to be called as a method of the preferences object. The
    // holders change in place, and the page shows the new values once it renders again.
    async write(key, value) {
      writes.push([key, value]);
      if (key === 'is_system_calendar_enabled') this.systemCalendarEnabled.value = value as boolean;
      if (key === 'system_calendar_ids') this.systemCalendarIds.value = value as string[];
    },
  };
  showPageInApp(
    { locale: 'en' },
    <DeviceCalendarsPage
      bridge={bridge}
      channel={hub.methodChannel(SYSTEM_CALENDAR_CHANNEL)}
      preferences={preferences}
      requireRead={async () => (await access.request('calendarRead')) === 'granted'}
      ensureCurrent={() => undefined}
    />,
  );
  return { writes };
}

describe('the device calendars page', () => {
  it('imports a picked file, switches device calendars on and chooses one, by keyboard', async () => {
    // The first import is cancelled and the second gets the file, which covers both outcomes on
    // one open page.
    const { writes } = open([null, FILE]);
    const importButton = await screen.findByTestId('private-device-calendars-import');
    // Cancelled: nothing said, nothing listed.
    importButton.focus();
    await userEvent.keyboard('{Enter}');
    // The page ignores a press while a step is running, so the second Enter has to wait for the
    // button to be usable again. That Enter goes to the same button without a new `focus()`, so
    // focus must survive the busy state.
    await waitFor(() => expect(importButton.getAttribute('aria-disabled')).not.toBe('true'));
    expect(shownToast()).toBeNull();
    await userEvent.keyboard('{Enter}');
    await waitFor(() =>
      expect(shownToast()?.textContent).toContain('Imported "Team" with 1 events'),
    );

    // Before the permission, the calendars of the device cannot be read.
    expect(screen.queryByText('Team')).toBeNull();
    const toggle = screen.getByTestId('private-device-calendars-enabled');
    toggle.focus();
    expect(toggle.matches(':focus-visible')).toBe(true);
    // Switching on asks for permission, stores the preference and then reads the calendars, in
    // that order; hence the write is awaited first and the "Team" row after it.
    await userEvent.keyboard(' ');
    await waitFor(() => expect(writes).toContainEqual(['is_system_calendar_enabled', true]));
    const team = await screen.findByText('Team');
    // The text sits inside the row, while the checkbox role, the focus and the checked state
    // belong to the row itself.
    const row = team.closest<HTMLElement>('[role="checkbox"]')!;
    row.focus();
    expect(row.matches(':focus-visible')).toBe(true);
    await userEvent.keyboard(' ');
    // The id is generated on import, so only its "file-" prefix is checked; the array holds the
    // complete choice, here one calendar.
    await waitFor(() =>
      expect(writes.at(-1)).toEqual(['system_calendar_ids', [expect.stringMatching(/^file-/)]]),
    );
    expect(row.getAttribute('aria-checked')).toBe('true');
  });

  it('says why a file that is not a calendar is refused', async () => {
    open(['not a calendar']);
    const importButton = await screen.findByTestId('private-device-calendars-import');
    await userEvent.click(importButton);
    // The refused import rejects inside the page's step runner, whose catch shows the toast.
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(screen.queryByText('Team')).toBeNull();
  });
});
