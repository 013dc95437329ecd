import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ScopeGetter } from './scope_types';

export interface ReminderServiceDeps {
  readonly scope: ScopeGetter;
}

export interface ReminderService extends PrivateObservable {
  sync(): Promise<void>;
  /** Waits for one sync and never fails: a failure is only logged under `label`. */
  syncSafely(label: string): Promise<void>;
  clearAll(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** `service.sync()` awaited; a failure becomes one log line under `label`. */
export async function syncRemindersSafely(
  service: Pick<ReminderService, 'sync'>,
  label: string,
): Promise<void> {
  try {
    await service.sync();
  } catch (error) {
    debugLog(`[${label}] reminder sync failed: ${errorTypeName(error)}`);
  }
}

/** Plans nothing; clearing has nothing to withdraw. */
export class StandInReminderService extends PrivateNotifier implements ReminderService {
  constructor(readonly deps: ReminderServiceDeps) {
    super();
  }

  async sync(): Promise<void> {}

  syncSafely(label: string): Promise<void> {
    return syncRemindersSafely(this, label);
  }

  async clearAll(): Promise<void> {}

  reset(): void {
    void this.clearAll().catch(() => undefined);
  }
}
