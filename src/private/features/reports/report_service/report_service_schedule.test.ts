/*
 * Drives the report service through passes at chosen local times and checks which report versions
 * they leave in a fresh database. A scenario moves the clock, runs `ensure`, and compares strings
 * of the form type:start:version:final:trigger read back through `versionsOf`. The cases cover
 * creating reports for due periods, closing open versions once a period ends, updating final ones
 * whose facts change, and moving the daily review time. The clock has to be set before a pass,
 * which acts on the time it shows.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { nextDueAt, ReportPeriod } from '../report_period';
import { Report } from '../report_record';
import { ReportRepository } from '../report_repository';
import { useReportCloud } from './report_cloud_steps.fixture';
import {
  insertMeeting,
  localMs,
  makeService,
  setNow,
  versionsOf,
  type ServiceHarness,
} from './report_service.fixture';

const databases = useKeyedAccountDatabases('report-service-schedule-');
const reportCloud = useReportCloud();
const made: ServiceHarness[] = [];
afterEach(() => {
  for (const harness of made.splice(0)) harness.service.dispose();
});

// Days are local in zones half a day either side of UTC, where a UTC date would be another day.
const ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];

/**
 * `createdAt` is the account's local creation time, which decides the past periods that can get a
 * report. Database times and service must share `zone`, or the local days would not line up.
 */
async function setup(zone: string, createdAt: string) {
  const db = await databases.fresh(localMs(createdAt, zone));
  const harness = makeService(reportCloud(), db, { zone });
  made.push(harness);
  const passAt = async (local: string) => {
    setNow(reportCloud().clock, localMs(local, zone));
    await harness.service.ensure();
  };
  return { db, passAt, ...harness };
}

/** The local date-time at `time` on the day after `day`. */
function nextDay(day: string, time: string): string {
  return `${Temporal.PlainDate.from(day).add({ days: 1 }).toString()}T${time}`;
}

/**
 * Marks every report completed directly, with no cloud writing, so that the next pass meets
 * versions in that state.
 */
function completeAll(db: PrivateExecutor) {
  return db.rawUpdate("UPDATE reports SET status = 'completed'", []);
}

