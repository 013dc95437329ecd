// The service over our own native queue, across a restart of the app: after it no lease is held,
// so a sign-out's clear comes under a fresh lease of owner "", and must still end the reminders
// of the account that was signed in before.
import { afterEach, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeKeyValueStore } from '../../../device/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../../../device/fakes/fake_local_notifications';
import { FakeSystemNotifications } from '../../../device/fakes/fake_system_notifications';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import {
  MemoryReminderLeaseStorage,
  PrivateReminderQueue,
} from '../../../device/native/reminders/private_reminder_queue';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import {
  PRIVATE_REMINDERS_CHANNEL,
  ReminderQueueChannel,
} from '../../platform/reminders/reminder_queue_channel';
import { ReminderTapHolder } from '../../platform/reminders/reminder_taps';
import { HOUR, englishStrings, reminderTask } from './reminder_inputs.fixture';
import { PrivateReminderService } from './reminder_service';
import { START, ZONE, noSources } from './reminder_service.fixture';

/**
 * Filled by each appRun call and emptied after each test, so a failed expectation still leaves
 * nothing running.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Stands for one run of the app process. Storage, clock and values come from the caller because
 * they may outlive a run; the system, queue, hub and service are built anew, so the second service
 * begins with no lease in memory.
 */
function appRun(storage: MemoryReminderLeaseStorage, clock: FakeClock, values: FakeKeyValueStore) {
  const system = new FakeSystemNotifications();
  const queue = new PrivateReminderQueue({
    clock,
    storage,
    notifications: system,
    open: () => undefined,
    zone: () => ZONE,
  });
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PRIVATE_REMINDERS_CHANNEL, queue.handler);
  const scopes = new SessionScopes<AccountStore>();
  // A pass reads the uid and readOnlyReason. A defined readOnlyReason would end it before
  // planning, and the executor can stay empty because readSources is replaced below.
  const store = { storeInstanceUid: 's1', readOnlyReason: undefined, executor: {} };
  scopes.replace(store as unknown as AccountStore, 1, 'u1');
  const service = new PrivateReminderService({
    scope: () => scopes.current,
    clock,
    queue: new ReminderQueueChannel(hub.methodChannel(PRIVATE_REMINDERS_CHANNEL), clock),
    notifications: new FakeLocalNotifications(),
    values,
    taps: new ReminderTapHolder(),
    permission: async () => 'granted',
    reportFailure: () => undefined,
    zone: () => ZONE,
    // One task with a reminder an hour after START, so a two-hour advance is sure to pass its
    // moment.
    readSources: async () => ({
      ...noSources,
      tasks: [reminderTask('t', { reminder_at: START + HOUR })],
    }),
  });
  service.setStrings(englishStrings);
  // The service goes before the queue it talks to.
  disposers.push(() => {
    service.dispose();
    queue.dispose();
  });
  return { service, system, queue };
}

it('a sign-out after a restart ends the reminders planned before it', async () => {
  const storage = new MemoryReminderLeaseStorage();
  const clock = new FakeClock(START);
  const values = new FakeKeyValueStore();
  const first = appRun(storage, clock, values);
  await first.service.sync();
  // Ends the first run; from here only the shared storage, clock and values carry over.
  first.queue.dispose();

  const second = appRun(storage, clock, values);
  await second.queue.restore();
  await second.service.clearAll();
  clock.advance(2 * HOUR);
  // The reminder was due at START + 1 h and the clock now stands at START + 2 h, so an empty list
  // means the stored plan was cleared.
  expect(second.system.shown).toEqual([]);
  expect(values.values.size).toBe(0);
});

// The counterpart of the test above: it proves that the stored plan does fire when nobody clears
// it. Each run gets its own values, so the reminder can only come from the lease storage.
it('without the sign-out the planned reminder still fires after the restart', async () => {
  const storage = new MemoryReminderLeaseStorage();
  const clock = new FakeClock(START);
  const first = appRun(storage, clock, new FakeKeyValueStore());
  await first.service.sync();
  first.queue.dispose();

  const second = appRun(storage, clock, new FakeKeyValueStore());
  await second.queue.restore();
  clock.advance(2 * HOUR);
  expect(second.system.shown.map((shown) => shown.title)).toEqual(['Task due']);
});
