import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ScopeGetter } from './scope_types';

export interface ReminderServiceDeps {
  readonly scope: ScopeGetter;
}

export interface ReminderService extends PrivateObservable {
  sync(): Promise<void>;
  /** `sync` that never fails: a failure is logged under `label` and the caller goes on. */
  syncSafely(label: string): Promise<void>;
  clearAll(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** Plans nothing; clearing has nothing to withdraw. */
export class StandInReminderService extends PrivateNotifier implements ReminderService {
  constructor(readonly deps: ReminderServiceDeps) {
    super();
  }

  async sync(): Promise<void> {}

  async syncSafely(label: string): Promise<void> {
    try {
      await this.sync();
    } catch (error) {
      debugLog(`[reminders] ${label} failed: ${errorTypeName(error)}`);
    }
  }

  async clearAll(): Promise<void> {}

  reset(): void {
    void this.clearAll().catch(() => undefined);
  }
}
