/*
 * Drives the Today page model on a controllable clock and checks when its single day timer is due,
 * what a firing changes, and when the timer is replaced. Each test starts a page at a chosen
 * instant, stores any tasks or events before opening the model, and lets loading settle before it
 * reads `dayTickAt`. Expected targets are either one millisecond past a due, start or end moment,
 * or exactly the first instant of the next day. Time then moves by the difference between a target
 * and `page.clock.now()`, so assertions land on the exact boundary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { CalendarRepository } from '../calendar/calendar_repository';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { shanghai } from './today_tasks.fixture';
import { useTodayPages } from './today_page_harness.fixture';
import { taskSessionKey } from './today_task_session';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-ticks-'));
const pages: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing over its pages, so a later test does not dispose the
// same page twice.
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});
/**
 * Registers the page for disposal as soon as it exists, so a failing assertion still leaves
 * nothing running for the next test.
 */
const at = async (start: number, zone?: string) => {
  const page = await todayPage({ start, zone });
  pages.push(page);
  return page;
};
const event = (startsAt: number, endsAt: number, isAllDay = false): EventDraft => ({
  title: 'Review',
  startsAt,
  endsAt,
  isAllDay,
  notes: '',
  sourceType: 'manual',
});

describe('the day tick', () => {
  it('fires at 15:00:00.001 for a task due at 15:00, and the task shows overdue', async () => {
    const page = await at(shanghai('2026-03-10T14:00:00'));
    const id = await page.seed({ due: page.due.at(shanghai('2026-03-10T15:00:00')) });
    const model = page.open();
    await page.settle();
    // The extra millisecond matters because a task due at 15:00:00.000 still counts as on time at
    // that very instant; a timer set for 15:00 sharp would regroup nothing.
    expect(model.state.dayTickAt).toBe(shanghai('2026-03-10T15:00:00') + 1);
    expect(model.state.taskGroupOf.get(id)).toBe('today');
    // Stops exactly on the due moment, one millisecond short of the tick, to pin the inclusive
    // side of the boundary.
    await page.clock.advanceAsync(shanghai('2026-03-10T15:00:00') - page.clock.now());
    expect(model.state.taskGroupOf.get(id)).toBe('today');
    await page.clock.advanceAsync(1);
    expect(model.state.taskGroupOf.get(id)).toBe('overdue');
    // With the due moment passed, the next change is the new day. It has no extra millisecond,
    // since midnight itself already belongs to the new day.
    expect(model.state.dayTickAt).toBe(shanghai('2026-03-11T00:00:00'));
  });

  it('steps through 09:30:00.001, 10:00:00.001 and 11:00:00.001 for an event of 10 to 11', async () => {
    const page = await at(shanghai('2026-03-10T09:00:00'));
    const calendar = new CalendarRepository(page.first.db, () => page.zone);
    await calendar.create(
      event(shanghai('2026-03-10T10:00:00'), shanghai('2026-03-10T11:00:00')),
      0,
    );
    // All-day events arm nothing.
    await calendar.create(
      event(shanghai('2026-03-10T00:00:00'), shanghai('2026-03-11T00:00:00'), true),
      0,
    );
    // Opened after both events are stored, so the first load already sees them.
    const model = page.open();
    await page.settle();
    const seen: (number | null)[] = [];
    // Each round records the armed target and then advances to it, which makes the model arm the
    // next one. From 09:00 the first stop is 09:30, half an hour before the event starts; the
    // fourth is midnight, as nothing else is left that day.
    for (let i = 0; i < 4; i++) {
      seen.push(model.state.dayTickAt);
      await page.clock.advanceAsync(model.state.dayTickAt! - page.clock.now());
    }
    expect(seen).toEqual([
      shanghai('2026-03-10T09:30:00') + 1,
      shanghai('2026-03-10T10:00:00') + 1,
      shanghai('2026-03-10T11:00:00') + 1,
      shanghai('2026-03-11T00:00:00'),
    ]);
  });

  it('keeps the armed timer through a storm of rebuilds that compute the same target', async () => {
    const page = await at(shanghai('2026-03-10T09:00:00'));
    const model = page.open();
    await page.settle();
    const tick = model.state.dayTick;
    for (let i = 0; i < 200; i++) model.rebuild();
    // `toBe` compares identity, so cancelling and arming an equal timer would fail here even
    // though the target time is unchanged.
    expect(model.state.dayTick).toBe(tick);
    expect(page.clock.pendingTimers).toBe(1);
  });

  it('over midnight: new day stamp, a new session, the schedule reloaded, the focus day moved', async () => {
    const page = await at(shanghai('2026-03-10T23:00:00'));
    const id = await page.seed({ due: page.due.on('2026-03-10') });
    const model = page.open();
    await page.settle();
    // The same state object is read before and after midnight, so the session key and schedule
    // generation are copied out first; reading them later would give the new values.
    const f = model.state;
    const key = f.taskSessionKey;
    const schedules = f.scheduleGeneration;
    expect(f.taskGroupOf.get(id)).toBe('today');
    await page.clock.advanceAsync(shanghai('2026-03-11T00:00:00') - page.clock.now());
    await page.settle();
    expect(f.dayStamp.epochMilliseconds).toBe(shanghai('2026-03-11T00:00:00'));
    expect(f.taskSessionKey).not.toBe(key);
    // Recomputing the key from the state after the rollover shows that it belongs to the new day
    // and is not merely different.
    expect(f.taskSessionKey).toBe(taskSessionKey(f, [], page.clock.now(), page.zone));
    expect(f.taskGroupOf.get(id)).toBe('overdue');
    expect(f.scheduleGeneration).toBe(schedules + 1);
    expect(f.focusDay.epochMilliseconds).toBe(shanghai('2026-03-11T00:00:00'));
    expect(f.dayTickAt).toBe(shanghai('2026-03-12T00:00:00'));
  });

  it('starts a day without midnight at its first instant (Santiago, 2026-09-06)', async () => {
    // Midnight UTC is 20:00 on 5 September in Santiago. At 04:00 UTC local clocks jump from 00:00
    // to 01:00, so the day begins at 01:00 and a target built from a literal 00:00 would name a
    // time that does not exist.
    const page = await at(Date.parse('2026-09-06T00:00:00Z'), 'America/Santiago');
    const model = page.open();
    await page.settle();
    expect(model.state.dayTickAt).toBe(Date.parse('2026-09-06T04:00:00Z'));
    await page.clock.advanceAsync(model.state.dayTickAt! - page.clock.now());
    expect(model.state.dayStamp.toString()).toBe('2026-09-06T01:00:00-03:00[America/Santiago]');
  });

  it.each([
    ['set back a day', -86_400_000, '2026-03-09', shanghai('2026-03-10T00:00:00')],
    ['set forward two days', 2 * 86_400_000, '2026-03-12', shanghai('2026-03-13T00:00:00')],
  ])('a clock %s: the next build sees the other day and re-arms', async (_n, skew, day, tick) => {
    const page = await at(shanghai('2026-03-10T12:00:00'));
    const model = page.open();
    await page.settle();
    // Moving the wall clock fires nothing by itself; the rebuild that follows notices the change.
    // Noon on 10 March less 86,400,000 ms is noon on 9 March, whose next midnight is 10 March.
    page.setSkew(skew);
    model.rebuild();
    expect(model.state.dayStamp.toPlainDate().toString()).toBe(day);
    expect(model.state.dayTickAt).toBe(tick);
    // The schedule reload of the new day runs after the current event; then only the tick is left.
    await page.settle();
    expect(page.clock.pendingTimers).toBe(1);
  });

  it('on resume cancels and re-arms the tick and reloads the continue rows when shown', async () => {
    const page = await at(shanghai('2026-03-10T12:00:00'));
    const model = page.open();
    await page.settle();
    const tick = model.state.dayTick;
    const continues = model.state.continueGeneration;
    model.appLifecycleChanged('paused');
    expect(model.state.foreground).toBe(false);
    model.appLifecycleChanged('resumed');
    // Unlike a plain rebuild, resuming must yield a different timer even though its target, the
    // coming midnight, stays the same.
    expect(model.state.dayTick).not.toBe(tick);
    expect(model.state.dayTickAt).toBe(shanghai('2026-03-11T00:00:00'));
    expect(model.state.continueGeneration).toBe(continues + 1);
    // One pending timer shows that the old one was cancelled and not left beside its replacement.
    expect(page.clock.pendingTimers).toBe(1);
    await page.settle();
  });
});
