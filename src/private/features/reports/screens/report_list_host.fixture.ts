/** A stand-in controller for the report screens over a real account database. */

import { Temporal } from 'temporal-polyfill';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { PrivateStateError } from '../../../core/errors';
import { SessionScopes } from '../../../core/session/session_scope';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { ReportScreensController, ReportScreensStore } from './report_list_host';

/** Sunday 1 March 2026, 10:00 in `zone`. */
export function sundayMorning(zone: string): number {
  return Temporal.PlainDateTime.from('2026-03-01T10:00').toZonedDateTime(zone).epochMilliseconds;
}

export class FakeReports extends PrivateNotifier {
  ensures = 0;
  ensure(): Promise<void> {
    this.ensures += 1;
    return Promise.resolve();
  }
  /** What the engine does after writing a report. */
  changed(): void {
    this.notifyListeners();
  }
}

export class FakeReportsController extends PrivateNotifier implements ReportScreensController {
  readonly sessionScopes = new SessionScopes<ReportScreensStore>();
  readonly reports = new FakeReports();
  syncs = 0;
  /** The next reminder sync fails with this, or waits on this promise. */
  syncFailure: unknown = null;
  syncGate: Promise<void> | null = null;
  readonly reminders = {
    sync: async (): Promise<void> => {
      this.syncs += 1;
      if (this.syncGate) await this.syncGate;
      if (this.syncFailure !== null) throw this.syncFailure;
    },
  };
  readonly clock: { now(): number };

  constructor(executor: PrivateExecutor | null, now: number) {
    super();
    this.clock = { now: () => now };
    this.sessionScopes.replace(executor === null ? null : { executor }, 1, 'u1');
  }

  /** Any change of the app's state, which redraws the pages. */
  changed(): void {
    this.notifyListeners();
  }

  /** Another account signs in. */
  switchAccount(executor: PrivateExecutor): void {
    this.sessionScopes.replace({ executor }, 2, 'u2');
    this.notifyListeners();
  }
}

/** `db`, whose reads and writes fail with "database_closed" while `failing` is set. */
export function flakyExecutor(db: PrivateExecutor): {
  executor: PrivateExecutor;
  failing: boolean;
} {
  const holder = { failing: true, executor: db };
  holder.executor = new Proxy(db, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        holder.failing
          ? Promise.reject(new PrivateStateError('database_closed'))
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  return holder;
}
