/**
 * Keeps the phone's pending reminders equal to the signed-in account's reminder plan, in our
 * native reminder queue when the platform has one, else in local notifications. Passes and
 * clears run one at a time on one serial queue; requests during a pass add one rerun.
 */

import { Temporal } from 'temporal-polyfill';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import type { Clock } from '../../../device/ports/clock';
import type { KeyValueStore } from '../../../device/ports/key_value_store';
import type { LocalNotifications } from '../../../device/ports/local_notifications';
import type { ReminderService, ReminderServiceDeps } from './reminder_service_contract';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { ReminderQueueChannel } from '../../platform/reminders/reminder_queue_channel';
import type { ReminderTapHolder } from '../../platform/reminders/reminder_taps';
import { nativeItemsOf, shownOverdueCount } from './native_reminder_items';
import { REMINDER_CHANNEL_KEY, replacePluginReminders } from './plugin_reminders';
import { readBaseline, REMINDER_BASELINE_KEY, writeBaseline } from './reminder_baseline';
import { planReminders, selectForPlugin, type ReminderPlan } from './reminder_plan';
import { readReminderSources, type ReminderSources } from './reminder_sources';
import type { ReminderStrings } from './reminder_strings';

export interface PrivateReminderServiceDeps extends ReminderServiceDeps {
  readonly clock: Clock;
  readonly queue: ReminderQueueChannel;
  readonly notifications: LocalNotifications;
  readonly values: KeyValueStore;
  readonly taps: ReminderTapHolder;
  /** The notification permission, asking the user only when `allowRequest`. */
  readonly permission: (allowRequest: boolean, ensureCurrent: () => void) => Promise<AccessStatus>;
  /** Reports a failure that `syncSafely` swallowed. */
  readonly reportFailure: (error: unknown, label: string) => void;
  /**
   * Looked up anew in each pass, so a changed device zone counts from the next pass on.
   */
  readonly zone?: () => string;
  /** The account's inputs of the plan; the database's own reads unless a test gives others. */
  readonly readSources?: (
    scope: PrivateScope,
    nowMs: number,
    zone: string,
  ) => Promise<ReminderSources>;
}

/**
 * A pass reads the sources, works out what the user has already been told, plans, settles the
 * permission, delivers and writes the baseline last. This order matters: a failure at any step
 * leaves the old baseline, so undelivered notices are not taken as told.
 */
export class PrivateReminderService extends PrivateNotifier implements ReminderService {
  private _strings: ReminderStrings | null = null;
  /**
   * Null while the answer is unknown: before the first check, after a clear or a failed check, or
   * while the user has not decided.
   */
  readonly deliveryAllowed = new ObservableValue<boolean | null>(null);
  readonly statusFailed = new ObservableValue(false);
  readonly requestingPermission = new ObservableValue(false);

  /**
   * Set before the system is asked and lowered only by clearAll.
   */
  private _permissionRequested = false;
  private _nativeAvailable = false;
  private _pluginReady = false;
  /**
   * The lease, its owner and the revision belong together: _leaseFor sets all three and
   * _forgetLease drops all three.
   */
  private _lease: number | null = null;
  private _leaseOwner: string | null = null;
  private _revision = 0;
  /**
   * The end of the serial queue. It never rejects, so one failed task does not block those behind
   * it.
   */
  private _tail: Promise<void> = Promise.resolve();
  private _currentSync: Promise<void> | null = null;
  private _currentClear: Promise<void> | null = null;
  private _rerun = false;

  get values(): KeyValueStore {
    return this._deps.values;
  }

  constructor(private readonly _deps: PrivateReminderServiceDeps) {
    super();
    this._register(_deps.notifications.onAction((action) => void _deps.taps.onAction(action)));
  }
  /** The texts of the current language; a pass without them plans nothing. */
  get strings(): ReminderStrings | null {
    return this._strings;
  }
  /** The home sets them before it asks for a pass. */
  setStrings(strings: ReminderStrings | null): void {
    this._strings = strings;
  }

  /** A pass, or the one in flight (which then runs once more). */
  sync(): Promise<void> {
    // A pass in flight was always queued after the latest clear: clearAll forgets the one before.
    if (this._currentSync) {
      // The caller gets the promise of the running pass, which settles only after the rerun. If
      // the current round fails, there is no rerun and each joined caller sees that failure.
      this._rerun = true;
      return this._currentSync;
    }
    const pass: Promise<void> = this._enqueue(async () => {
      try {
        // A clearAll makes _currentSync differ from this pass, and the loop then stops: the flag
        // now belongs to a newer pass queued behind the clear.
        do {
          // Lowered before the reads, so a request that arrives during them raises it again and is
          // not lost.
          this._rerun = false;
          await this._syncOnce();
        } while (this._rerun && this._currentSync === pass);
      } finally {
        // After a clearAll the field may already hold a newer pass, which must not be wiped here.
        if (this._currentSync === pass) this._currentSync = null;
      }
    });
    // Set before the task can start, since _enqueue runs it through then and so at the earliest in
    // a later microtask. The comparisons inside the task rely on this.
    this._currentSync = pass;
    return pass;
  }

