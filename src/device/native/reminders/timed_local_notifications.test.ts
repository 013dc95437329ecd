/*
 * Drives the notification adapter with a fake clock and a fake system surface, so that scheduled
 * moments pass without waiting. A test builds its own trio through the `notifications` helper,
 * registers channel `c` before it expects a notification to be accepted, and then reads the effect
 * back from the fake system as "tag title" strings. Time moves only when a test advances the
 * clock, which starts at 10:00 in Shanghai, the zone the schedule helper uses by default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../fakes/fake_clock';
import { FakeSystemNotifications } from '../../fakes/fake_system_notifications';
import type { CalendarSchedule, LocalNotificationContent } from '../../ports/local_notifications';
import { TimedLocalNotifications } from './timed_local_notifications';

const START = Date.parse('2025-03-07T02:00:00Z'); // 10:00 in Shanghai
const made: TimedLocalNotifications[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the instances over, so the next test does not dispose
  // them a second time.
  for (const each of made.splice(0)) each.dispose();
});

function notifications() {
  const clock = new FakeClock(START);
  const system = new FakeSystemNotifications();
  const local = new TimedLocalNotifications(system, clock);
  made.push(local);
  return { clock, system, local };
}

const content = (
  id: number,
  groupKey: string | null = null,
  channelKey = 'c',
): LocalNotificationContent => ({
  id,
  channelKey,
  title: `t${id}`,
  body: 'b',
  groupKey,
  payload: { target: `target ${id}` },
});
/**
 * The date is that of START in Shanghai, so `at(11)` lies 3,600,000 ms after the clock's start and
 * `at(12)` twice that.
 */
const at = (hour: number, fields: Partial<CalendarSchedule> = {}): CalendarSchedule => ({
  year: 2025,
  month: 3,
  day: 7,
  hour,
  minute: 0,
  second: 0,
  timeZone: 'Asia/Shanghai',
  allowWhileIdle: true,
  repeats: false,
  preciseAlarm: true,
  delayTolerance: 600_000,
  ...fields,
});

describe('timed local notifications', () => {
  it('refuses a notification of a channel it was not given', async () => {
    const { local } = notifications();
    expect(await local.createNotification(content(1), null)).toBe(false);
    await local.initialize([{ key: 'c', name: 'n', description: 'd', importance: 'high' }]);
    expect(await local.createNotification(content(1), null)).toBe(true);
  });

  it('shows a scheduled one at its wall-clock moment, unless its schedule was cancelled', async () => {
    const { local, system, clock } = notifications();
    await local.initialize([{ key: 'c', name: 'n', description: 'd', importance: 'high' }]);
    await local.createNotification(content(2), at(11));
    await local.createNotification(content(3), at(12));
    clock.advance(3_600_000);
    expect(system.titles).toEqual(['2 t2']);
    await local.cancelSchedulesByChannelKey('c');
    // This reaches 12:00, when id 3 would have appeared had its timer still been armed.
    clock.advance(3_600_000);
    expect(system.titles).toEqual(['2 t2']);
  });

  it('dismisses a group and a channel, and reports taps with the payload', async () => {
    const { local, system } = notifications();
    await local.initialize([{ key: 'c', name: 'n', description: 'd', importance: 'high' }]);
    const taps: unknown[] = [];
    const listening = local.onAction((action) => taps.push(action.payload));
    await local.createNotification(content(1, 'overdue'), null);
    await local.createNotification(content(5), null);
    // The tag is the notification's id as text, so '5' clicks the one created with id 5.
    system.click('5');
    await local.dismissNotificationsByGroupKey('overdue');
    expect(system.titles).toEqual(['5 t5']);
    await local.cancelNotificationsByChannelKey('c');
    expect(system.shown).toEqual([]);
    expect(taps).toEqual([{ target: 'target 5' }]);
    listening.dispose();
  });

  it('refuses a schedule that names no real moment', async () => {
    const { local } = notifications();
    await local.initialize([{ key: 'c', name: 'n', description: 'd', importance: 'high' }]);
    // 09:00 is already past, but a past moment in a real zone is accepted and shown at once; the
    // false comes from the zone name, on which Temporal throws.
    expect(await local.createNotification(content(1), at(9, { timeZone: 'Nowhere/Zone' }))).toBe(
      false,
    );
  });

  it('answers false when the system shows nothing (permission withdrawn)', async () => {
    const { local, system } = notifications();
    await local.initialize([{ key: 'c', name: 'n', description: 'd', importance: 'high' }]);
    system.permitted = false;
    expect(await local.createNotification(content(1), null)).toBe(false);
  });
});
