/*
 * Checks the report service as the app wires it, in two settings. The first builds a controller on
 * fakes and counts timers and lifecycle listeners to see the service start, pause and go away with
 * its owner. The second follows the whole path: start-up, sign-in by code against a local
 * development cloud, the pass that writes a daily report into a database, and the notice read back
 * from it. The clock there is fake but set to the current day in `ZONE`, and the other dates are
 * worked out from that one day.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { codeLog } from '../../../../tools/dev_cloud/testing';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../device/fakes/fake_lifecycle';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { captureDebugLog } from '../../core/debug_log';
import type { AccountStore } from '../../core/store/account_store';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { reportNoticeLines } from './period_report_notice_row';
import { ReportRepository } from './report_repository';
import {
  FakeDisk,
  openTestApp,
  signInWithCode,
  type TestApp,
} from '../../app/startup/startup_harness.fixture';
import type { AccountStoreAccess } from '../../app/services/account_resources';
import { ReportService } from './report_service/report_service';
import { controllerKit } from '../../app/controller/controller_test_kit.fixture';
import { standInServiceFactories } from '../../app/services/service_factories';

describe('the controller’s report service', () => {
  it('is the pipeline on the controller’s clock and lifecycle, released with the controller', () => {
    const lifecycle = new FakeLifecycle('resumed');
    const { controller, clock } = controllerKit({
      lifecycle,
      services: { reports: standInServiceFactories.reports },
    });
    // Counted before `controller.reports` is read, because the service's one timer is expected to
    // appear only after that.
    const timers = clock.pendingTimers;
    const service = controller.reports;
    expect(service).toBeInstanceOf(ReportService);
    expect(clock.pendingTimers).toBe(timers + 1);
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.set('paused');
    expect(clock.pendingTimers).toBe(timers);
    // Back to the foreground first, so that disposing is checked on a service that is not paused.
    lifecycle.set('resumed');
    controller.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // At most, not exactly: disposing the controller may also end timers that were pending before
    // the service was there.
    expect(clock.pendingTimers).toBeLessThanOrEqual(timers);
  });
});

const databases = useKeyedAccountDatabases('report-service-sign-in-');
const ZONE = 'Asia/Shanghai';

describe('the first pass after sign-in', () => {
  let cloud: DevCloud;
  let app: TestApp | undefined;
  let log: ReturnType<typeof captureDebugLog>;
  let codes: ReturnType<typeof codeLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    codes = codeLog();
    // The cloud's log goes to `codes`, which is where the sign-in below finds the code it has to
    // enter.
    cloud = await DevCloud.start({ log: codes.log });
    cloud.setDefaultPlan({ outcome: 'completed', pollsUntilDone: 0 });
  });
  afterEach(async () => {
    // The app goes before the cloud, so it makes no calls to a server that has stopped. It is
    // undefined if the test failed before opening it.
    app?.dispose();
    await cloud.stop();
    log.stop();
  });

  it('writes yesterday’s daily report from the seeded rows, shown as the Today notice', async () => {
    const today = Temporal.Now.zonedDateTimeISO(ZONE).toPlainDate();
    const at = (day: Temporal.PlainDate, time: string) =>
      day.toZonedDateTime({ timeZone: ZONE, plainTime: time }).epochMilliseconds;
    // Midday: yesterday's daily review is due from the morning on, whatever the hour of the run.
    const clock = new FakeClock(at(today, '12:00'));
    const yesterday = today.subtract({ days: 1 });
    const db = await databases.fresh(at(today.subtract({ days: 3 }), '10:00'));
    // Lies wholly within yesterday in `ZONE`, which gives the daily report something to write
    // about.
    await db.insert('meetings', {
      ...rowDefaults('meetings'),
      title: '季度复盘',
      starts_at: at(yesterday, '09:00'),
      ends_at: at(yesterday, '10:00'),
    });
    const repo = new ReportRepository(db);
    // With the other types off, only a daily report can be due, whatever weekday or day of the
    // month the test runs on. The single row and single request expected below depend on it.
    await repo.saveSettings(
      (await repo.settings()).copyWith({ weeklyEnabled: false, monthlyEnabled: false }),
      0,
    );
    // Hands the seeded database to whichever account signs in. The cast is needed because only
    // some of a store's members are given.
    const access: AccountStoreAccess = {
      open: async (owner, generation) =>
        ({
          uid: owner,
          executor: db,
          readOnlyReason: undefined,
          isReadOnly: false,
          dataGeneration: generation ?? 7,
          rebuilt: false,
          accountDir: `users/${owner}`,
          tmpDir: `users/${owner}/tmp`,
        }) as unknown as AccountStore,
      close: async () => undefined,
      clearStagedShares: async () => undefined,
    };
    app = openTestApp(
      cloud,
      new MemorySecureStorage(),
      { access: () => access, folders: () => new FakeDisk().folders() },
      clock,
    );
    await app.ops.startup.initialize();
    expect((await signInWithCode(app, '13600000002', codes.lastCode)).signedIn).toBe(true);
    // The pass runs on its own after sign-in and gives the test no promise to await, so the table
    // is polled until the report is completed.
    await vi.waitFor(async () => {
      const [row] = await db.rawQuery('SELECT status FROM reports');
      expect(row).toEqual({ status: 'completed' });
    });
    // Exactly one request: the report is sent for writing once, with no repeat by a later pass.
    expect(cloud.requestsTo('/v1/app/reports/writings', 'POST')).toHaveLength(1);
    const notice = await repo.latestUnread();
    expect(notice?.period.key).toBe(yesterday.toString());
    // The notice names the period in words: "日报 · 2026年12月27日".
    expect(reportNoticeLines(notice!, true)[1]).toContain(
      `${yesterday.year}年${yesterday.month}月${yesterday.day}日`,
    );
  });
});
