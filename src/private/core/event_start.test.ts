/*
 * Checks `eventStartMillis` against fixed instants, then against Python's zoneinfo and GNU date.
 * Texts with an offset or Z name an instant whatever the zone argument; the others are wall-clock
 * times placed in that zone. The two outside references cover only the second kind.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { eventStartMillis } from './event_start';

const hasPython = spawnSync('python3', ['-c', 'import zoneinfo'], { stdio: 'ignore' }).status === 0;
const at = (iso: string): number => Date.parse(iso);

describe('event start', () => {
  // Fields past their range roll over: 30 February 2024 becomes 1 March, month 13 becomes January
  // 2025. The time 0.5 ms before 1970 gives -1, because division rounds down; truncation would
  // give 0. "20240501T1000+0800" is refused for lacking a colon in its time. The last two rows lie
  // beyond the range of instants.
  it.each<[string, number | undefined]>([
    ['2024-05-01T10:00Z', at('2024-05-01T10:00:00Z')],
    ['2024-05-01 10:00 z', at('2024-05-01T10:00:00Z')],
    // An hours-only offset names an instant like any other offset.
    ['2024-05-01T10:00+08', at('2024-05-01T02:00:00Z')],
    ['2024-05-01T10:00+08:00', at('2024-05-01T02:00:00Z')],
    ['2024-05-01T10:00 -0530', at('2024-05-01T15:30:00Z')],
    ['20240501T10:00:00+0800', at('2024-05-01T02:00:00Z')],
    ['+2024-05-01T10:00Z', at('2024-05-01T10:00:00Z')],
    ['2024-02-30 10:00Z', at('2024-03-01T10:00:00Z')],
    ['2024-05-01T24:00Z', at('2024-05-02T00:00:00Z')],
    ['2024-13-01T10:00Z', at('2025-01-01T10:00:00Z')],
    ['2024-05-01T10:00:00.1234567Z', at('2024-05-01T10:00:00.123Z')],
    ['2024-05-01T10:00:00,5Z', at('2024-05-01T10:00:00.500Z')],
    ['1969-12-31T23:59:59.9995Z', -1],
    ['  2024-05-01T10:00Z  ', at('2024-05-01T10:00:00Z')],
    ['2024-05-01 10:00', at('2024-05-01T02:00:00Z')],
    ['2024-05-01T10:00:00.999999', at('2024-05-01T02:00:00.999Z')],
    ['2024-05-01', undefined],
    ['10:00', undefined],
    ['20240501T1000+0800', undefined],
    ['2024-05-01T10:00:00.5', at('2024-05-01T02:00:00.500Z')],
    ['2024-05-01T10:00.5Z', undefined],
    ['2024-05-01T10:00+8', undefined],
    ['tomorrow 10:00', undefined],
    ['', undefined],
    ['999999-01-01T00:00Z', undefined],
    ['-271822-01-01 00:00', undefined],
  ])('%j in Asia/Shanghai gives %s', (start, expected) => {
    expect(eventStartMillis(start, 'Asia/Shanghai')).toBe(expected);
  });

  it('gives an instant the same key in every zone, a wall-clock time one per zone', () => {
    const zones = ['Asia/Shanghai', 'America/New_York', 'UTC'];
    // The offset fixes the instant at 02:00 UTC, so three zones give one value. Without it, 10:00
    // falls at three different instants.
    expect(new Set(zones.map((z) => eventStartMillis('2024-05-01T10:00+0800', z))).size).toBe(1);
    expect(new Set(zones.map((z) => eventStartMillis('2024-05-01 10:00', z))).size).toBe(3);
  });

  it('gives nothing for a zone the database does not hold', () => {
    // Only a wall-clock time needs the zone, so the same unknown zone does no harm to the text
    // ending in Z.
    expect(eventStartMillis('2024-05-01 10:00', 'Mars/Olympus_Mons')).toBeUndefined();
    expect(eventStartMillis('2024-05-01 10:00Z', 'Mars/Olympus_Mons')).toBe(
      at('2024-05-01T10:00:00Z'),
    );
  });

  // Gaps take the later instant and overlaps the earlier, as python's fold=0 does.
  const WALL_CLOCK: [string, string][] = [
    ['2024-03-10 02:30', 'America/New_York'],
    ['2024-11-03 01:30', 'America/New_York'],
    ['2024-02-29 23:59', 'America/New_York'],
    ['2024-09-08 00:30', 'America/Santiago'],
    ['2024-04-06 23:59', 'America/Santiago'],
    ['2024-12-31 23:30', 'Asia/Shanghai'],
    ['2024-04-07 01:45', 'Australia/Lord_Howe'],
    ['2024-10-06 02:15', 'Australia/Lord_Howe'],
    ['1969-07-20 20:17', 'UTC'],
  ];

  // Where `CI` is set the test runs even without Python and then fails, so the comparison cannot
  // be skipped there unnoticed.
  it.skipIf(!hasPython && process.env.CI === undefined)(
    'reads wall-clock times in their zone as python zoneinfo does',
    () => {
      const script = [
        'import json, sys, datetime, zoneinfo',
        'for text, zone in json.load(sys.stdin):',
        '    local = datetime.datetime.fromisoformat(text).replace(tzinfo=zoneinfo.ZoneInfo(zone), fold=0)',
        '    print(round(local.timestamp() * 1000))',
      ].join('\n');
      const run = spawnSync('python3', ['-c', script], {
        input: JSON.stringify(WALL_CLOCK),
        encoding: 'utf8',
      });
      // The second argument shows the script's error output when the status is wrong.
      expect(run.status, run.stderr).toBe(0);
      const theirs = run.stdout.trim().split('\n').map(Number);
      expect(WALL_CLOCK.map(([text, zone]) => eventStartMillis(text, zone))).toEqual(theirs);
    },
  );

  // GNU date as a second reference, on times away from a change of offset (it guesses there).
  it.skipIf(process.platform !== 'linux')('agrees with TZ=… date -d on ordinary times', () => {
    // The dropped positions are New York's 02:30 and 01:30, Santiago's 00:30 and both Lord Howe
    // rows. They are indexes into `WALL_CLOCK`, so inserting or reordering rows there means
    // updating this list.
    const plain = WALL_CLOCK.filter((_, i) => ![0, 1, 3, 6, 7].includes(i));
    const theirs = plain.map(([text, zone]) => {
      // The format joins seconds and three millisecond digits into one number: 23:30 in Shanghai
      // on 2024-12-31 prints 1735659000000.
      const run = spawnSync('date', ['-d', text, '+%s%3N'], {
        encoding: 'utf8',
        env: { ...process.env, TZ: zone },
      });
      expect(run.status, run.stderr).toBe(0);
      return Number(run.stdout.trim());
    });
    expect(plain.map(([text, zone]) => eventStartMillis(text, zone))).toEqual(theirs);
  });
});