  async syncSafely(label: string): Promise<boolean> {
    try {
      await this.sync();
      return true;
    } catch (error) {
      // A session change is an expected end of a pass: it is not reported, but the answer is still
      // false.
      if (!(error instanceof SessionChangedException)) this._deps.reportFailure(error, label);
      return false;
    }
  }

  /** Removes every reminder and the baseline, after the work already queued. */
  clearAll(): Promise<void> {
    // These resets happen at once and do not wait for the queue, so a sync requested right after
    // this call starts a new pass instead of joining the old one.
    this._rerun = false;
    this._currentSync = null;
    this._deps.taps.pending.value = null;
    this._permissionRequested = false;
    this._set(this.deliveryAllowed, null);
    this._set(this.statusFailed, false);
    if (this._currentClear) return this._currentClear;
    const clear = this._enqueue(() => this._clearOnce());
    this._currentClear = clear;
    const forget = () => {
      if (this._currentClear === clear) this._currentClear = null;
    };
    // Handles success and failure alike, so this side chain cannot cause an unhandled rejection;
    // the caller still gets the outcome through clear itself.
    clear.then(forget, forget);
    return clear;
  }

  /**
   * Starts a clear without waiting for it; a failure is logged by its type name only.
   */
  reset(): void {
    this.clearAll().catch((error: unknown) => {
      debugLog(`[reminders] clear_failed ${errorTypeName(error)}`);
    });
  }

