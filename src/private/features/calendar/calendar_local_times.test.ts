/*
 * Checks that the cached conversions give the same local times as direct ones and that equal keys
 * share one result. Instants and due days run twice against one set of caches, so the second round
 * reads what the first stored. Each test makes its own caches, so nothing carries over between
 * zones.
 */
import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../contracts/tasks/task_row';
import { localDateTime } from '../../core/local_dates';
import { calendarLocalTimes } from './calendar_local_times';

const task = (id: number, due: { due_at?: number; due_date?: string }) =>
  TaskRow.fromRow({
    id,
    uid: String(id).padStart(32, '0'),
    title: `Task ${id}`,
    is_assignee_confirmed: 0,
    source_type: 'manual',
    due_at: null,
    due_date: null,
    created_at: 1,
    updated_at: 1,
    ...due,
  });

// Around each zone's changes of offset in 2026, and days next to each other.
const INSTANTS = [
  Date.parse('2026-04-04T02:30Z'),
  Date.parse('2026-04-05T03:30Z'),
  Date.parse('2026-09-06T03:59Z'),
  Date.parse('2026-09-06T04:00Z'),
  Date.parse('2026-12-31T10:00Z'),
];
const DAYS = ['2026-04-04', '2026-04-05', '2026-09-06', '2026-09-07', '2026-12-31'];

describe.each(['Asia/Shanghai', 'America/Santiago', 'Pacific/Kiritimati'])('in %s', (zone) => {
  it('answers each instant and due as the zone gives it, converting each only once', () => {
    const times = calendarLocalTimes(zone);
    for (const round of [1, 2]) {
      for (const at of INSTANTS) {
        expect([round, times.at(at).toString()]).toEqual([
          round,
          localDateTime(at, zone).toString(),
        ]);
      }
      const tasks = [
        ...INSTANTS.map((at, i) => task(i, { due_at: at })),
        ...DAYS.map((day, i) => task(10 + i, { due_date: day })),
        task(20, {}),
      ];
      for (const row of tasks) {
        expect([row.id, times.due(row)?.toString() ?? null]).toEqual([
          row.id,
          row.due.local(zone)?.toString() ?? null,
        ]);
      }
    }
    // `toBe` asks for the same object: a second conversion would give an equal value but fail
    // here.
    expect(times.at(INSTANTS[0]!)).toBe(times.at(INSTANTS[0]!));
    // The tasks differ in id and title; the date alone is the key.
    expect(times.due(task(30, { due_date: DAYS[1]! }))).toBe(
      times.due(task(31, { due_date: DAYS[1]! })),
    );
  });

  it('fails each time for a due day that names no real day', () => {
    const times = calendarLocalTimes(zone);
    const bad = task(1, { due_date: '2026-02-30' });
    expect(() => times.due(bad)).toThrow();
    // The conversion throws before the map is written, so nothing is kept and the second call
    // converts and throws again.
    expect(() => times.due(bad)).toThrow();
  });
});
