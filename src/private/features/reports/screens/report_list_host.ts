/**
 * What the report list, the report settings and the Me row use of the controller, so that they
 * can be shown over a test double as well as over the app's controller.
 */

import type { ListenerRemover } from '../../../core/lifecycle';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';

export interface ReportObservable {
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
}

/** The open account store as the report screens hand it to `ReportRepository.of`. */
export type ReportScreensStore = Pick<AccountStore, 'executor'>;

export interface ReportScreensController extends ReportObservable {
  readonly sessionScopes: { readonly current: SessionScope<ReportScreensStore> };
  /** The engine: `ensure` runs or joins a scheduling pass; notifies on every report it writes. */
  readonly reports: ReportObservable & { ensure(): Promise<void> };
  readonly reminders: { sync(): Promise<void> };
  readonly clock: { now(): number };
}

/** Starts an engine pass without waiting; the screens never show its outcome. */
export function wakeReports(controller: ReportScreensController): void {
  if (controller.sessionScopes.current.store === null) return;
  controller.reports.ensure().catch(() => {});
}
