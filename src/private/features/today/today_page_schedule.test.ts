/*
 * Tests the page model behind the Schedule tab without a browser, using a clock, searches and
 * device events that each test controls. Most tests store events, open a model, let its loads
 * settle, then call model methods and read `model.state`. They cover when the minute tick is
 * armed, when a new range is loaded, which entries are counted, when the focus returns to today,
 * and which search may show its answer. Settling matters throughout, because a load still running
 * could change the state between two checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { CalendarRepository } from '../calendar/calendar_repository';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import { shanghai } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-schedule-'));
/**
 * Opened pages are collected here and disposed after each test; `splice(0)` empties the list as it
 * hands them over, so no page is disposed twice.
 */
const pages: { dispose(): void }[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});
const at = async (start: number) => {
  const page = await todayPage({ start });
  pages.push(page);
  return page;
};
/**
 * The fixed title 'Review' matters to the duplicate test, which compares a device event with it.
 */
const event = (from: string, to: string, isAllDay = false): EventDraft => ({
  title: 'Review',
  startsAt: shanghai(from),
  endsAt: shanghai(to),
  isAllDay,
  notes: '',
  sourceType: 'manual',
});
const deviceEvent = (id: string, from: string, to: string): SystemCalendarEvent => ({
  id,
  calendarName: 'Work',
  title: `Device ${id}`,
  startsAt: shanghai(from),
  endsAt: shanghai(to),
  allDay: false,
  location: '',
  notes: '',
  attendees: [],
});
const focusText = (model: { state: { focusDay: { toPlainDate(): object } } }) =>
  String(model.state.focusDay.toPlainDate());

/** A page at 10:20:30 on 10 March 2026 with one timed event today; the Schedule tab shown. */
async function scheduleAtTenTwenty(
  drafts: EventDraft[] = [event('2026-03-10T11:00:00', '2026-03-10T12:00:00')],
) {
  // Half a minute past 10:20 puts the next whole minute exactly 30 seconds away, which the tick
  // tests count on.
  const page = await at(shanghai('2026-03-10T10:20:30'));
  const calendar = new CalendarRepository(page.first.db, () => page.zone);
  // Events are stored before the model opens, so its first load includes them.
  for (const draft of drafts) await calendar.create(draft, 0);
  const model = page.open();
  await page.settle();
  return { page, model };
}

describe('the schedule minute tick', () => {
  it('runs only on the Schedule tab with today focused, each whole minute', async () => {
    const { page, model } = await scheduleAtTenTwenty();
    // The page opens on another tab, so nothing is armed although a timed event for today is
    // loaded.
    expect(model.state.scheduleMinuteTickAt).toBeNull();
    model.selectTab(1);
    expect(model.state.scheduleMinuteTickAt).toBe(shanghai('2026-03-10T10:21:00'));
    // Selecting the tab reads the schedule again; only the ticks are counted.
    await page.settle();
    // The counter is attached after the reload has settled; otherwise that reload's state changes
    // would be counted as ticks.
    let builds = 0;
    model.subscribe(() => builds++);
    // One millisecond short of the 30 seconds to 10:21:00, so the tick must not fire early.
    await page.clock.advanceAsync(29_999);
    expect(builds).toBe(0);
    await page.clock.advanceAsync(1);
    expect(builds).toBe(1);
    // The callback clears the old tick and rebuilds the page, and the next one is then armed for
    // 10:22:00.
    expect(model.state.scheduleMinuteTickAt).toBe(shanghai('2026-03-10T10:22:00'));

    // In the week view this moves the focus to 17 March. The tick needs today focused, so it is
    // cancelled.
    model.moveCalendar(1);
    expect(model.state.scheduleMinuteTick).toBeNull();
    model.jumpToToday();
    // The clock still stands at 10:21:00, and the target lies ahead of now, so it is 10:22 and not
    // 10:21.
    expect(model.state.scheduleMinuteTickAt).toBe(shanghai('2026-03-10T10:22:00'));
    model.selectTab(0);
    expect(model.state.scheduleMinuteTick).toBeNull();
  });

  it('arms nothing when today holds only all-day events and tasks', async () => {
    const { page, model } = await scheduleAtTenTwenty([
      event('2026-03-10T00:00:00', '2026-03-11T00:00:00', true),
    ]);
    await page.seed({ due: page.due.at(shanghai('2026-03-10T15:00:00')) });
    await model.refresh();
    model.selectTab(1);
    // Both the all-day event and the task are loaded, so the missing tick comes from neither being
    // a timed entry, not from an empty list.
    expect(model.state.entries.length).toBe(2);
    expect(model.state.scheduleMinuteTick).toBeNull();
  });

  it('stops in the background and re-arms on return; a clock set back re-arms at its minute', async () => {
    const { page, model } = await scheduleAtTenTwenty();
    model.selectTab(1);
    model.appLifecycleChanged('paused');
    expect(model.state.scheduleMinuteTick).toBeNull();
    model.appLifecycleChanged('resumed');
    expect(model.state.scheduleMinuteTickAt).toBe(shanghai('2026-03-10T10:21:00'));

    // Five minutes back makes the time 10:15:30. The target becomes 10:16:00, which differs from
    // the armed 10:21:00, so the old timer is replaced instead of kept.
    page.setSkew(-5 * 60_000);
    model.rebuild();
    expect(model.state.scheduleMinuteTickAt).toBe(shanghai('2026-03-10T10:16:00'));
    // The tab and focus are unchanged; an inactive page is enough to cancel the tick.
    model.setParams({ ...model.params, active: false });
    expect(model.state.scheduleMinuteTick).toBeNull();
  });
});

