/*
 * Runs the Schedule tab in a real browser and checks the calendar grid, the day list and keyboard
 * focus as the user meets them. Each test seeds a new database, opens the page at a chosen wall
 * time, then clicks or types and reads elements by their test ids. Seeding comes before opening,
 * so the page's first load can already find the meetings. Rows arrive asynchronously, so the tests
 * wait for a row or count before making immediate assertions.
 */
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  openSchedule,
  useSchedulePages,
  PATIENT,
  seedMeetings,
  type ScheduleOptions,
  wallMs as ms,
} from './today_page_schedule_view.fixture';
import type { EventFormInput } from './today_page_schedule_actions';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-');
const controllers = useSchedulePages(databases).controllers;

/**
 * Seeds before returning, so a caller can't open the page on a half-filled database. Tests later
 * address the meetings as meeting-1, meeting-2 and so on, in the order given here.
 */
async function account(meetings: readonly [string, string, string][]) {
  const db = await databases.fresh();
  await seedMeetings(db, meetings);
  return db;
}

const openAt = (db: PrivateExecutor, iso: string, options?: ScheduleOptions) =>
  openSchedule(controllers, db, iso, options);

/**
 * The day's test id ends in local midnight without a zone. The lookup throws when the date is not
 * in the grid shown, so it also proves that the date is there.
 */
const cell = (date: string) => screen.getByTestId(`private-calendar-day-${date}T00:00:00.000`);
/**
 * Dates in document order. The grid holds other test ids, such as the today marker, so only ids
 * with the day prefix are kept; the ten characters after it are the date, such as 2026-03-10.
 */
const gridDates = () =>
  [...screen.getByTestId('private-calendar-grid').querySelectorAll('[data-testid]')]
    .map((el) => el.getAttribute('data-testid')!)
    .filter((id) => id.startsWith('private-calendar-day-'))
    .map((id) => id.slice('private-calendar-day-'.length, 'private-calendar-day-'.length + 10));
/**
 * Reads direct children only, so nested pills and badges stay out. An element without a test id
 * falls back to its role, which is how a divider appears as 'separator'.
 */
const dayBody = () =>
  [...screen.getByTestId('private-schedule-day-body').children].map(
    (el) => el.getAttribute('data-testid') ?? el.getAttribute('role'),
  );

