/**
 * The page's reminders: our native reminder queue answering its channel (leases in IndexedDB,
 * reminders shown through the Notifications API), the navigation channel's launch tap, local
 * notifications on timers and localStorage as the preference store. A browser fires reminders
 * only while a page of the app is open.
 */

import { deviceTimeZone } from '../../private/core/local_zone';
import { systemClock } from '../ports/clock';
import type { KeyValueStore } from '../ports/key_value_store';
import type { LocalNotifications } from '../ports/local_notifications';
import type { NativeChannelHub } from '../native/native_channel_hub';
import {
  MemoryReminderLeaseStorage,
  PrivateReminderQueue,
} from '../native/reminders/private_reminder_queue';
import { TimedLocalNotifications } from '../native/reminders/timed_local_notifications';
import { browserSystemNotifications } from './browser_system_notifications';
import { IndexedDbReminderLeases } from './indexeddb_reminder_leases';
import { LocalStorageKeyValues } from './local_storage_key_values';

export interface BrowserReminderChannels {
  /** "kelvane/private_reminders". */
  readonly queue: string;
  /** "kelvane/reminder_navigation". */
  readonly navigation: string;
}

export interface BrowserReminders {
  readonly notifications: LocalNotifications;
  readonly values: KeyValueStore;
  /** Stops the timers (the page's end does it too). */
  dispose(): void;
}

export async function installBrowserReminders(
  hub: NativeChannelHub,
  names: BrowserReminderChannels,
  databaseName?: string,
): Promise<BrowserReminders> {
  const system = browserSystemNotifications();
  // Without IndexedDB (a private window may refuse it) the leases last as long as the page.
  const leases = await IndexedDbReminderLeases.open(databaseName).catch(() => null);
  const queue = new PrivateReminderQueue({
    clock: systemClock,
    storage: leases ?? new MemoryReminderLeaseStorage(),
    notifications: system,
    open: (token) => void hub.callApp(names.navigation, 'open', token).catch(() => undefined),
    zone: deviceTimeZone,
  });
  hub.setMethodHandler(names.queue, queue.handler);
  // A page is never launched by a tap: its clicks arrive as "open" while it runs.
  hub.setMethodHandler(names.navigation, () => null);
  void queue.restore();
  const notifications = new TimedLocalNotifications(system, systemClock);
  return {
    notifications,
    values: new LocalStorageKeyValues(),
    dispose: () => {
      queue.dispose();
      notifications.dispose();
      leases?.close();
    },
  };
}