describe('the schedule range and counts', () => {
  it('loads again when the focus leaves the month, not for moves inside it', async () => {
    const page = await at(shanghai('2026-03-27T09:00:00'));
    const model = page.open();
    await page.settle();
    model.selectTab(1);
    const loads = () => model.state.scheduleGeneration;
    const before = loads();
    // 26 days back from the 27th is 1 March, and the next line returns. Both stay in the loaded
    // month, so the generation must not change.
    model.selectScheduleDay(model.state.focusDay.subtract({ days: 26 }));
    model.selectScheduleDay(model.state.focusDay.add({ days: 26 }));
    expect([focusText(model), loads()]).toEqual(['2026-03-27', before]);
    // One week on from 27 March is 3 April, which crosses into a new month and causes exactly one
    // more load.
    model.moveCalendar(1);
    expect(focusText(model)).toBe('2026-04-03');
    expect(loads()).toBe(before + 1);
    await page.settle();
    // The range for April begins seven days before the 1st, so it also holds days of late March.
    expect(String(model.state.loadedRangeStart!.toPlainDate())).toBe('2026-03-25');
  });

  it("counts today's device events but not its tasks, reading today apart for a far focus", async () => {
    const { page, model } = await scheduleAtTenTwenty();
    await page.seed({ due: page.due.at(shanghai('2026-03-10T10:00:00')) });
    page.deviceEvents.push(deviceEvent('d1', '2026-03-10T14:00:00', '2026-03-10T15:00:00'));
    await model.refresh();
    // The stored event and the device event make 2; the task due at 10:00 is left out.
    expect(model.state.todayEntryCount).toBe(2);
    model.selectTab(1);
    // Fourteen weeks on is 16 June. No entries are loaded there, yet today's count stays 2, so it
    // can't be taken from the entries in view.
    for (let i = 0; i < 14; i++) model.moveCalendar(1);
    await page.settle();
    expect(model.state.entries).toEqual([]);
    expect(model.state.todayEntryCount).toBe(2);
  });

  it.each([
    { tasksOnly: false, shown: ['Review', 'Accepted'], count: 2 },
    { tasksOnly: true, shown: [], count: null },
  ])(
    'an event saved elsewhere reaches the schedule at once (tasks only: $tasksOnly)',
    async ({ tasksOnly, shown, count }) => {
      const page = await at(shanghai('2026-03-10T10:20:30'));
      const calendar = new CalendarRepository(page.first.db, () => page.zone);
      await calendar.create(event('2026-03-10T11:00:00', '2026-03-10T12:00:00'), 0);
      const model = page.open({ tasksOnly });
      await page.settle();
      // This write goes through the test's own repository, not the model; the notice that follows
      // is what makes the model read again.
      await calendar.create(
        { ...event('2026-03-10T15:00:00', '2026-03-10T16:00:00'), title: 'Accepted' },
        0,
      );
      page.calendarNotices.notifyListeners();
      await page.settle();
      expect(model.state.entries.map((e) => e.title)).toEqual(shown);
      expect(model.state.todayEntryCount).toBe(count);
    },
  );

  it('leaves out device events imported as meetings or equal to an event', async () => {
    const { page, model } = await scheduleAtTenTwenty();
    // The first device event has the same times as the stored one, and ' review ' equals 'Review'
    // once case and outer spaces are ignored, so only the other remains.
    page.deviceEvents.push(
      { ...deviceEvent('same', '2026-03-10T11:00:00', '2026-03-10T12:00:00'), title: ' review ' },
      deviceEvent('other', '2026-03-10T16:00:00', '2026-03-10T17:00:00'),
    );
    await model.refresh();
    expect(model.state.entries.map((e) => `${e.kind}:${e.title}`)).toEqual([
      'event:Review',
      'external:Device other',
    ]);
  });
});