describe('the Schedule tab in Chromium', { timeout: scaled(60_000) }, () => {
  it('shows the week from Monday; a Sunday keeps that week; 31 January + 1 month is 28 February', async () => {
    const db = await account([]);
    // 10 March 2026 is a Tuesday, so the week's row must begin on Monday the 9th.
    await openAt(db, '2026-03-10T10:20:00', { width: 640 });
    expect(gridDates()).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    expect(within(cell('2026-03-10')).getByTestId('private-calendar-today-marker')).toBeVisible();
    // The 15th is a Sunday, the last cell of a Monday-first week. If weeks began on Sunday, this
    // click would move the grid to a new row starting on the 15th.
    await userEvent.click(cell('2026-03-15'));
    expect(cell('2026-03-15')).toHaveAttribute('aria-pressed', 'true');
    expect(gridDates()[0]).toBe('2026-03-09');
    expect(screen.getByTestId('private-schedule-day-line')).toHaveTextContent('Sun, Mar 15');
    expect(screen.getByTestId('private-calendar-today')).toHaveTextContent('Today');

    const toggle = screen.getByTestId('private-calendar-view-toggle');
    expect(toggle).toHaveAccessibleName('March 2026 · Month view');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // 1 March 2026 is a Sunday, so six February days come first: 6 + 31 = 37 cells, which need six
    // full weeks, or 42.
    expect(gridDates()).toHaveLength(42);
    expect(screen.getByTestId('private-calendar-prev')).toHaveAccessibleName('Previous month');
    await userEvent.click(screen.getByTestId('private-calendar-prev'));
    await userEvent.click(screen.getByTestId('private-calendar-prev'));
    expect(toggle).toHaveTextContent('January 2026');
    // The 31st is chosen before stepping forward because February has no such day; the focus must
    // land on the 28th, not spill into March.
    await userEvent.click(cell('2026-01-31'));
    await userEvent.click(screen.getByTestId('private-calendar-next'));
    // beside the Today chip the month may be short on screen; its name says it as it shows
    expect(toggle).toHaveTextContent(/^Feb(ruary)? 2026$/);
    expect(toggle).toHaveAccessibleName(`${toggle.textContent} · Week view`);
    expect(cell('2026-02-28')).toHaveAttribute('aria-pressed', 'true');
    // February 2026 also starts on a Sunday: 6 + 28 = 34 cells fit in five weeks, or 35. The
    // number of rows follows the month.
    expect(gridDates()).toHaveLength(35);

    await userEvent.click(screen.getByTestId('private-calendar-today'));
    expect(cell('2026-03-10')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('private-calendar-today')).toBeNull();
  });

  it('at 10:20 lists the first meeting, the now line, the free slot and the second meeting', async () => {
    // Review and Clash share 11:45 to 12:00, while Standup has ended by 10:20. One list therefore
    // holds a past row, a free slot and an overlap.
    const db = await account([
      ['Standup', '2026-03-10T09:00', '2026-03-10T10:00'],
      ['Review', '2026-03-10T11:30', '2026-03-10T12:00'],
      ['Clash', '2026-03-10T11:45', '2026-03-10T12:30'],
    ]);
    // Captures what the page passes to the event form, so the suggested start can be checked
    // without opening a real form.
    const forms: EventFormInput[] = [];
    await openAt(db, '2026-03-10T10:20:00', {
      eventForm: async (input) => {
        forms.push(input);
        return null;
      },
    });
    // The count shows that all three meetings have loaded; the order check below doesn't wait by
    // itself.
    await waitFor(
      () => expect(screen.getByTestId('private-schedule-day-count')).toHaveTextContent('3 items'),
      PATIENT,
    );
    // The free slot begins at the now line, not at Standup's end, and the separator stands between
    // the two overlapping rows.
    expect(dayBody()).toEqual([
      'private-calendar-row-meeting-1',
      'private-calendar-now-line',
      'private-calendar-gap-0',
      'private-calendar-row-meeting-2',
      'separator',
      'private-calendar-row-meeting-3',
    ]);
    const gap = screen.getByTestId('private-calendar-gap-0');
    expect(gap).toHaveTextContent('10:20 – 11:30 AM · 1 hr 10 min free · Tap to schedule');
    // The slot is free from 10:20, but the suggested start moves forward to 10:30, and that later
    // time must reach the form.
    expect(gap).toHaveAttribute('data-suggested-start', '2026-03-10T10:30:00');
    await userEvent.click(gap);
    // Comparing the whole array also proves that one tap opened the form once.
    await waitFor(
      () => expect(forms.map((f) => f.start)).toEqual([ms('2026-03-10T10:30')]),
      PATIENT,
    );
    expect(screen.getByTestId('private-calendar-conflict-meeting-2')).toHaveTextContent(
      'Overlaps Clash',
    );
    expect(screen.getByTestId('private-calendar-conflict-meeting-3')).toHaveTextContent(
      'Overlaps Review',
    );
    expect(screen.queryByTestId('private-calendar-conflict-meeting-1')).toBeNull();
    // Ended, without minutes: both pills muted, the title in the secondary colour.
    expect(screen.getByTestId('private-calendar-meeting-1-brief')).toHaveAttribute(
      'data-style',
      'muted',
    );
    // The tab has no count: the panel shows whichever day the user moved to.
    expect(screen.getByTestId('today-tab-1')).toHaveTextContent(/^Schedule$/);

    // The kind filter hides the free slot and narrows the list.
    await userEvent.click(screen.getByTestId('private-schedule-filter-task'));
    // The day has meetings but no tasks, so the message speaks of the filter rather than of an
    // empty day.
    expect(screen.getByTestId('private-schedule-empty')).toHaveTextContent('No matching items');
    await userEvent.click(screen.getByTestId('private-schedule-clear-filters'));
    await userEvent.click(screen.getByTestId('private-schedule-filter-meeting'));
    expect(screen.queryByTestId('private-calendar-gap-0')).toBeNull();
    expect(screen.getByTestId('private-schedule-filter-bar')).not.toHaveTextContent(
      'System calendar',
    );
  });

  it('shows "Starts in 21 min" 20 min 30 s before, with Start recording first and filled', async () => {
    // The meeting is 20 min 30 s away; the badge rounds up to 21, since rounding down would show
    // 20.
    const db = await account([['Sync', '2026-03-10T10:40:30', '2026-03-10T11:00']]);
    await openAt(db, '2026-03-10T10:20:00');
    const row = await screen.findByTestId('private-calendar-row-meeting-1', {}, PATIENT);
    expect(row).toHaveAttribute('data-highlight', 'soon');
    expect(within(row).getByTestId('private-calendar-badge')).toHaveTextContent('Starts in 21 min');
    const pills = within(row)
      .getAllByRole('button')
      .map((b) => b.getAttribute('data-testid'));
    // Other buttons in the row are ignored, but document order is kept, so this fails if the brief
    // pill comes before the record pill.
    expect(pills.filter((id) => id?.endsWith('-record') || id?.endsWith('-brief'))).toEqual([
      'private-calendar-meeting-1-record',
      'private-calendar-meeting-1-brief',
    ]);
    expect(within(row).getByTestId('private-calendar-meeting-1-record')).toHaveAttribute(
      'data-style',
      'filled',
    );
  });

  it(
    'redraws each minute on the Schedule tab with today focused',
    { timeout: scaled(120_000) },
    async () => {
      const db = await account([['Later', '2026-03-10T15:00', '2026-03-10T16:00']]);
      // Starts two seconds before 10:21 with the clock running, so the next redraw is normally
      // close.
      await openAt(db, '2026-03-10T10:20:58', { frozen: false });
      const line = await screen.findByTestId('private-calendar-now-line', {}, PATIENT);
      // A loaded machine may draw it first after 10:21: the next minute is then one later.
      const shown = /Now 10:(\d\d) AM/.exec(line.textContent ?? '');
      expect(shown).not.toBeNull();
      // Built from the minute actually shown: a first draw at 10:20 expects 10:21, one at 10:21
      // expects 10:22.
      const next = `Now 10:${String(Number(shown![1]) + 1).padStart(2, '0')} AM`;
      // 70 seconds covers a full minute when the first draw came just after a tick, which is why
      // this test has a longer limit than the suite. The line is looked up anew on each try in
      // case the redraw replaced it.
      await waitFor(
        () => expect(screen.getByTestId('private-calendar-now-line')).toHaveTextContent(next),
        { timeout: 70_000 },
      );
      await userEvent.click(cell('2026-03-11'));
      expect(screen.queryByTestId('private-calendar-now-line')).toBeNull();
    },
  );

  it.each([
    ['en', 'Nothing on this day', 'Pick another day, or add one by voice or by hand.'],
    ['zh', '这一天没有日程', '选另一天看看，或说一声、手动添加。'],
  ] as const)(
    '%s: an empty day beside one with events does not say there are none yet',
    async (locale, title, message) => {
      // The only meeting is on the 11th, in the same week as the empty 10th, so the wording must
      // concern the day and not the whole calendar.
      const db = await account([['Sync', '2026-03-11T09:00', '2026-03-11T10:00']]);
      await openAt(db, '2026-03-10T10:20:00', { locale });
      const empty = await screen.findByTestId('private-schedule-empty');
      expect(empty).toHaveTextContent(title);
      expect(empty).toHaveTextContent(message);
      await userEvent.click(cell('2026-03-11'));
      await waitFor(() => expect(screen.queryByTestId('private-schedule-empty')).toBeNull());
    },
  );

  it('recentres on entering the tab from another tab, by keyboard with a visible focus', async () => {
    const db = await account([]);
    await openAt(db, '2026-03-10T10:20:00');
    const toggle = screen.getByTestId('private-calendar-view-toggle');
    act(() => toggle.focus());
    await userEvent.keyboard('{Enter}');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The grid's previous-month action, reached by keyboard, shows itself while focused.
    const previous = screen.getByTestId('private-calendar-grid-previous');
    // Focus is set directly, then a real Enter key is sent, so the test covers the button's
    // keyboard activation rather than a click.
    act(() => previous.focus());
    await userEvent.keyboard('{Enter}');
    // beside the Today chip the month may be short on screen; its name says it as it shows
    expect(toggle).toHaveTextContent(/^Feb(ruary)? 2026$/);
    expect(toggle).toHaveAccessibleName(`${toggle.textContent} · Week view`);
    // Nothing was seeded at all, so here the message is the general one, unlike an empty day next
    // to a busy one.
    expect(screen.getByTestId('private-schedule-empty')).toHaveTextContent('No events yet');
    // Without settled preferences the device calendar is not offered.
    expect(screen.queryByTestId('private-schedule-empty-connect-calendar')).toBeNull();

    // The focus is now in February, before today's month. Leaving and entering the tab again must
    // bring it back to 10 March.
    await userEvent.click(screen.getByTestId('today-tab-0'));
    await userEvent.click(screen.getByTestId('today-tab-1'));
    await waitFor(
      () =>
        expect(screen.getByTestId('private-calendar-view-toggle')).toHaveTextContent('March 2026'),
      PATIENT,
    );
    expect(cell('2026-03-10')).toHaveAttribute('aria-pressed', 'true');
    const today = cell('2026-03-10');
    act(() => today.focus());
    // A real Tab press moves from the 10th to the 11th, so neighbouring days are separate tab
    // stops. Keyboard movement also lets the browser apply its visible focus style, checked last.
    await userEvent.keyboard('{Tab}');
    const focused = document.activeElement as HTMLElement;
    expect(focused.getAttribute('data-testid')).toBe(
      'private-calendar-day-2026-03-11T00:00:00.000',
    );
    await waitFor(() => expect(getComputedStyle(focused).outlineStyle).toBe('solid'), PATIENT);
  });
});
