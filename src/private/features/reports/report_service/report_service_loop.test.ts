/*
 * Checks how passes are joined, repeated, ended and started by the service itself, and how manual
 * versions, assessment retries and read marks behave. Each test gets its own database and a clock
 * set to Sunday 2027-03-07 19:05 in a zone 14 hours ahead of UTC, when a daily and a weekly report
 * are due. Cloud work is off by default, so a pass ends after its local steps and needs no clock
 * driving. The count of notifications serves as the count of passes, except where reset,
 * supplements or marks notify too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { captureDebugLog } from '../../../core/debug_log';
import { SessionChangedException } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { ReportRepository } from '../report_repository';
import { insertVersion, reportOf, useReportCloud } from './report_cloud_steps.fixture';
import {
  localMs,
  makeService,
  preferencesOf,
  setNow,
  storeOf,
  versionsOf,
  type ServiceHarness,
  type ServiceOptions,
} from './report_service.fixture';
import { REPORT_PASS_INTERVAL_MS } from './report_service';

const databases = useKeyedAccountDatabases('report-service-loop-');
const reportCloud = useReportCloud();
const ZONE = 'Pacific/Kiritimati';
const made: ServiceHarness[] = [];
afterEach(() => {
  for (const harness of made.splice(0)) harness.service.dispose();
});

async function setup(options: Partial<ServiceOptions> = {}) {
  const db = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
  setNow(reportCloud().clock, localMs('2027-03-07T19:05', ZONE));
  const harness = makeService(reportCloud(), db, { zone: ZONE, ...options });
  made.push(harness);
  return { db, ...harness };
}

describe('the report pass loop', () => {
  it('gives callers during a pass the same completion and runs exactly one more pass', async () => {
    const { service, told } = await setup();
    const joined: Promise<void>[] = [];
    // Each pass tells its listeners once; the first one asks for two more passes meanwhile.
    service.addListener(() => {
      // The counter added by makeService runs before this listener, so it already reads 1 during
      // the first pass. Both calls set the same flag, which asks for one more pass, not two.
      if (told() === 1) joined.push(service.ensure(), service.ensure());
    });
    const first = service.ensure();
    await first;
    expect(joined).toHaveLength(2);
    // Identity holds because ensure is not an async function: it hands joined callers the stored
    // promise itself.
    expect(joined.every((p) => p === first)).toBe(true);
    expect(told()).toBe(2);
  });

  it('stops after the third pass while calls keep arriving', async () => {
    const { service, told } = await setup();
    // Each notification asks for another pass, so only the limit of three passes ends the loop.
    service.addListener(() => void service.ensure());
    await service.ensure();
    expect(told()).toBe(3);
    // The loop ended: the next call starts a new one.
    await service.ensure();
    // The loop clears itself in a handler attached before the caller's await, so it is already
    // gone when the second call comes: 3 + 3 passes.
    expect(told()).toBe(6);
  });

  it('passes a failure to every caller and clears the loop for the next call', async () => {
    const { service, db } = await setup();
    // Without its settings row the pass fails at its first read. The second caller has asked for a
    // rerun by then, but the error leaves the loop at once.
    await db.rawUpdate('DELETE FROM report_settings', []);
    const first = service.ensure();
    const second = service.ensure();
    await expect(first).rejects.toMatchObject({ code: 'report_settings_missing' });
    await expect(second).rejects.toMatchObject({ code: 'report_settings_missing' });
    await expect(service.ensure()).rejects.toMatchObject({ code: 'report_settings_missing' });
  });

  it('never inserts a version twice when two services pass over one store at once', async () => {
    const { service, db } = await setup();
    // A second service has its own running loop, so joining cannot keep the two apart; the single
    // versions must come from how the rows are written.
    const other = makeService(reportCloud(), db, { zone: ZONE });
    made.push(other);
    await Promise.all([service.ensure(), other.service.ensure()]);
    // At this moment Saturday 2027-03-06 is over, so its report is final (1), while the week from
    // 2027-03-01 lasts until Sunday midnight and is stored as not final (0).
    expect(await versionsOf(db)).toEqual([
      'daily:2027-03-06:1:1:scheduled',
      'weekly:2027-03-01:1:0:scheduled',
    ]);
  });

  it.each<[string, Partial<ServiceOptions>]>([
    ['preferences not loaded yet', { preferences: preferencesOf({ settled: false }) }],
    ['a read-only store', { readOnly: true }],
  ])('does nothing with %s', async (_name, options) => {
    const { service, db, told } = await setup(options);
    await service.ensure();
    expect(await versionsOf(db)).toEqual([]);
    // Listeners are told only after the local steps, so zero shows that the pass returned early,
    // and quietly, since ensure resolved.
    expect(told()).toBe(0);
  });

  it('does nothing without an account store', async () => {
    const { service, scopes, told } = await setup();
    scopes.replace(null, 2, null);
    await service.ensure();
    expect(told()).toBe(0);
  });

  it('ends the pass when the session changes during a wait, writing nothing more', async () => {
    const db = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
    const next = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
    setNow(reportCloud().clock, localMs('2027-03-07T19:05', ZONE));
    // Signs out while the pass reads the account's creation time.
    const signingOut: PrivateExecutor = new Proxy(db, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (name !== 'rawQuery' || typeof value !== 'function') return value;
        return async (sql: string, args?: unknown[]) => {
          const rows: unknown = await (value as (...a: unknown[]) => Promise<unknown>).call(
            target,
            sql,
            args,
          );
          // The rows are read first and the session switched after, so the pass resumes with a
          // good result in a stale session and has to stop at its next check.
          if (sql.includes('FROM user_profile')) harness.scopes.replace(storeOf(next), 2, 'u2');
          return rows;
        };
      },
    });
    const harness = makeService(reportCloud(), signingOut, { zone: ZONE });
    made.push(harness);
    await expect(harness.service.ensure()).rejects.toBeInstanceOf(SessionChangedException);
    expect(await versionsOf(db)).toEqual([]);
    expect(await versionsOf(next)).toEqual([]);
    expect(harness.told()).toBe(0);
  });

  it('after reset, starts a fresh loop for the new store while the old one runs on', async () => {
    const { service, scopes, db, told } = await setup();
    const next = await databases.fresh(localMs('2027-03-01T10:00', ZONE));
    // The call runs synchronously up to its first wait, so the old loop has already taken the old
    // scope when the next line replaces it.
    const old = service.ensure();
    scopes.replace(storeOf(next), 2, 'u2');
    service.reset();
    const fresh = service.ensure();
    expect(fresh).not.toBe(old);
    await expect(old).rejects.toBeInstanceOf(SessionChangedException);
    await fresh;
    expect(await versionsOf(db)).toEqual([]);
    expect(await versionsOf(next)).toHaveLength(2);
    // One notification comes from reset and one from the fresh pass; the old loop fails before it
    // reaches its own.
    expect(told()).toBe(2);
  });
});

describe('the report timer and the app lifecycle', () => {
  it('passes every 600 s in the foreground, stops in the background, passes on return', async () => {
    const { service, clock, lifecycle, told } = await setup({ lifecycle: 'resumed' });
    // Building the service in the foreground arms the timer but starts no pass, so the first one
    // comes after a full interval.
    expect(clock.pendingTimers).toBe(1);
    await clock.advanceAsync(REPORT_PASS_INTERVAL_MS - 1);
    expect(told()).toBe(0);
    await clock.advanceAsync(1);
    // The timer callback only starts the pass; its database work goes on in real time, so the
    // result is polled for.
    await vi.waitFor(() => expect(told()).toBe(1));
    lifecycle.set('paused');
    expect(clock.pendingTimers).toBe(0);
    await clock.advanceAsync(3 * REPORT_PASS_INTERVAL_MS);
    expect(told()).toBe(1);
    lifecycle.set('resumed');
    // The return passes at once and arms a new interval, instead of waiting out another 600 s.
    await vi.waitFor(() => expect(told()).toBe(2));
    expect(clock.pendingTimers).toBe(1);
    service.dispose();
    expect(clock.pendingTimers).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('logs a failed pass it started itself instead of throwing', async () => {
    const { db, clock, lifecycle } = await setup({ lifecycle: 'paused' });
    await db.rawUpdate('DELETE FROM report_settings', []);
    const log = captureDebugLog();
    try {
      lifecycle.set('resumed');
      await vi.waitFor(() =>
        expect(log.lines).toContain('[reports] ensure_failed PrivateStateError'),
      );
    } finally {
      log.stop();
    }
    // The failure leaves the timer armed, so the service tries again at the next interval.
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('supplementing a report and retrying its assessment', () => {
  it('adds read manual versions, at most 3 a local day', async () => {
    const { service, db, told } = await setup();
    await service.ensure();
    const [daily] = await new ReportRepository(db).list();
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push(await service.supplement(daily!));
    await expect(service.supplement(daily!)).rejects.toMatchObject({
      statusCode: 429,
      errorCode: 'report_manual_limit',
    });
    // Each supplement starts a pass of its own without waiting for it; this call joins one still
    // running, so the rows are read after it settles.
    await service.ensure();
    const rows = await db.rawQuery(
      "SELECT version, read_at, is_final FROM reports WHERE origin_type = 'manual' ORDER BY id",
    );
    // The scheduled report is version 1, so the manual ones are 2, 3 and 4. They are final because
    // 2027-03-06 has ended, and share one read time because the clock stands still.
    expect(rows).toEqual(
      [2, 3, 4].map((version) => ({ version, read_at: reportCloud().clock.now(), is_final: 1 })),
    );
    // One pass and three supplements make four; the passes the supplements start may add more,
    // depending on how they join, so only the lower bound is fixed.
    expect(told()).toBeGreaterThanOrEqual(4);
    // The next local day (in the zone, not in UTC) allows three more.
    setNow(reportCloud().clock, localMs('2027-03-08T00:00', ZONE));
    // Both moments fall on 2027-03-07 in UTC, 05:05 and 10:00, so a count by UTC day would still
    // find three versions and refuse.
    await expect(service.supplement(daily!)).resolves.toBeGreaterThan(ids[2]!);
  });

  it.each<[string, Partial<ServiceOptions>]>([
    ['read-only', { readOnly: true }],
    ['missing', {}],
  ])('refuses both with 409 when the store is %s', async (name, options) => {
    const { service, db, scopes } = await setup(options);
    const report = await seedOneReport(db);
    if (name === 'missing') scopes.replace(null, 2, null);
    for (const call of [() => service.supplement(report), () => service.retryAssessment(report)]) {
      // The error is caught as a value, so a call that wrongly succeeded would fail the instance
      // check below.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PrivateApiException);
      expect(failure).toMatchObject({ statusCode: 409, errorCode: 'local_store_unavailable' });
    }
    expect(await db.rawQuery('SELECT id FROM reports')).toEqual([{ id: report.id }]);
  });

  it('sets a failed assessment back to pending', async () => {
    const { service, db } = await setup();
    const report = await seedOneReport(db);
    await db.rawUpdate(
      "UPDATE reports SET assessment_status = 'failed', assessment_error_code = 'quota' WHERE id = ?",
      [report.id],
    );
    await service.retryAssessment(report);
    // Joins the pass that the retry started. With cloud work off nothing is sent, so the
    // assessment is still pending afterwards.
    await service.ensure();
    const [row] = await db.rawQuery(
      'SELECT assessment_status, assessment_error_code FROM reports WHERE id = ?',
      [report.id],
    );
    expect(row).toEqual({ assessment_status: 'pending', assessment_error_code: null });
  });

  it('marks a report read once and tells the listeners', async () => {
    const { service, db, told } = await setup();
    const report = await seedOneReport(db);
    expect(await service.markRead(report.id, 1_000)).toBe(1);
    expect(await service.markRead(report.id, 2_000)).toBe(0);
    // The second mark changes no row and therefore notifies nobody.
    expect(told()).toBe(1);
  });
});

async function seedOneReport(db: PrivateExecutor) {
  const id = await insertVersion(db, { report_type: 'daily', period_start_date: '2027-03-06' });
  return reportOf(db, id);
}
