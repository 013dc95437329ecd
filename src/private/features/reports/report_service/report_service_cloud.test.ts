import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertSpeaker, saveCompanyProfile } from '../../../redaction/testing_rows.fixture';
import { ReportRepository } from '../report_repository';
import { PERSON, useReportCloud } from './report_cloud_steps.fixture';
import {
  driveClock,
  insertMeeting,
  localMs,
  makeService,
  setNow,
  type ServiceHarness,
} from './report_service.fixture';

const databases = useKeyedAccountDatabases('report-service-cloud-');
const reportCloud = useReportCloud();
const made: ServiceHarness[] = [];
afterEach(() => {
  for (const harness of made.splice(0)) harness.service.dispose();
});

const ZONE = 'America/Adak';
const WRITINGS = '/v1/app/reports/writings';
const ASSESSMENTS = '/v1/app/reports/assessments';
const OPERATIONS = /^\/v1\/app\/operations\//;
const COMPANY = '北辰星海科技';
const PHONE = '13912345678';

/** An account with yesterday's meeting, a pass due, and the stand-in reachable. */
async function setup() {
  const db = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
  await insertSpeaker(db, PERSON);
  await insertMeeting(db, `与${PERSON}的周会`, localMs('2027-03-06T09:00', ZONE));
  // Only the daily report is kept, so that each pass has one version to write.
  const repo = new ReportRepository(db);
  await repo.saveSettings(
    (await repo.settings()).copyWith({ weeklyEnabled: false, monthlyEnabled: false }),
    0,
  );
  setNow(reportCloud().clock, localMs('2027-03-07T08:00', ZONE));
  const harness = makeService(reportCloud(), db, { zone: ZONE, online: true });
  made.push(harness);
  const pass = () => driveClock(reportCloud(), harness.service.ensure());
  return { db, pass, ...harness };
}

/**
 * Takes the first row without an order, which is enough only because setup leaves a single version
 * in the table; a second report kind would make the choice arbitrary.
 */
async function daily(db: PrivateExecutor) {
  const [row] = await db.rawQuery(
    'SELECT status, error_code, writing_attempt_count, writing_json FROM reports',
  );
  return row!;
}

const posts = () => reportCloud().cloud.requestsTo(WRITINGS, 'POST');

describe('report passes against the stand-in', () => {
  it('writes and assesses yesterday’s report with nothing personal in any body', async () => {
    const { db, pass, failures } = await setup();
    const repo = new ReportRepository(db);
    await repo.saveSettings(
      (await repo.settings()).copyWith({ assessments: new Set(['daily']) }),
      0,
    );
    await saveCompanyProfile(db, COMPANY, JSON.stringify({ contact: PHONE }));
    // One sentence holds all three values, so a pass that used it unredacted would show each of
    // them in a body.
    await db.insert('memories', {
      ...rowDefaults('memories'),
      text: `${PERSON}负责${COMPANY}的预算，电话${PHONE}`,
      created_at: 1,
      updated_at: 1,
    });
    await pass();
    // The prefix picks out the creations of writings and assessments; polls go to the operations
    // path and stay out of the count of two.
    const bodies = reportCloud()
      .cloud.requests.filter((r) => r.path.startsWith('/v1/app/reports/'))
      .map((r) => r.body.toString('utf8'));
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      for (const secret of [PERSON, COMPANY, PHONE]) expect(body).not.toContain(secret);
    }
    const [row] = await db.rawQuery('SELECT status, assessment_status, writing_json FROM reports');
    expect(row).toMatchObject({ status: 'completed', assessment_status: 'completed' });
    // The name is missing from both bodies yet present in the stored writing, so it is put back on
    // this side after the answer.
    expect(row!['writing_json']).toContain(PERSON);
    expect(reportCloud().cloud.requestsTo(ASSESSMENTS, 'POST')).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('leaves a writing pending past 600 s active, and resumes it by its key', async () => {
    const { db, pass } = await setup();
    reportCloud().cloud.planNextOperation('report_writing', {
      outcome: 'pending',
      pollsUntilDone: 0,
    });
    await pass();
    expect(await daily(db)).toMatchObject({ status: 'active', writing_attempt_count: 1 });
    await pass();
    expect(await daily(db)).toMatchObject({ status: 'active', writing_attempt_count: 1 });
    // Still one post after two passes: the second pass took up the stored attempt instead of
    // creating another, which is also why the attempt count stays at 1.
    expect(posts()).toHaveLength(1);
  });

  it('after a dropped creation, fails the attempt and tries again only 10 minutes later', async () => {
    const { db, pass, clock } = await setup();
    reportCloud().cloud.script({ method: 'POST', path: WRITINGS, drop: true });
    await pass();
    expect(await daily(db)).toMatchObject({ status: 'active', writing_attempt_count: 1 });
    const started = clock.now();
    // The key never reached the service: recovery ends the attempt, creating nothing.
    await pass();
    expect(await daily(db)).toMatchObject({
      status: 'failed',
      error_code: 'request_not_delivered',
    });
    // The time is set absolutely from the end of the first pass, so whatever the recovery pass did
    // to the clock does not shift the boundary: at 599,999 ms the attempt stays failed, at 600,000
    // ms a second one starts.
    setNow(clock, started + 599_999);
    await pass();
    expect(await daily(db)).toMatchObject({ status: 'failed', writing_attempt_count: 1 });
    setNow(clock, started + 600_000);
    await pass();
    expect(await daily(db)).toMatchObject({ status: 'completed', writing_attempt_count: 2 });
    expect(posts()).toHaveLength(2);
  });

  it('waits as long as a 429 poll answer’s Retry-After says', async () => {
    const { db, service, clock } = await setup();
    reportCloud().cloud.planNextOperation('report_writing', {
      outcome: 'completed',
      pollsUntilDone: 2,
    });
    reportCloud().cloud.script({
      method: 'GET',
      path: OPERATIONS,
      status: 429,
      headers: { 'retry-after': '120' },
      body: { error: { code: 'rate_limited' } },
    });
    // Started directly rather than through pass, because driveClock would run past the poll wait
    // that this test has to measure.
    const running = service.ensure();
    // The first poll wait, then the refused poll.
    await vi.waitFor(() => {
      // A request's time limit also sits on this clock, so a lone timer counts as the poll wait
      // only once nothing is in flight.
      expect(reportCloud().inFlight()).toBe(0);
      expect(clock.pendingTimers).toBe(1);
    });
    clock.advance(clock.nextDueMs! - clock.now());
    await vi.waitFor(() => {
      expect(reportCloud().cloud.requests.some((r) => OPERATIONS.test(r.path))).toBe(true);
      expect(reportCloud().inFlight()).toBe(0);
      expect(clock.pendingTimers).toBe(1);
    });
    // Retry-After is in seconds: 120 must give a wait of at least 120,000 ms.
    expect(clock.nextDueMs! - clock.now()).toBeGreaterThanOrEqual(120_000);
    await driveClock(reportCloud(), running);
    expect(await daily(db)).toMatchObject({ status: 'completed' });
  });

  it('writes nothing when cloud work may not run', async () => {
    const db = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
    setNow(reportCloud().clock, localMs('2027-03-07T08:00', ZONE));
    const harness = makeService(reportCloud(), db, { zone: ZONE, online: false });
    made.push(harness);
    // No clock driving is needed, since the pass returns before its cloud steps; the local
    // versions are stored by then, hence rows without requests.
    await harness.service.ensure();
    expect(reportCloud().cloud.requests).toEqual([]);
    expect((await db.rawQuery('SELECT status FROM reports')).length).toBeGreaterThan(0);
  });
});