  private _set<T>(observable: ObservableValue<T>, value: T): void {
    // Queued work can outlive the service, so results that arrive after disposal are dropped.
    if (!this._isDisposed) observable.value = value;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._tail.then(task, task);
    // The queue goes on from a copy with the error caught, while the caller receives run and its
    // rejection.
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _syncOnce(): Promise<void> {
    const deps = this._deps;
    const scope = deps.scope();
    const { owner, store } = scope;
    const strings = this.strings;
    const storeUid = store?.storeInstanceUid;
    // Without an account or a writable store the pass ends quietly and changes no reminder. It
    // still resolves, so syncSafely answers true.
    if (!owner || !store || store.readOnlyReason !== undefined || storeUid === undefined) return;
    if (!strings || !(deps.preferencesReady?.() ?? true)) return;
    const zone = (deps.zone ?? deviceTimeZone)();
    const nowMs = deps.clock.now();
    const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(zone);
    const sources = await (deps.readSources ?? readReminderSources)(scope, nowMs, zone);
    // Repeated after the waits that follow, so that a plan made for one account is not delivered
    // or stored once another has signed in.
    scope.ensureCurrent();

    const native = await this._useNative();
    // The store is part of the key, so the same account on another store gets its own lease and
    // baseline.
    const ownerKey = `${owner}:${storeUid}`;
    const baseline = await readBaseline(deps.values, ownerKey);
    let shown: string[] = [];
    if (native) shown = await deps.queue.shownKeys(await this._leaseFor(ownerKey));
    scope.ensureCurrent();

    // A count the user has already seen raises the baseline, so it is not announced again.
    let baselineCount = baseline.count;
    if (native) {
      // With a stored count of 2 and a shown key "overdue:5" the baseline becomes 5. Keys without
      // a count add 0.
      for (const key of shown) baselineCount = Math.max(baselineCount, shownOverdueCount(key) ?? 0);
    } else {
      for (const [moment, count] of baseline.scheduled ?? []) {
        // No shown keys are read on this path, so a scheduled notice counts as seen once its
        // moment has passed: [11:00, 1] read at 12:00 gives a baseline of at least 1.
        if (moment <= nowMs) baselineCount = Math.max(baselineCount, count);
      }
    }
    const plan = planReminders({
      ...sources,
      account: owner,
      store: storeUid,
      baselineCount,
      now,
      strings,
    });
    // Comes after planning, because the user is asked only if there is something to deliver.
    await this._ensurePermission(strings, native, plan.items.length > 0, scope);
    scope.ensureCurrent();

    let sent: Map<string, number> | null = null;
    if (native) {
      // The set goes to the native queue whatever the permission check answered; only the local
      // path depends on deliveryAllowed.
      await this._replaceNative(ownerKey, owner, storeUid, plan, shown, strings, nowMs);
    } else {
      sent = await replacePluginReminders({
        notifications: deps.notifications,
        clock: deps.clock,
        plan,
        now,
        previousSent: baseline.sent,
        deliveryAllowed: this.deliveryAllowed.value === true,
      });
    }
    scope.ensureCurrent();

    let scheduled: [number, number][] | null = null;
    // Moments listed here count as told once they have passed, so they are kept only if delivery
    // was allowed.
    if (!native && this.deliveryAllowed.value === true) {
      scheduled = selectForPlugin(plan.items, now)
        .filter((item) => item.kind === 'overdue' && item.localAt.epochMilliseconds > nowMs)
        .map((item) => [item.localAt.epochMilliseconds, item.overdueCount ?? 0]);
    }
    // Stores the planned count and not the raised baseline, so the stored value can also fall.
    // With 4 told and 1 overdue now, 1 is written.
    await writeBaseline(deps.values, ownerKey, plan.overdueCount, scheduled, sent);
  }

  private async _useNative(): Promise<boolean> {
    // Only a yes is remembered; after a no, the next pass or clear asks again.
    if (this._nativeAvailable) return true;
    this._nativeAvailable = await this._deps.queue.available();
    return this._nativeAvailable;
  }

  private async _leaseFor(ownerKey: string): Promise<number> {
    if (this._lease !== null && this._leaseOwner === ownerKey) return this._lease;
    // The fields change only after begin has answered, so a failed begin leaves them as they were.
    const lease = await this._deps.queue.begin(ownerKey);
    this._lease = lease;
    this._leaseOwner = ownerKey;
    // _replaceNative adds 1 before sending, so the first set under a new lease carries revision 1.
    this._revision = 0;
    return lease;
  }

  private _forgetLease(): void {
    this._lease = null;
    this._leaseOwner = null;
    this._revision = 0;
  }

  /** Asks the system at most once between clears, and never for an empty plan. */
  private async _ensurePermission(
    strings: ReminderStrings,
    native: boolean,
    hasItems: boolean,
    scope: PrivateScope,
  ): Promise<void> {
    // The local plugin has to be initialised before its permission is checked, even for an empty
    // plan.
    if (!native) await this._ensurePluginReady(strings.channelDescription, strings.channelName);
    const ask = hasItems && !this._permissionRequested;
    if (ask) {
      // Set before the wait, so a request that fails also counts as asked until the next clear.
      this._permissionRequested = true;
      this._set(this.requestingPermission, true);
    }
    try {
      let status: AccessStatus;
      try {
        status = await this._deps.permission(ask, scope.check);
      } finally {
        // Lowered as soon as the request ends, also on an error and before the channel switch is
        // read.
        if (ask) this._set(this.requestingPermission, false);
      }
      let allowed: boolean | null = false;
      // Granted gives the channel switch on the native path and true on the local one, undecided
      // gives null, and any other status stays false.
      if (status === 'granted') allowed = native ? await this._deps.queue.channelEnabled() : true;
      else if (status === 'notDetermined') allowed = null;
      this._set(this.deliveryAllowed, allowed);
      this._set(this.statusFailed, false);
    } catch (error) {
      // A failed channelEnabled call ends up here too: what was known before no longer holds, so
      // the value returns to unknown and the pass fails.
      this._set(this.deliveryAllowed, null);
      this._set(this.statusFailed, true);
      throw error;
    }
  }

  private async _ensurePluginReady(description: string, name: string): Promise<void> {
    if (this._pluginReady) return;
    const ready = await this._deps.notifications.initialize([
      { key: REMINDER_CHANNEL_KEY, name, description, importance: 'high' },
    ]);
    if (!ready) throw new PrivateStateError('reminder_initialize_failed');
    await this._deps.taps.bindLocalNotifications();
    // Set only after both steps succeeded, so a failure is retried by the next pass.
    this._pluginReady = true;
  }

  private async _replaceNative(
    ownerKey: string,
    owner: string,
    store: string,
    plan: ReminderPlan,
    shown: readonly string[],
    strings: ReminderStrings,
    nowMs: number,
  ): Promise<void> {
    const items = nativeItemsOf(plan, shown, strings, owner, store, nowMs);
    const lease = await this._leaseFor(ownerKey);
    // Raised before sending and not taken back if the call throws: when revision 2 fails on the
    // way, the next set under the same lease goes out as 3.
    this._revision += 1;
    const accepted = await this._deps.queue.replace(
      lease,
      this._revision,
      items,
      strings.channelName,
      strings.channelDescription,
    );
    if (!accepted) {
      // After a refusal the next pass begins a new lease and counts from 1 again.
      this._forgetLease();
      throw new PrivateStateError('native_reminder_projection_rejected');
    }
  }

  private async _clearOnce(): Promise<void> {
    const deps = this._deps;
    if (await this._useNative()) {
      const lease = this._lease ?? (await deps.queue.begin(''));
      // Dropped before the clear is sent, so a later pass begins its own lease even if this call
      // fails.
      this._forgetLease();
      await deps.queue.clear(lease);
    } else {
      // A clear can come before any pass has initialised the plugin, or before the texts are set;
      // the fixed names then fill in for the missing ones.
      if (!this._pluginReady) {
        const strings = this.strings;
        await this._ensurePluginReady(
          strings?.channelDescription ?? 'Reminders',
          strings?.channelName ?? 'Reminders',
        ).catch(() => undefined);
      }
      if (this._pluginReady)
        await deps.notifications.cancelNotificationsByChannelKey(REMINDER_CHANNEL_KEY);
    }
    // The baseline goes after the reminders, so a failed native clear keeps it. A refused removal
    // rejects the clear with the code also used for a failed write.
    if (!(await deps.values.remove(REMINDER_BASELINE_KEY))) {
      throw new PrivateStateError('reminder_baseline_write_failed');
    }
  }
}
