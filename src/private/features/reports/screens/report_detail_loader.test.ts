/*
 * Runs the detail page's loader against real keyed databases and checks what a load writes,
 * publishes and reports. Each test builds a harness, inserts report rows, makes a loader for one
 * id and awaits its load. The loader's callbacks write to one shared event log and one failure
 * list, so the order of steps can be compared as plain strings. The later tests change the
 * session, the page's visibility or the number of running loads, to show which results are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { storeOf } from '../report_service/report_service.fixture';
import { insertReport } from '../report_rows.fixture';
import { ReportDetailLoader, type ReportLoadFailure } from './report_detail_loader';

const databases = useKeyedAccountDatabases('report-detail-loader-');
/**
 * At UTC+14, NOW falls on the 20th locally but still on the 19th in UTC, so a plan computed from
 * the UTC day would fail the tests below.
 */
const ZONE = 'Pacific/Kiritimati';
// 2026-03-20 10:00 in Kiritimati.
const NOW = Date.parse('2026-03-19T20:00:00Z');

/**
 * The returned db is the unwrapped database even when an executor is given, so inserts and checks
 * bypass whatever failure the wrapper adds. Loaders made from one harness share its log, its
 * failures and its shown flag.
 */
async function harness(
  options: {
    readonly readOnly?: boolean;
    readonly executor?: (db: PrivateExecutor) => PrivateExecutor;
  } = {},
) {
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  const executor = options.executor?.(db) ?? db;
  scopes.replace(storeOf(executor, options.readOnly === true), 1, 'owner-1');
  const failures: ReportLoadFailure[] = [];
  const events: string[] = [];
  let shown = true;
  // The scope is read when the loader is made and then kept. A later switchAccount therefore
  // leaves the loader with an outdated scope, which is what the session test needs.
  const make = (reportId: number) => {
    const loader = new ReportDetailLoader(
      {
        scope: scopes.current,
        shown: () => shown,
        ensure: async () => void events.push('ensure'),
        owner: () => ({ displayName: '', ownerAliases: [] }),
        clock: () => NOW,
        zone: () => ZONE,
        resetFailure: () => events.push('reset'),
        failed: (failure) => failures.push(failure),
      },
      reportId,
    );
    loader.subscribe(() => events.push('changed'));
    return loader;
  };
  return {
    db,
    make,
    failures,
    events,
    hide: () => (shown = false),
    switchAccount: () => scopes.replace(null, 2, 'owner-2'),
  };
}

/**
 * Gives null for an unread row and undefined for a missing one, so expecting null also proves that
 * the row exists.
 */
const readAt = async (db: PrivateExecutor, id: number) =>
  (await db.rawQuery('SELECT read_at FROM reports WHERE id = ?', [id]))[0]?.['read_at'];

const daily = { report_type: 'daily', period_start_date: '2026-03-01' };

