/*
 * Checks the date helpers on moments built from Shanghai wall times and read back in that same
 * zone, so the expected text and day changes are local ones.
 */
import { describe, expect, it } from 'vitest';
import { sameDay, todayDate, todayShortDate, todayTime } from './today_page_formats';
import { SHANGHAI, shanghai } from './today_tasks.fixture';

describe('the page date helpers', () => {
  const at = (iso: string) => todayDate(shanghai(iso), SHANGHAI)!;

  // Single-digit month, day, hour and minute prove the zero padding: unpadded, the first row would
  // read 7:4 and 3/5.
  it.each([
    ['2026-03-05T07:04:00', '07:04', '03/05'],
    ['2026-12-31T23:59:59', '23:59', '12/31'],
  ])('%s reads %s on %s', (iso, time, date) => {
    expect([todayTime(at(iso)), todayShortDate(at(iso))]).toEqual([time, date]);
  });

  it('compares local days, ignoring the time, and a missing first moment is no day', () => {
    expect(sameDay(at('2026-03-05T00:00:00'), at('2026-03-05T23:59:59'))).toBe(true);
    expect(sameDay(at('2026-03-05T23:59:59'), at('2026-03-06T00:00:00'))).toBe(false);
    expect(sameDay(todayDate(null, SHANGHAI), at('2026-03-05T00:00:00'))).toBe(false);
  });
});
