/*
 * Checks the start text on event cards against GNU date in two time zones, running the same list
 * of starts through both. Text that is no valid date must come back unchanged.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { formatEventStart } from '../format_event_start';

// The starts an event card meets: UTC instants, offsets, local times without one, DST edges.
const STARTS = [
  '2026-05-01T06:30:00Z',
  '2026-05-01T14:30',
  '2026-05-01 14:30:00',
  '2026-05-01T06:30:00+08:00',
  '2026-03-08T06:59:00Z',
  '2026-03-08T07:00:00Z',
  '2026-11-01T05:30:00Z',
  '2026-11-01T06:30:00Z',
  '2026-12-31T23:59:59.999-05:00',
];

/**
 * Null means the command could not be started; a command that ran and failed keeps its non-zero
 * status instead.
 */
const gnuDate = (text: string, zone: string) => {
  const run = spawnSync('date', ['-d', text, '+%Y-%m-%d %H:%M'], {
    encoding: 'utf8',
    env: { ...process.env, TZ: zone },
  });
  return run.error !== undefined ? null : { status: run.status, out: run.stdout.trim() };
};

const hasDate = gnuDate('2026-01-01T00:00:00Z', 'UTC') !== null;

describe('event card starts against GNU date', () => {
  // Skipped only where date is missing outside CI; on CI the missing command makes the test fail.
  it.skipIf(!hasDate && !process.env.CI).each(['Asia/Shanghai', 'America/New_York'])(
    'in %s',
    (zone) => {
      const theirs = STARTS.map((text) => {
        const run = gnuDate(text, zone)!;
        expect(run.status).toBe(0);
        return run.out;
      });
      // In New York 06:59Z on 8 March reads 01:59 and 07:00Z reads 03:00.
      expect(STARTS.map((text) => formatEventStart(text, zone))).toEqual(theirs);
    },
  );

  // 30 February must not roll over into March.
  it.each(['下周三上午', '2026-02-30T10:00', 'tomorrow 10:00', ''])(
    'shows %j as written',
    (text) => {
      expect(formatEventStart(text, 'Asia/Shanghai')).toBe(text);
    },
  );
});
