/*
 * Builds the reminder service on fakes with a fixed clock and zone, for tests that steer it from
 * outside. The harness signs account "u1" in to store "s1" and wires the service to a channel hub;
 * the scripted queue is attached only on request, and that decides whether the service takes the
 * native path or local notifications. Answers, permission, sources and hooks are read at call
 * time, so a test may change them between passes. What the service did is then read from the
 * recorded calls, counters and stored values.
 */
import type { AccessStatus } from '../../../device/ports/access_purpose';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeKeyValueStore } from '../../../device/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../../../device/fakes/fake_local_notifications';
import type { MethodHandler } from '../../../device/ports/native_channel';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { ReportSettings } from '../reports/report_settings';
import {
  PRIVATE_REMINDERS_CHANNEL,
  ReminderQueueChannel,
} from '../../platform/reminders/reminder_queue_channel';
import { ReminderTapHolder } from '../../platform/reminders/reminder_taps';
import { englishStrings, zonedAt } from './reminder_inputs.fixture';
import { PrivateReminderService } from './reminder_service';
import type { ReminderSources } from './reminder_sources';

export const ZONE = 'Asia/Shanghai';
/**
 * 10:00 wall-clock time in ZONE, which is 02:00 UTC, so the expected hours do not depend on the
 * machine's own zone.
 */
export const START = zonedAt('2025-03-07T10:00:00', ZONE).epochMilliseconds;

export const noSources: ReminderSources = {
  tasks: [],
  events: [],
  meetings: [],
  reportSettings: ReportSettings.defaults,
  meetingRemindersEnabled: true,
};

/** A scripted native reminder queue: every call recorded, answers set by the test. */
export class ScriptedQueue {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  shown: string[] = [];
  replaceAnswer: unknown = true;
  /**
   * The call is recorded before it is answered, so the default lease is at least 1 and grows with
   * each begin.
   */
  beginAnswer: (owner: string) => unknown = () => this.calls.length;

  /**
   * An arrow property, because the hub receives it detached from the object and it still needs
   * this.
   */
  readonly handler: MethodHandler = (method, args) => {
    const fields = (args ?? {}) as Record<string, unknown>;
    this.calls.push({ method, args: fields });
    switch (method) {
      case 'nativeQueue':
      case 'channelEnabled':
      case 'clear':
        return true;
      case 'begin':
        return this.beginAnswer(fields.owner as string);
      case 'shownKeys':
        return this.shown;
      case 'replace':
        return this.replaceAnswer;
      default:
        return null;
    }
  };

  /**
   * The arguments of the calls to one method, in call order.
   */
  of(method: string) {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

/** A reminder service for account "u1" in store "s1" on fakes; `native` adds the queue. */
export function reminderHarness(options: { native?: boolean; permission?: AccessStatus } = {}) {
  const clock = new FakeClock(START);
  const scopes = new SessionScopes<AccountStore>();
  // Carries just what a pass checks before reading; the executor is empty because readSources is
  // scripted.
  const storeOf = (uid: string) =>
    ({ storeInstanceUid: uid, readOnlyReason: undefined, executor: {} }) as unknown as AccountStore;
  scopes.replace(storeOf('s1'), 1, 'u1');
  const hub = new NativeChannelHub();
  const queue = new ScriptedQueue();
  // Without a handler on the channel the service finds no native queue and falls back to local
  // notifications.
  if (options.native) hub.setMethodHandler(PRIVATE_REMINDERS_CHANNEL, queue.handler);
  const notifications = new FakeLocalNotifications();
  const values = new FakeKeyValueStore();
  const taps = new ReminderTapHolder();
  const state = {
    sources: noSources,
    permission: options.permission ?? ('granted' as AccessStatus),
    permissionAsks: [] as boolean[],
    failures: [] as string[],
    reads: 0,
    beforeRead: async () => {},
    beforePermission: async () => {},
  };
  const service = new PrivateReminderService({
    // Read at each call, so switchAccount takes effect even in the middle of a pass.
    scope: () => scopes.current,
    clock,
    queue: new ReminderQueueChannel(hub.methodChannel(PRIVATE_REMINDERS_CHANNEL), clock),
    notifications,
    values,
    taps,
    permission: async (allowRequest) => {
      // The hook runs before the ask is recorded, so a hook that throws leaves no entry in
      // permissionAsks.
      await state.beforePermission();
      state.permissionAsks.push(allowRequest);
      return state.permission;
    },
    reportFailure: (error, label) => state.failures.push(`${label} ${(error as Error).message}`),
    zone: () => ZONE,
    readSources: async () => {
      // Counted before the hook, so beforeRead sees 1 during the first read and can act on that
      // pass alone.
      state.reads += 1;
      await state.beforeRead();
      return state.sources;
    },
  });
  service.setStrings(englishStrings);
  const switchAccount = (owner: string, store: string) => scopes.replace(storeOf(store), 2, owner);
  return { clock, scopes, queue, notifications, values, taps, state, service, switchAccount };
}
