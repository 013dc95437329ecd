/*
 * Checks which loads of `ReportListState` may store their result when they overlap, when the
 * account changes midway and when no store is open. A proxy around the database holds back one
 * read, so a test can start a load, change something, and only then let the load finish. The order
 * inside each test matters: arm the gate, start the load, make the change, release, then await the
 * load.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertReport } from '../report_rows.fixture';
import { FakeReportsController } from './report_list_host.fixture';
import { ReportListState } from './report_list_state';

const databases = useKeyedAccountDatabases('report-list-state-');

/** `db` whose next read waits until `release` is called. */
function gated(db: PrivateExecutor) {
  let hold: Promise<void> | null = null;
  let release: () => void = () => {};
  const executor = new Proxy(db, {
    // Each method taken from the proxy becomes an async wrapper, while other properties pass
    // through unchanged. The call is applied to `target`, so the database's methods run with the
    // real object as `this`.
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        // The hold is taken and cleared before the wait, so it stops one call only. Later calls
        // find null and go straight through, which is what lets a second load overtake the first.
        const waiting = hold;
        hold = null;
        if (waiting) await waiting;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return {
    executor,
    // The promise's executor runs at once, so `release` already points at the new resolver when
    // this returns.
    holdNext: () => {
      hold = new Promise((resolve) => (release = resolve));
    },
    // Wrapped in a function so that the variable is read at call time; handing out `release`
    // itself would fix it to the initial no-op.
    release: () => release(),
  };
}

/**
 * `mounted` is constantly true here, so whether a result lands depends only on the session scope
 * and the load's generation.
 */
function stateOver(executor: PrivateExecutor) {
  const controller = new FakeReportsController(executor, 0);
  const failures: unknown[] = [];
  const state = new ReportListState(controller, {
    mounted: () => true,
    resetFailure: () => {},
    showFailure: (error) => failures.push(error),
    programFailure: () => {},
  });
  return { controller, state, failures };
}

describe('the report list loads', () => {
  it('store only the latest of overlapping loads', async () => {
    const db = await databases.fresh();
    const gate = gated(db);
    const { state } = stateOver(gate.executor);
    gate.holdNext();
    const older = state.load();
    // The insert uses `db` directly and so never meets the gate.
    const id = await insertReport(db, { period_start_date: '2026-02-23' });
    // This load takes generation 2 and completes while the older one, generation 1, still waits.
    // Once released, the older load finds 1 !== 2 and returns without storing.
    await state.load();
    expect(state.reports?.map((report) => report.id)).toEqual([id]);
    gate.release();
    await older;
    expect(state.reports?.map((report) => report.id)).toEqual([id]);
  });

  it('drop a result that lands after another account signed in', async () => {
    const db = await databases.fresh();
    await insertReport(db, { period_start_date: '2026-02-23' });
    const gate = gated(db);
    const { controller, state, failures } = stateOver(gate.executor);
    gate.holdNext();
    const load = state.load({ triggerEnsure: true });
    // The state keeps the scope it took in its constructor, so after the switch that scope is no
    // longer current and the load returns before touching any field. It also reports no failure.
    controller.switchAccount(await databases.fresh());
    gate.release();
    await load;
    expect([state.reports, state.loaded, failures, state.sessionHolds]).toEqual([
      null,
      false,
      [],
      false,
    ]);
    // The wake is sent before the first read, so it counts even though the load's result is
    // dropped.
    expect(controller.reports.ensures).toBe(1);
  });

  it('do nothing without an open account store', async () => {
    const empty = new FakeReportsController(null, 0);
    const bare = new ReportListState(empty, {
      mounted: () => true,
      resetFailure: () => {},
      showFailure: () => {},
      programFailure: () => {},
    });
    // With a null store the load returns before it wakes the engine, hence zero ensures despite
    // `triggerEnsure`.
    await bare.load({ triggerEnsure: true });
    expect([bare.loaded, empty.reports.ensures]).toEqual([false, 0]);
  });
});
