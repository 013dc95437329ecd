import type { Clock } from '../../../device/ports/clock';
import type { KeyValueStore } from '../../../device/ports/key_value_store';
import type { LocalNotifications } from '../../../device/ports/local_notifications';
import type { NativeChannels } from '../../../device/ports/native_channel';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { ObservableValue } from '../../core/prefs/observable_value';
import { PrivateReminderService } from './reminder_service';
import type { ReminderStrings } from './reminder_strings';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import {
  PRIVATE_REMINDERS_CHANNEL,
  ReminderQueueChannel,
} from '../../platform/reminders/reminder_queue_channel';
import { ReminderTaps } from '../../platform/reminders/reminder_taps';
import { PrivateNotifier, type PrivateObservable } from '../../contracts/listener_list';
import type { ReminderSync } from '../../contracts/reminder_sync';
import type { ScopeGetter } from '../../contracts/scope_types';

export interface ReminderServiceDeps {
  readonly scope: ScopeGetter;
  /** Whether the account preferences have been read; a pass waits for them. */
  readonly preferencesReady?: () => boolean;
}

export interface ReminderService extends PrivateObservable, ReminderSync {
  /** The texts of the current language, set by the home before it asks for a pass. */
  readonly strings: ReminderStrings | null;
  setStrings(strings: ReminderStrings | null): void;
  /** Whether reminders can reach the user: true, false, or null while unknown. */
  readonly deliveryAllowed: ObservableValue<boolean | null>;
  /** The last permission check ended in an error. */
  readonly statusFailed: ObservableValue<boolean>;
  /** The system permission request is on screen. */
  readonly requestingPermission: ObservableValue<boolean>;
  /** The app-wide store the service keeps its baseline in; the notification notice uses it too. */
  readonly values?: KeyValueStore | null;
  sync(): Promise<void>;
  clearAll(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** `service.sync()` awaited; a failure becomes one log line under `label` and false. */
export async function syncRemindersSafely(
  service: Pick<ReminderService, 'sync'>,
  label: string,
): Promise<boolean> {
  try {
    await service.sync();
    return true;
  } catch (error) {
    debugLog(`[${label}] reminder sync failed: ${errorTypeName(error)}`);
    return false;
  }
}

/** The service of a platform without reminders (and of tests): plans and clears nothing. */
export class StandInReminderService extends PrivateNotifier implements ReminderService {
  private _strings: ReminderStrings | null = null;
  readonly deliveryAllowed = new ObservableValue<boolean | null>(null);
  readonly statusFailed = new ObservableValue(false);
  readonly requestingPermission = new ObservableValue(false);

  constructor(readonly deps: ReminderServiceDeps) {
    super();
  }

  get strings(): ReminderStrings | null {
    return this._strings;
  }
  setStrings(strings: ReminderStrings | null): void {
    this._strings = strings;
  }

  async sync(): Promise<void> {}

  syncSafely(label: string): Promise<boolean> {
    return syncRemindersSafely(this, label);
  }

  async clearAll(): Promise<void> {}

  reset(): void {
    void this.clearAll().catch(() => undefined);
  }
}

/** What the entry point gives the reminders of a platform that has them. */
export interface ReminderPlatform {
  readonly channels: NativeChannels;
  readonly notifications: LocalNotifications;
  readonly values: KeyValueStore;
  readonly clock: Clock;
  /** Reports a failure that `syncSafely` swallowed (the program-failure line). */
  readonly reportFailure: (error: unknown, label: string) => void;
}

/** The controller's factory of the reminder service on `platform`. */
export function reminderServiceFactory(
  platform: ReminderPlatform,
): (deps: ReminderServiceDeps) => ReminderService {
  return (deps) =>
    new PrivateReminderService({
      ...deps,
      clock: platform.clock,
      queue: new ReminderQueueChannel(
        platform.channels.methodChannel(PRIVATE_REMINDERS_CHANNEL),
        platform.clock,
      ),
      notifications: platform.notifications,
      values: platform.values,
      taps: ReminderTaps,
      permission: async (allowRequest, ensureCurrent) =>
        (await ensureSystemPermission('notifications', ensureCurrent, { allowRequest })).status,
      reportFailure: platform.reportFailure,
    });
}