describe('recentring', () => {
  it.each([
    ['last month moves to today', -20, '2026-03-10'],
    ['next month stays', 25, '2026-04-04'],
  ])('entering the Schedule tab with the focus on %s', async (_, days, expected) => {
    const page = await at(shanghai('2026-03-10T10:00:00'));
    const model = page.open();
    await page.settle();
    // Recentring compares months in the month view. 20 days back is 18 February, an earlier month,
    // so the focus moves to today; 25 days on is 4 April, which stays.
    model.toggleCalendarView();
    model.selectScheduleDay(model.state.focusDay.add({ days }));
    model.selectTab(1);
    expect(focusText(model)).toBe(expected);
  });

  it('recentres when the page becomes active again on the Schedule tab', async () => {
    const page = await at(shanghai('2026-03-10T10:00:00'));
    const model = page.open();
    await page.settle();
    model.selectTab(1);
    model.setParams({ ...model.params, active: false });
    // The focus can still move while the page is inactive; two weeks back gives 24 February. Only
    // becoming active again brings it to today.
    model.moveCalendar(-1);
    model.moveCalendar(-1);
    expect(focusText(model)).toBe('2026-02-24');
    model.setParams({ ...model.params, active: true });
    expect(focusText(model)).toBe('2026-03-10');
  });
});

describe('the schedule search', () => {
  const titled = (title: string): EventDraft => ({
    ...event('2026-03-11T09:00:00', '2026-03-11T10:00:00'),
    title,
  });

  it('shows only the newest text\'s results when "a" answers last', async () => {
    const { page, model } = await scheduleAtTenTwenty([
      titled('a1'),
      titled('ab2'),
      titled('abc3'),
    ]);
    // Holds each search by its text until the test releases it, so the answers can come back in a
    // chosen order.
    const waiting = new Map<string, () => void>();
    page.gateSearches((text) => new Promise<void>((resume) => waiting.set(text, resume)));
    // Each call runs up to its first wait at once, so the query is already 'abc', while
    // `scheduleSearching` turns true only when results arrive.
    const searches = ['a', 'ab', 'abc'].map((text) => model.runScheduleSearch(text));
    expect([model.state.scheduleQuery, model.state.scheduleSearching]).toEqual(['abc', false]);
    waiting.get('abc')!();
    await searches[2];
    // The older searches answer after the newest. Their generation is out of date, so they are
    // dropped; a late 'a' would otherwise show all three titles.
    waiting.get('ab')!();
    waiting.get('a')!();
    await Promise.all(searches);
    expect(model.state.scheduleSearchResults.map((e) => e.title)).toEqual(['abc3']);
    expect(model.state.scheduleSearching).toBe(true);
  });

  it('clears on spaces, shows only the newest failure, and drops a result of another account', async () => {
    const { page, model } = await scheduleAtTenTwenty([titled('Budget 100%')]);
    const shown: unknown[] = [];
    model.taskUi = { ...model.taskUi, showError: (error) => shown.push(error) };
    await model.runScheduleSearch('100%');
    expect(model.state.scheduleSearchResults.map((e) => e.title)).toEqual(['Budget 100%']);
    // The underscore must be taken literally. As an SQL LIKE wildcard it would match the middle 0
    // of '100%' and find the event.
    await model.runScheduleSearch('1_0');
    expect(model.state.scheduleSearchResults).toEqual([]);

    page.failSearches(/^x/);
    await model.runScheduleSearch('x');
    expect(shown).toHaveLength(1);
    const held: (() => void)[] = [];
    const resume = () => held.splice(0).forEach((r) => r());
    page.gateSearches(() => new Promise<void>((r) => held.push(r)));
    // 'xy' matches the failing pattern but is replaced by 'Budget' before it answers, so its error
    // stays hidden and the count remains 1.
    const stale = model.runScheduleSearch('xy');
    const fresh = model.runScheduleSearch('Budget');
    resume();
    await Promise.all([stale, fresh]);
    expect(shown).toHaveLength(1);

    await model.runScheduleSearch('   ');
    expect([model.state.scheduleQuery, model.state.scheduleSearchResults]).toEqual(['', []]);

    // Results are empty at this point, so a match for 'Budget' arriving after the account switch
    // would be noticed if it were not dropped.
    const dropped = model.runScheduleSearch('Budget');
    await page.openAccount('owner-2');
    page.switchTo('owner-2');
    resume();
    await dropped;
    expect(model.state.scheduleSearchResults).toEqual([]);
  });

  it('a result day header focuses that day and ends the search', async () => {
    const { model } = await scheduleAtTenTwenty([titled('Offsite')]);
    model.toggleScheduleSearch();
    await model.runScheduleSearch('offsite');
    const [hit] = model.state.scheduleSearchResults;
    // Read before the search ends, because clearing a non-empty query raises this revision by one.
    const revision = model.state.scheduleSearchFieldRevision;
    model.openSearchDay(hit!.start.startOfDay());
    expect([
      focusText(model),
      model.state.scheduleSearchOpen,
      model.state.scheduleQuery,
      model.state.scheduleSearchFieldRevision,
    ]).toEqual(['2026-03-11', false, '', revision + 1]);
  });
});
