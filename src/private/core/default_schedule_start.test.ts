/*
 * Checks `defaultScheduleStart` first against fixed Shanghai times, then against the same rule
 * written in Python for days around clock changes. Both sides of the second check get identical
 * zone and instant pairs and must return identical epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { hasDebianPythonModule, runDebianPython } from '../../device/node/reference_tools.fixture';
import { defaultScheduleStart } from './default_schedule_start';

// The same rule in python3's zoneinfo: wall-clock hour + 1, or 09:00 the next day, fold 0.
const PYTHON = `
import json, sys
from datetime import datetime, timedelta
from zoneinfo import ZoneInfo
out = []
for zone, now in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    local = datetime.fromtimestamp(now / 1000, tz).replace(tzinfo=None)
    start = local.replace(minute=0, second=0, microsecond=0) + timedelta(hours=1)
    if start.date() != local.date():
        start = datetime.combine(local.date() + timedelta(days=1), datetime.min.time()).replace(hour=9)
    out.append(round(start.replace(tzinfo=tz, fold=0).timestamp() * 1000))
print(json.dumps(out))
`;

const at = (text: string, zone: string) =>
  Temporal.ZonedDateTime.from(`${text}[${zone}]`).epochMilliseconds;

describe('defaultScheduleStart', () => {
  // 22:30 still has a full hour left today, 23:00. From 23:30 the next full hour is midnight,
  // which is already tomorrow, so the start moves to 09:00.
  it.each([
    ['2024-05-10T14:20', '2024-05-10T15:00'],
    ['2024-05-10T22:30', '2024-05-10T23:00'],
    ['2024-05-10T23:30', '2024-05-11T09:00'],
    ['2024-12-31T23:59:59', '2025-01-01T09:00'],
  ])('at %s starts at %s', (now, start) => {
    expect(defaultScheduleStart(at(now, 'Asia/Shanghai'), 'Asia/Shanghai')).toBe(
      at(start, 'Asia/Shanghai'),
    );
  });

  it.runIf(hasDebianPythonModule('zoneinfo'))('equals python3 on clock-change days', () => {
    const cases: [string, number][] = [];
    // Santiago changes its clocks at midnight, so the hour after 23:00 is affected; Lord Howe
    // shifts by only half an hour.
    for (const [zone, day] of [
      ['America/New_York', '2024-03-10'],
      ['America/New_York', '2024-11-03'],
      ['Europe/Berlin', '2024-03-31'],
      ['Europe/Berlin', '2024-10-27'],
      ['America/Santiago', '2024-09-07'],
      ['America/Santiago', '2024-04-06'],
      ['Australia/Lord_Howe', '2024-10-06'],
    ] as const) {
      const start = at(`${day}T00:00`, zone);
      // Steps are elapsed time, so a repeated hour is visited twice. 26 hours outlast even a
      // 25-hour day.
      for (let minutes = 0; minutes < 26 * 60; minutes += 25) {
        cases.push([zone, start + minutes * 60_000]);
      }
    }
    const ours = cases.map(([zone, now]) => defaultScheduleStart(now, zone));
    expect(ours).toEqual(runDebianPython(PYTHON, cases));
  });
});
