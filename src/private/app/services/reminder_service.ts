import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ScopeGetter } from './scope_types';

export interface ReminderServiceDeps {
  readonly scope: ScopeGetter;
}

export interface ReminderService extends PrivateObservable {
  sync(): Promise<void>;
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

  async clearAll(): Promise<void> {}

  reset(): void {
    void this.clearAll().catch(() => undefined);
  }
}
