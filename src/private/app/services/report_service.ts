import { SessionChangedException } from '../../core/errors';
import type { PrivateApi } from '../../core/net/private_api';
import { ReportRepository } from '../../features/reports/report_repository';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ScopeGetter } from './scope_types';

export interface ReportServiceDeps {
  readonly api: PrivateApi;
  /** Session confirmed, no legal acceptance pending, start-up not failed. */
  readonly mayRunOnline: () => boolean;
  readonly scope: ScopeGetter;
}

export interface ReportService extends PrivateObservable {
  ensure(): Promise<void>;
  /** Marks a report read (when it is still unread) and tells the listeners; answers rows changed. */
  markRead(id: number, nowMs: number): Promise<number>;
  reset(): void;
  dispose(): void;
}

/** No reports are due while the report engine is absent. */
export class StandInReportService extends PrivateNotifier implements ReportService {
  constructor(readonly deps: ReportServiceDeps) {
    super();
  }

  async ensure(): Promise<void> {}

  // Written here rather than by the pages, so that every listener hears of the change.
  async markRead(id: number, nowMs: number): Promise<number> {
    const scope = this.deps.scope();
    if (scope.store === null) throw new SessionChangedException();
    const changed = await new ReportRepository(scope.store.executor).markRead(id, nowMs);
    if (changed > 0 && scope.isCurrent) this.notifyListeners();
    return changed;
  }

  reset(): void {
    this.notifyListeners();
  }
}
