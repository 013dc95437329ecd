import type { PrivateApi } from '../../core/net/private_api';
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
  reset(): void;
  dispose(): void;
}

/** No reports are due while the report engine is absent. */
export class StandInReportService extends PrivateNotifier implements ReportService {
  constructor(readonly deps: ReportServiceDeps) {
    super();
  }

  async ensure(): Promise<void> {}

  reset(): void {
    this.notifyListeners();
  }
}
