/*
 * Pins formatEventStart from two sides: fixed rows with the exact text each input must give, and
 * on Linux a comparison with what the system's date command prints for the same instants and
 * zones.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { formatEventStart } from './format_event_start';

describe('event start as shown', () => {
  // The first rows convert or keep a time; the last four are returned as written. A conversion may
  // change the day: 06:30+0800 is 22:30Z on 30 April, which New York at UTC-4 shows as 18:30.
  it.each([
    ['2024-05-01T01:30:00Z', 'Asia/Shanghai', '2024-05-01 09:30'],
    ['2024-05-01T06:30:00Z', 'Asia/Shanghai', '2024-05-01 14:30'],
    ['2024-05-01 14:30', 'Asia/Shanghai', '2024-05-01 14:30'],
    ['2024-05-01T06:30+08:00', 'Asia/Shanghai', '2024-05-01 06:30'],
    ['2024-05-01T06:30+0800', 'America/New_York', '2024-04-30 18:30'],
    ['2024-05-01T06:30:15.5z', 'UTC', '2024-05-01 06:30'],
    ['2024-03-10T07:30:00Z', 'America/New_York', '2024-03-10 03:30'],
    ['2024-09-08T04:30:00Z', 'America/Santiago', '2024-09-08 01:30'],
    ['2024-02-30T10:00', 'Asia/Shanghai', '2024-02-30T10:00'],
    ['2024-05-01', 'Asia/Shanghai', '2024-05-01'],
    ['下周三上午', 'Asia/Shanghai', '下周三上午'],
    ['2024-05-01T25:00', 'Asia/Shanghai', '2024-05-01T25:00'],
  ])('%j in %s shows %j', (start, zone, shown) => {
    expect(formatEventStart(start, zone)).toBe(shown);
  });

  // GNU date as an outside reference for instants, DST days included.
  const INSTANTS = [
    '2024-05-01T06:30:00Z',
    '2024-03-10T06:59:00Z',
    '2024-03-10T07:00:00Z',
    '2024-11-03T05:30:00Z',
    '2024-11-03T06:30:00Z',
    '2024-09-08T03:59:00Z',
    '2024-09-08T04:00:00Z',
    '2024-04-07T02:30:00Z',
    '2024-12-31T23:59:00+08:00',
  ];
  it
    .skipIf(process.platform !== 'linux')
    .each(['Asia/Shanghai', 'America/New_York', 'America/Santiago'])(
    'agrees with GNU date in %s',
    (zone) => {
      const theirs = INSTANTS.map((text) => {
        // TZ is set for the child process alone. Every text carries its own offset, so TZ affects
        // only the zone of the printed result.
        const run = spawnSync('date', ['-d', text, '+%Y-%m-%d %H:%M'], {
          encoding: 'utf8',
          env: { ...process.env, TZ: zone },
        });
        expect(run.status, run.stderr).toBe(0);
        return run.stdout.trim();
      });
      expect(INSTANTS.map((text) => formatEventStart(text, zone))).toEqual(theirs);
    },
  );
});