describe.each(ZONES)('scheduled reports in %s', (zone) => {
  // 1 March 2027 is a Monday, so the 7th is a Sunday and ends a week. A day falls due only some
  // time into the next morning: on 20 March at 08:00 the 19th is already reported, while on 1
  // March at 06:00 the latest due day is still 27 February, not the 28th. The week and month that
  // ended at that midnight are reported at 06:00 all the same.
  it.each<[string, string, string, string[]]>([
    [
      'Sunday 19:05 creates the open week and yesterday, final',
      '2027-03-01T10:00',
      '2027-03-07T19:05',
      ['daily:2027-03-06:1:1:scheduled', 'weekly:2027-03-01:1:0:scheduled'],
    ],
    [
      'after two weeks away only the latest due periods get a report',
      '2027-03-01T10:00',
      '2027-03-20T08:00',
      ['daily:2027-03-19:1:1:scheduled', 'weekly:2027-03-08:1:1:scheduled'],
    ],
    [
      'an account made after yesterday ended gets no report for it',
      '2027-03-07T10:00',
      '2027-03-07T19:05',
      ['weekly:2027-03-01:1:0:scheduled'],
    ],
    [
      'on the first day of a month, the ended day, week and month, all final',
      '2027-02-20T10:00',
      '2027-03-01T06:00',
      [
        'daily:2027-02-27:1:1:scheduled',
        'monthly:2027-02-01:1:1:scheduled',
        'weekly:2027-02-22:1:1:scheduled',
      ],
    ],
  ])('%s', async (_name, createdAt, now, expected) => {
    const { db, passAt } = await setup(zone, createdAt);
    await passAt(now);
    expect(await versionsOf(db)).toEqual(expected);
    // A second pass finds every period reported.
    await passAt(now);
    expect(await versionsOf(db)).toEqual(expected);
  });

  // Version 1 of 7 March is made through `supplement` at 19:05, before the day is over, so it is
  // open (final flag 0). Closing either flips that flag in place or leaves version 1 alone and
  // adds version 2.
  it.each<[string, boolean, string[]]>([
    ['the same facts mark the version final', false, ['daily:2027-03-07:1:1:manual']],
    [
      'changed facts add a final version 2 that stays read',
      true,
      ['daily:2027-03-07:1:0:manual', 'daily:2027-03-07:2:1:scheduled'],
    ],
  ])('after the day ends, %s', async (_name, changed, expected) => {
    const { db, passAt, service } = await setup(zone, '2027-03-01T10:00');
    await passAt('2027-03-07T19:05');
    const [yesterday] = (await new ReportRepository(db).list()).filter(
      (r) => r.period.type === 'daily',
    );
    const today = new Report({
      ...yesterday!,
      period: ReportPeriod.of('daily', yesterday!.period.start.add({ days: 1 })),
    });
    await service.supplement(today);
    await service.ensure();
    // 21:00 lies after version 1 was taken and before the day ends, so the meeting belongs to the
    // closing facts only.
    if (changed) await insertMeeting(db, 'Late review', localMs('2027-03-07T21:00', zone));
    // Ten minutes past midnight is enough to close the day, although a first report for it would
    // not be due yet at that hour.
    await passAt('2027-03-08T00:10');
    const day = (await versionsOf(db)).filter((v) => v.startsWith('daily:2027-03-07'));
    expect(day).toEqual(expected);
    // No type filter is needed: weeks start on a Monday and months on the 1st, so only a daily
    // report can start on 7 March.
    const [latest] = await db.rawQuery(
      "SELECT read_at FROM reports WHERE period_start_date = '2027-03-07' ORDER BY version DESC LIMIT 1",
    );
    // The read time is 19:05 in both cases: version 2, made at 00:10, takes it over instead of
    // turning up unread.
    expect(latest!['read_at']).toBe(localMs('2027-03-07T19:05', zone));
  });

  // The open version was taken at the review, the closing facts at the period's end; each
  // account is new enough that no earlier period's report appears in between as a baseline.
  it.each<[string, string, boolean, string[]]>([
    ['week', '2027-03-07', false, ['weekly:2027-03-01:1:1:scheduled']],
    [
      'week',
      '2027-03-07',
      true,
      ['weekly:2027-03-01:1:0:scheduled', 'weekly:2027-03-01:2:1:scheduled'],
    ],
    ['month', '2027-02-28', false, ['monthly:2027-02-01:1:1:scheduled']],
    [
      'month',
      '2027-02-28',
      true,
      ['monthly:2027-02-01:1:0:scheduled', 'monthly:2027-02-01:2:1:scheduled'],
    ],
  ])(
    'closes the open %s reviewed on %s, changed after the review: %s',
    async (kind, day, changed, expected) => {
      const { db, passAt } = await setup(
        zone,
        kind === 'week' ? '2027-03-01T10:00' : '2027-02-20T10:00',
      );
      const type = kind === 'week' ? 'weekly' : 'monthly';
      const period = expected[0]!.split(':').slice(0, 2).join(':');
      // Leaves out the daily reports and, in the month case, the week of 22 February, which ends
      // on the same Sunday.
      const ofPeriod = async () => (await versionsOf(db)).filter((v) => v.startsWith(period));
      await passAt(`${day}T19:05`);
      await completeAll(db);
      if (changed) await insertMeeting(db, 'Late review', localMs(`${day}T21:00`, zone));
      await passAt(nextDay(day, '00:10'));
      expect(await ofPeriod()).toEqual(expected);
      const [latest] = (await new ReportRepository(db).list()).filter(
        (r) => r.period.type === type,
      );
      // The final version holds the facts at the period's end, so they compare again later.
      const progress = latest!.facts.progress!;
      // The cutoff is the midnight that ends the period, 2027-03-08T00:00 for the week, not 00:10
      // when the pass ran.
      expect(progress.cutoff).toBe(localMs(nextDay(day, '00:00'), zone));
      expect(progress.baselineReason).not.toBe('closing');
      await completeAll(db);
      await passAt(nextDay(day, '01:00'));
      expect(await ofPeriod()).toEqual(expected);
    },
  );

  it('keeps vouching, once closed unchanged, for the task states its review saw', async () => {
    const { db, passAt } = await setup(zone, '2027-03-01T10:00');
    const written = localMs('2027-03-03T09:00', zone);
    await db.insert('tasks', { ...rowDefaults('tasks'), created_at: written, updated_at: written });
    const week = async () =>
      (await versionsOf(db)).filter((v) => v.startsWith('weekly:2027-03-01'));
    await passAt('2027-03-07T19:05');
    await completeAll(db);
    await passAt('2027-03-08T00:10');
    expect(await week()).toEqual(['weekly:2027-03-01:1:1:scheduled']);
    // Touched after the end, the row alone no longer shows whether the task was open at it.
    await db.rawUpdate('UPDATE tasks SET updated_at = ?', [localMs('2027-03-08T01:00', zone)]);
    // This pass is still within the 72 hours in which facts are compared, so a task state taken as
    // changed would show up as version 2.
    await passAt('2027-03-08T02:00');
    expect(await week()).toEqual(['weekly:2027-03-01:1:1:scheduled']);
  });

  it('updates a completed final week at most twice, when its facts change', async () => {
    const { db, passAt } = await setup(zone, '2027-03-01T10:00');
    await passAt('2027-03-08T00:10');
    const weekly = async () => (await versionsOf(db)).filter((v) => v.startsWith('weekly'));
    expect(await weekly()).toEqual(['weekly:2027-03-01:1:1:scheduled']);
    // Each round completes the versions, checks that a quiet pass adds none, then adds a meeting
    // and passes again. Rounds 1 and 2 produce versions 2 and 3; the third meeting, met by the
    // 03:30 pass, produces nothing because two updates are the limit.
    for (const [n, hour] of [
      [1, '01'],
      [2, '02'],
      [3, '03'],
    ] as const) {
      await completeAll(db);
      await passAt(`2027-03-08T${hour}:00`);
      // Unchanged facts add nothing.
      expect(await weekly()).toHaveLength(Math.min(n, 3));
      await insertMeeting(db, `Meeting ${n}`, localMs('2027-03-03T09:00', zone));
      await passAt(`2027-03-08T${hour}:30`);
    }
    expect(await weekly()).toEqual([
      'weekly:2027-03-01:1:1:scheduled',
      'weekly:2027-03-01:2:1:auto_update',
      'weekly:2027-03-01:3:1:auto_update',
    ]);
  });

  it.each<[string, number, number]>([
    ['exactly 72 hours after the end', 0, 2],
    ['one millisecond later', 1, 1],
  ])('compares the facts up to %s', async (_name, extraMs, versions) => {
    const { db, service } = await setup(zone, '2027-03-01T10:00');
    setNow(reportCloud().clock, localMs('2027-03-08T00:10', zone));
    await service.ensure();
    await completeAll(db);
    await insertMeeting(db, 'Added later', localMs('2027-03-03T09:00', zone));
    // The week ends at 2027-03-08T00:00, so 72 hours later is 2027-03-11T00:00. That instant still
    // counts and gives version 2; one millisecond more leaves version 1 alone. Neither zone
    // changes its clocks, so three local days are exactly 72 hours.
    setNow(reportCloud().clock, localMs('2027-03-11T00:00', zone) + extraMs);
    await service.ensure();
    expect((await versionsOf(db)).filter((v) => v.startsWith('weekly'))).toHaveLength(versions);
  });

  it('skips an unreadable open version, reporting it, and goes on', async () => {
    const { db, passAt, failures } = await setup(zone, '2027-03-01T10:00');
    // This open daily report is for a day long over, so the pass tries to close it and fails on
    // `metrics`, which is text instead of a list.
    await db.insert('reports', {
      ...rowDefaults('reports'),
      report_type: 'daily',
      period_start_date: '2027-03-02',
      is_final: 0,
      facts_json: '{"metrics":"not a list"}',
    });
    await passAt('2027-03-07T19:05');
    expect(failures).toContain('report-finalize-row');
    expect(await versionsOf(db)).toContain('weekly:2027-03-01:1:0:scheduled');
  });

  it('with closing off, leaves open versions and closing periods but still updates', async () => {
    const { db, passAt } = await setup(zone, '2027-02-20T10:00');
    const repo = new ReportRepository(db);
    await repo.saveSettings(
      (await repo.settings()).copyWith({ autoFinalize: false, monthlyEnabled: false }),
      0,
    );
    await passAt('2027-03-07T19:05');
    await completeAll(db);
    // 5 March is in the open week but outside the daily report of the 6th, so only the week's
    // facts change here.
    await insertMeeting(db, 'Added later', localMs('2027-03-05T12:00', zone));
    await passAt('2027-03-08T00:10');
    // Neither the open week is closed nor the week before it (no report yet) added.
    expect(await versionsOf(db)).toEqual([
      'daily:2027-03-06:1:1:scheduled',
      'weekly:2027-03-01:1:0:scheduled',
    ]);
    // 6 March is already reported as final, so the next pass adds an update: `autoFinalize` holds
    // back closing, not updates.
    await insertMeeting(db, 'Also later', localMs('2027-03-06T12:00', zone));
    await passAt('2027-03-08T00:20');
    expect(await versionsOf(db)).toContain('daily:2027-03-06:2:1:auto_update');
  });
});

const minutes = (clock: string) => {
  const [hours, mins] = clock.split(':').map(Number);
  return hours! * 60 + mins!;
};

// The report must still come today at the new time, not wait for tomorrow because a pass already
// ran under the old one.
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
      // This pass, still under the old time, comes 45 minutes before it, so yesterday has no
      // report when the time is moved.
      await passAt(localMs(`${day}T${now}`, zone));
      await save(to);
      // In the last case 00:30 does not exist on 6 September, as the clocks jump from 00:00 to
      // 01:00. The time is carried past the gap to 01:30, which is still ahead of 01:05.
      const due = localMs(`${day}T${runs}`, zone);
      const seen = Temporal.Instant.fromEpochMilliseconds(localMs(`${day}T${now}`, zone));
      expect(
        nextDueAt('daily', await repo.settings(), seen.toZonedDateTimeISO(zone)).epochMilliseconds,
      ).toBe(due);
      await passAt(due - 60_000);
      // Only yesterday is looked for, since the first pass may already have reported an earlier
      // day.
      expect(await versionsOf(db)).not.toContain(yesterday);
      await passAt(due + 60_000);
      expect(await versionsOf(db)).toContain(yesterday);
    },
  );
});
