/**
 * The ground of the report service tests: a service over a keyed account database and the
 * stand-in on one fake clock, in a chosen zone, with a fake lifecycle and session; helpers to
 * seed meetings, read the stored versions and run the clock until a pass loop settles.
 */

import { Temporal } from 'temporal-polyfill';
import { vi } from 'vitest';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import type { FakeClock } from '../../../../device/fakes/fake_clock';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import type { ReportServicePreferences } from '../report_service_contract';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import type { ReportCloud } from './report_cloud_steps.fixture';
import { ReportService } from './report_service';

/** The epoch milliseconds of a local date-time ("2027-03-07T19:05") in `zone`. */
export function localMs(text: string, zone: string): number {
  return Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
}

export function preferencesOf(
  fields: Partial<{ settled: boolean; name: string | null; aliases: readonly string[] }> = {},
): ReportServicePreferences & { settled: boolean } {
  return {
    settled: fields.settled ?? true,
    cachedDisplayName: fields.name ?? null,
    outputLanguage: { stored: 'zh' },
    taskOwner: { aliases: { value: fields.aliases ?? [] } },
  };
}

export interface ServiceOptions {
  readonly zone: string;
  readonly online?: boolean;
  readonly lifecycle?: AppLifecycleState;
  readonly preferences?: ReportServicePreferences | null;
  readonly readOnly?: boolean;
}

export interface ServiceHarness {
  readonly service: ReportService;
  readonly scopes: SessionScopes<AccountStore>;
  readonly lifecycle: FakeLifecycle;
  readonly clock: FakeClock;
  /** Notifications so far. */
  readonly told: () => number;
  /** The labels of the program failures reported so far. */
  readonly failures: string[];
}

/** A store over `db` as the pipeline sees it. */
export function storeOf(db: PrivateExecutor, readOnly = false): AccountStore {
  return { uid: 'u1', executor: db, isReadOnly: readOnly } as unknown as AccountStore;
}

/** A service signed in to `db`; disposed by the caller through `using`-like `dispose`. */
export function makeService(
  cloud: ReportCloud,
  db: PrivateExecutor,
  options: ServiceOptions,
): ServiceHarness {
  const failures: string[] = [];
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(storeOf(db, options.readOnly), 1, 'u1');
  const lifecycle = new FakeLifecycle(options.lifecycle ?? 'paused');
  const service = new ReportService({
    api: cloud.api,
    mayRunOnline: () => options.online ?? false,
    scope: () => scopes.current,
    clock: cloud.clock,
    lifecycle,
    preferences: options.preferences === undefined ? preferencesOf() : options.preferences,
    zone: () => options.zone,
    programFailure: (_error, where) => failures.push(where),
  });
  let told = 0;
  service.addListener(() => (told += 1));
  return { service, scopes, lifecycle, clock: cloud.clock, told: () => told, failures };
}

/** Sets the wall clock to `ms`. */
export function setNow(clock: FakeClock, ms: number): void {
  clock.jumpWallClock(ms - clock.now());
}

export function insertMeeting(db: PrivateExecutor, title: string, startsAt: number) {
  return db.insert('meetings', {
    ...rowDefaults('meetings'),
    title,
    starts_at: startsAt,
    ends_at: startsAt + 3_600_000,
  });
}

/** Every stored version as "type:start:version:final:origin", in a fixed order. */
export async function versionsOf(db: PrivateExecutor): Promise<string[]> {
  const rows = await db.rawQuery(
    'SELECT report_type, period_start_date, version, is_final, origin_type FROM reports ' +
      'ORDER BY report_type, period_start_date, version',
  );
  return rows.map(
    (r) =>
      `${String(r['report_type'])}:${String(r['period_start_date'])}:${String(r['version'])}:` +
      `${String(r['is_final'])}:${String(r['origin_type'])}`,
  );
}

/**
 * Waits for `work` while moving the fake clock to each timer it sets (the polling waits), but
 * only while no request is in flight, so that no request's time limit runs out by the fake
 * clock; each step waits on the condition that the work either ended or waits for time.
 */
export async function driveClock<T>(cloud: ReportCloud, work: Promise<T>): Promise<T> {
  const { clock } = cloud;
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (;;) {
    await vi.waitFor(
      () => {
        if (!done && (cloud.inFlight() > 0 || clock.pendingTimers === 0)) {
          throw new Error('still working');
        }
      },
      { interval: 2 },
    );
    if (done) return work;
    clock.advance(clock.nextDueMs! - clock.now());
  }
}
