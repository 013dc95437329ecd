import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { ReminderStrings } from '../../features/reminders/reminder_strings';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { ScopeGetter } from './scope_types';

export interface ReminderServiceDeps {
  readonly scope: ScopeGetter;
  /** Whether the account preferences have been read; a pass waits for them. */
  readonly preferencesReady?: () => boolean;
}

export interface ReminderService extends PrivateObservable {
  /** The texts of the current language, set by the home before it asks for a pass. */
  strings: ReminderStrings | null;
  /** Whether reminders can reach the user: true, false, or null while unknown. */
  readonly deliveryAllowed: ObservableValue<boolean | null>;
  /** The last permission check ended in an error. */
  readonly statusFailed: ObservableValue<boolean>;
  /** The system permission request is on screen. */
  readonly requestingPermission: ObservableValue<boolean>;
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

/** The service of a platform without reminders (and of tests): plans and clears nothing. */
export class StandInReminderService extends PrivateNotifier implements ReminderService {
  strings: ReminderStrings | null = null;
  readonly deliveryAllowed = new ObservableValue<boolean | null>(null);
  readonly statusFailed = new ObservableValue(false);
  readonly requestingPermission = new ObservableValue(false);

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
