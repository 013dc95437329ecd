/*
 * Checks how a planned reminder becomes an item for the native queue and how the overdue count is
 * read back from a shown key. The first case runs a report review through the real planner before
 * converting it, so key, texts and token are checked together.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ReportPeriod } from '../reports/report_period';
import { planInputs, zonedAt } from './reminder_inputs.fixture';
import { nativeItemOf, shownOverdueCount } from './native_reminder_items';
import { planReminders } from './reminder_plan';

describe('native reminder items', () => {
  it('sends a report review with its wall-clock time and no meeting mark', () => {
    const moment = zonedAt('2025-03-07T18:00:00');
    const plan = planReminders(
      planInputs(zonedAt('2025-03-07T10:00:00'), {
        // The review lies eight hours after the planning time, so it is still ahead.
        reviews: () => [
          { moment, period: ReportPeriod.of('weekly', Temporal.PlainDate.from('2025-03-03')) },
        ],
      }),
    );
    const item = nativeItemOf(plan.items[0]!);
    // `dueAt` equals `fireAt` here, and `localAt` repeats the same moment as local time without a
    // zone.
    expect(item).toEqual({
      key: `report:${moment.epochMilliseconds}:weekly=2025-03-03`,
      title: 'Time to review your reports',
      body: 'Weekly',
      token:
        '{"account":"u1","store":"s1","kind":"report","report_type":"weekly","period_start":"2025-03-03"}',
      fireAt: moment.epochMilliseconds,
      dueAt: moment.epochMilliseconds,
      localAt: '2025-03-07T18:00:00.000',
    });
  });

  // Only the part after the last colon counts, so the long middle number is ignored. Thirty nines
  // are all digits but exceed the safe integers, hence null.
  it.each([
    ['overdue:3', 3],
    ['overdue_at:1741312800000:12', 12],
    ['overdue_at:1741312800000:x', null],
    ['overdue:', null],
    ['overdue:-1', null],
    ['task:t:1', null],
    [`overdue:${'9'.repeat(30)}`, null],
  ])('reads the count of shown key %s as %s', (key, count) => {
    expect(shownOverdueCount(key)).toBe(count);
  });
});