describe('loading the report page', () => {
  it('marks the report read, stores it with its versions and runs the engine for the latest', async () => {
    const h = await harness();
    const first = await insertReport(h.db, { ...daily, version: 1 });
    const second = await insertReport(h.db, { ...daily, version: 2 });
    const loader = h.make(second);
    await loader.load({ triggerEnsure: true });
    expect(await readAt(h.db, second)).toBe(NOW);
    expect(await readAt(h.db, first)).toBe(null);
    const state = loader.state;
    // Versions come newest first. The loader relies on this when it takes the first entry as the
    // latest version.
    expect([state.loaded, state.report?.id, state.versions.map((v) => v.id)]).toEqual([
      true,
      second,
      [second, first],
    ]);
    expect(state.loadedAt).toBe(NOW);
    // ensure is started without being awaited, after the versions are known and before the plan is
    // read, so it is logged ahead of the single change that publishes the result.
    expect(h.events).toEqual(['reset', 'ensure', 'changed']);
  });

  it('never runs the engine for an older version, nor without being asked', async () => {
    const h = await harness();
    const first = await insertReport(h.db, { ...daily, version: 1 });
    await insertReport(h.db, { ...daily, version: 2 });
    // Two conditions are tested apart: this load asks for the engine but shows version 1, while
    // the next shows the latest version but does not ask.
    await h.make(first).load({ triggerEnsure: true });
    // Relies on ids being consecutive in a fresh database, so first + 1 is version 2.
    const latest = h.make(first + 1);
    await latest.load();
    expect(h.events).not.toContain('ensure');
  });

  it('plans today for a daily report, whatever day it covers', async () => {
    const h = await harness();
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    await loader.load();
    // The report covers 1 March, yet the plan starts at local midnight of the clock's day, 20
    // March, and ends at the start of the 21st.
    expect(loader.state.planRange?.from.toString()).toBe(
      '2026-03-20T00:00:00+14:00[Pacific/Kiritimati]',
    );
    expect(loader.state.planRange?.to.toPlainDate().toString()).toBe('2026-03-21');
  });

  it('plans the week after a weekly report', async () => {
    const h = await harness();
    const id = await insertReport(h.db, { report_type: 'weekly', period_start_date: '2026-03-02' });
    const loader = h.make(id);
    await loader.load();
    // The reported week is 2 to 8 March, so the plan runs from the 9th up to the start of the
    // 16th. The clock, already at the 20th, plays no part.
    expect(loader.state.planRange?.from.toPlainDate().toString()).toBe('2026-03-09');
    expect(loader.state.planRange?.to.toPlainDate().toString()).toBe('2026-03-16');
  });

  it('tells a deleted report apart, keeping nothing of it', async () => {
    const h = await harness();
    // No row has id 99. Marking it read does not stop the load; the find then returns null, and
    // the loader ends before it reaches the versions or the engine.
    const loader = h.make(99);
    await loader.load({ triggerEnsure: true });
    expect([loader.state.loaded, loader.state.report]).toEqual([true, null]);
    expect(h.failures).toEqual([{ kind: 'gone' }]);
    expect(h.events).not.toContain('ensure');
  });

  it('still shows a report it cannot mark read on a read-only store', async () => {
    const h = await harness({ readOnly: true });
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    await loader.load();
    expect(loader.state.report?.id).toBe(id);
    expect(await readAt(h.db, id)).toBe(null);
    expect(h.failures).toEqual([]);
  });

  it('marks the report read even when a later step fails, and keeps the failure', async () => {
    const h = await harness({
      executor: (db) =>
        new Proxy(db, {
          // Replaces rawQuery alone and rejects only statements that read meetings. Marking and
          // finding the report still work, so the failure comes at a later read.
          get(target, property, receiver) {
            if (property !== 'rawQuery') return Reflect.get(target, property, receiver) as unknown;
            return (sql: string, args?: unknown[]) =>
              /FROM meetings/i.test(sql)
                ? Promise.reject(new Error('disk I/O'))
                : target.rawQuery(sql, args as never);
          },
        }),
    });
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    await loader.load();
    expect(await readAt(h.db, id)).toBe(NOW);
    // loaded becomes true even on failure, so the page can leave its spinner. The report is null
    // because no earlier load had landed; the loader keeps the state it had.
    expect([loader.state.loaded, loader.state.report]).toEqual([true, null]);
    expect(h.failures.map((f) => f.kind)).toEqual(['error']);
  });

  it('drops the result of a load whose session was replaced meanwhile', async () => {
    const h = await harness();
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    // Not awaited on purpose: load has already taken its store and generation when the session is
    // switched on the next line, so the switch happens in the middle of the load.
    const loading = loader.load();
    h.switchAccount();
    await loading;
    expect([loader.current, loader.state.loaded, loader.state.report]).toEqual([
      false,
      false,
      null,
    ]);
    expect(h.failures).toEqual([]);
  });

  it('lets only the latest of two overlapping loads land', async () => {
    const h = await harness();
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    // Both calls start before either resumes. The second raises the generation, so the first finds
    // itself outdated after its find and returns without publishing, which leaves one change in
    // the log.
    const first = loader.load();
    const second = loader.load();
    await Promise.all([first, second]);
    expect(h.events.filter((e) => e === 'changed')).toHaveLength(1);
    expect(loader.state.report?.id).toBe(id);
  });

  it('does nothing once the page is gone', async () => {
    const h = await harness();
    const id = await insertReport(h.db, daily);
    const loader = h.make(id);
    h.hide();
    // The store is still there, so the load starts, but the hidden page makes its landing check
    // fail and the state stays as it was.
    await loader.load();
    expect(loader.state.loaded).toBe(false);
  });
});
