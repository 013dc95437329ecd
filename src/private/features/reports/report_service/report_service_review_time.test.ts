/*
 * Checks that a daily review time moved earlier during the day takes effect the same day, across
 * zones and a clock change. Each case passes once under the old time, saves the new one, then
 * passes a minute before and a minute after the expected moment; yesterday's report may appear
 * only in the last pass. The steps must keep this order, since each pass works on the settings and
 * versions left by the ones before.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { nextDueAt } from '../report_period';
import { ReportRepository } from '../report_repository';
import { useReportCloud } from './report_cloud_steps.fixture';
import {
  localMs,
  makeService,
  setNow,
  versionsOf,
  type ServiceHarness,
} from './report_service.fixture';

const databases = useKeyedAccountDatabases('report-service-review-time-');
const reportCloud = useReportCloud();
const made: ServiceHarness[] = [];
afterEach(() => {
  for (const harness of made.splice(0)) harness.service.dispose();
});

/**
 * Turns a wall time into minutes since midnight, as the settings store it: '23:55' gives 1435.
 */
const minutes = (clock: string) => {
  const [hours, mins] = clock.split(':').map(Number);
  return hours! * 60 + mins!;
};

// On 2026-09-06 Santiago's clocks go from 00:00 straight to 01:00. A review time of 00:30 does not
// exist that day and moves on by the skipped hour to 01:30, still 25 minutes ahead of the pass at
// 01:05.
describe('a daily review time moved earlier, still ahead of now', () => {
  // Around midnight on both sides of the day, and into the hour Santiago skips in spring.
  it.each<[string, string, string, string, string, string]>([
    ['Asia/Shanghai', '2027-03-10', '23:55', '23:10', '23:30', '23:30'],
    ['Asia/Shanghai', '2027-03-10', '00:50', '00:05', '00:20', '00:20'],
    ['America/Santiago', '2027-03-10', '23:55', '23:10', '23:30', '23:30'],
    ['America/Santiago', '2027-03-10', '00:50', '00:05', '00:20', '00:20'],
    ['America/Santiago', '2026-09-06', '01:50', '01:05', '00:30', '01:30'],
  ])(
    'in %s on %s, from %s at %s to %s, runs today at %s',
    async (zone, day, from, now, to, runs) => {
      const today = Temporal.PlainDate.from(day);
      // The account starts ten days earlier, so yesterday lies well within its life and can be
      // reported on.
      const db = await databases.fresh(localMs(`${today.subtract({ days: 10 })}T10:00`, zone));
      const harness = makeService(reportCloud(), db, { zone });
      made.push(harness);
      const passAt = async (ms: number) => {
        setNow(harness.clock, ms);
        await harness.service.ensure();
      };
      const repo = new ReportRepository(db);
      const save = async (clock: string) =>
        repo.saveSettings(
          (await repo.settings()).copyWith({
            dailyMinuteOfDay: minutes(clock),
            weeklyEnabled: false,
            monthlyEnabled: false,
          }),
          0,
        );
      const yesterday = `daily:${today.subtract({ days: 1 })}:1:1:scheduled`;

      await save(from);
      await passAt(localMs(`${day}T${now}`, zone));
      await save(to);
      const due = localMs(`${day}T${runs}`, zone);
      const seen = Temporal.Instant.fromEpochMilliseconds(localMs(`${day}T${now}`, zone));
      expect(
        nextDueAt('daily', await repo.settings(), seen.toZonedDateTimeISO(zone)).epochMilliseconds,
      ).toBe(due);
      await passAt(due - 60_000);
      expect(await versionsOf(db)).not.toContain(yesterday);
      await passAt(due + 60_000);
      expect(await versionsOf(db)).toContain(yesterday);
    },
  );
});
