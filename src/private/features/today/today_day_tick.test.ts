/*
 * Checks which moment the Today page should wait for next, with the clock held at noon in one
 * fixed zone. Each case puts tasks, meeting items or calendar entries into otherwise empty inputs
 * and compares the result with an exact millisecond. The next local midnight is the answer when
 * nothing earlier qualifies.
 */
import { describe, expect, it } from 'vitest';
import { CalendarEntry } from '../calendar/calendar_entry';
import { continueItem } from './today_continue_item';
import { dayTickTarget, zonedAt } from './today_day_tick';
import { SHANGHAI, shanghai, taskRow } from './today_tasks.fixture';

const NOW = shanghai('2026-03-10T12:00:00');
const MIDNIGHT = shanghai('2026-03-11T00:00:00');
/**
 * This is the item of the continue list; `meeting` below builds a calendar entry, which follows
 * other rules.
 */
const meetingItem = (atMs: number | null) =>
  continueItem({ kind: 'meeting', key: 'meeting:1', id: 1, title: 'Weekly', atMs });
const meeting = (start: string, end: string) =>
  CalendarEntry.meeting({
    id: 1,
    title: 'Weekly',
    start: zonedAt(shanghai(start), SHANGHAI),
    end: zonedAt(shanghai(end), SHANGHAI),
    participants: '',
    minutesRecordingId: null,
    externalEventId: null,
  });
/**
 * The empty lists come first and `inputs` overrides them, so a case names only what it tests.
 */
const target = (inputs: Partial<Parameters<typeof dayTickTarget>[2]>, now = NOW) =>
  dayTickTarget(now, SHANGHAI, { tasks: [], continueItems: [], entries: [], ...inputs });

describe('the day tick target', () => {
  // A meeting item is due exactly at its start, because currentContinueItems drops it at that
  // instant. Tasks and entries get 1 ms more. For the entry at 12:10, half an hour before is 11:40
  // and already past, so its start is the next moment.
  it.each<[string, Partial<Parameters<typeof dayTickTarget>[2]>, number]>([
    ['nothing: the next midnight', {}, MIDNIGHT],
    [
      'a task due at 15:00',
      { tasks: [taskRow(1, { due_at: shanghai('2026-03-10T15:00:00') })] },
      shanghai('2026-03-10T15:00:00') + 1,
    ],
    [
      'a completed task due at 15:00',
      { tasks: [taskRow(1, { due_at: shanghai('2026-03-10T15:00:00'), completed_at: 1 })] },
      MIDNIGHT,
    ],
    ['a task due today by date', { tasks: [taskRow(1, { due_date: '2026-03-10' })] }, MIDNIGHT],
    ['a task already overdue', { tasks: [taskRow(1, { due_at: NOW - 1 })] }, MIDNIGHT],
    [
      'a task due on a day that does not exist',
      { tasks: [taskRow(1, { due_date: '2026-02-30' })] },
      MIDNIGHT,
    ],
    [
      'a meeting item at 14:00, exactly',
      { continueItems: [meetingItem(shanghai('2026-03-10T14:00:00'))] },
      shanghai('2026-03-10T14:00:00'),
    ],
    ['a meeting item without a start', { continueItems: [meetingItem(null)] }, MIDNIGHT],
    [
      'an entry starting within 30 minutes',
      { entries: [meeting('2026-03-10T12:10:00', '2026-03-10T13:00:00')] },
      shanghai('2026-03-10T12:10:00') + 1,
    ],
    [
      'an entry that runs now',
      { entries: [meeting('2026-03-10T11:00:00', '2026-03-10T12:30:00')] },
      shanghai('2026-03-10T12:30:00') + 1,
    ],
    [
      'an entry of tomorrow',
      { entries: [meeting('2026-03-11T09:00:00', '2026-03-11T10:00:00')] },
      MIDNIGHT,
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(target(inputs)).toBe(expected);
  });

  it('takes the earliest of several moments', () => {
    const tasks = [taskRow(1, { due_at: shanghai('2026-03-10T18:00:00') })];
    const entries = [meeting('2026-03-10T16:00:00', '2026-03-10T17:00:00')];
    // The entry's 16:00 less 30 minutes is 15:30, ahead of its own start and end and of the task
    // at 18:00.
    expect(target({ tasks, entries })).toBe(shanghai('2026-03-10T15:30:00') + 1);
  });
});
