/**
 * Our native side of "kelvane/private_reminders": leases per owner key, each with the reminder set
 * last accepted and the keys already shown. Sets are kept in a storage that outlives the page;
 * reminders fire on the clock and are shown through the system's notifications, and a click
 * hands the reminder's token back to the app. In a browser they fire only while a page runs.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock } from '../../ports/clock';
import { MutableDisposable } from '../../../private/core/lifecycle/disposable';
import type { MethodHandler } from '../../ports/native_channel';
import type {
  ShownSystemNotification,
  SystemNotifications,
} from '../../ports/system_notifications';
import { zonedWallClockMs } from './wall_clock';

export interface QueuedReminder {
  readonly key: string;
  readonly title: string;
  readonly body: string;
  readonly token: string;
  readonly fireAt: number;
  /** Wall-clock items: "YYYY-MM-DDTHH:mm:ss.sss" in the device's zone at firing. */
  readonly localAt: string | null;
}

export interface ReminderLease {
  readonly lease: number;
  readonly owner: string;
  revision: number;
  items: QueuedReminder[];
  shown: string[];
}

export interface ReminderQueueState {
  nextLease: number;
  leases: ReminderLease[];
}

/** Where the leases live between runs (IndexedDB in a browser, memory in Node). */
export interface ReminderLeaseStorage {
  load(): Promise<ReminderQueueState | null>;
  save(state: ReminderQueueState): Promise<void>;
}

export class MemoryReminderLeaseStorage implements ReminderLeaseStorage {
  private _state: string | null = null;

  async load(): Promise<ReminderQueueState | null> {
    return this._state === null ? null : (JSON.parse(this._state) as ReminderQueueState);
  }

  async save(state: ReminderQueueState): Promise<void> {
    this._state = JSON.stringify(state);
  }
}

// setTimeout holds at most 2^31 - 1 ms; a later reminder re-arms on the way.
const MAX_DELAY_MS = 2_147_483_647;
const OVERDUE_KEY = /^overdue(?:_at)?:/;

export interface PrivateReminderQueueDeps {
  readonly clock: Clock;
  readonly storage: ReminderLeaseStorage;
  readonly notifications: SystemNotifications;
  /** Hands a clicked reminder's token to the app. */
  readonly open: (token: string) => void;
  readonly zone: () => string;
}

export class PrivateReminderQueue {
  private _state: ReminderQueueState = { nextLease: 1, leases: [] };
  private _loaded: Promise<void> | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _timer = new MutableDisposable();
  private readonly _displayed = new Map<string, ShownSystemNotification>();

  constructor(private readonly _deps: PrivateReminderQueueDeps) {}

  /** Answers the app's calls one at a time, in order. */
  readonly handler: MethodHandler = (method, args) => {
    const run = this._chain.then(() => this._answer(method, args));
    this._chain = run.catch(() => undefined);
    return run;
  };

  /** Reads the stored leases and arms the next reminder; the handler does it on first use. */
  restore(): Promise<void> {
    this._loaded ??= this._deps.storage
      .load()
      .catch(() => null)
      .then((state) => {
        if (state) this._state = state;
        this._fireDue();
      });
    return this._loaded;
  }

  dispose(): void {
    this._timer.clear();
  }

  private async _answer(method: string, args: unknown): Promise<unknown> {
    await this.restore();
    const fields = (typeof args === 'object' && args !== null ? args : {}) as Record<
      string,
      unknown
    >;
    switch (method) {
      case 'nativeQueue':
        return true;
      case 'channelEnabled':
        return this._deps.notifications.granted();
      case 'begin':
        return this._begin(text(fields.owner, 'owner'));
      case 'shownKeys':
        return [...(this._leaseOf(fields.lease)?.shown ?? [])];
      case 'replace':
        return this._replace(fields);
      case 'clear':
        return this._clear(fields.lease);
      default:
        throw new NativeChannelException('not_implemented', method);
    }
  }

  /** A new lease for the owner; an older lease of the same owner hands its set over and ends. */
  private async _begin(owner: string): Promise<number> {
    const lease = this._state.nextLease;
    this._state.nextLease += 1;
    const previous = this._state.leases.find((each) => each.owner === owner);
    this._state.leases = this._state.leases.filter((each) => each !== previous);
    this._state.leases.push({
      lease,
      owner,
      revision: 0,
      items: previous?.items ?? [],
      shown: previous?.shown ?? [],
    });
    await this._save();
    return lease;
  }

  private async _replace(fields: Record<string, unknown>): Promise<boolean> {
    const held = this._leaseOf(fields.lease);
    const revision = fields.revision;
    if (!held || typeof revision !== 'number' || revision <= held.revision) return false;
    if (!Array.isArray(fields.items)) return false;
    const items: QueuedReminder[] = [];
    for (const raw of fields.items as unknown[]) {
      const item = queuedReminderOf(raw);
      if (item === null) return false;
      items.push(item);
    }
    const keys = new Set(items.map((item) => item.key));
    // An overdue notice left out of the set is out of date: its count moved.
    for (const key of held.shown) {
      if (!keys.has(key) && OVERDUE_KEY.test(key)) this._close(held.lease, key);
    }
    held.revision = revision;
    held.items = items;
    held.shown = held.shown.filter((key) => keys.has(key));
    await this._save();
    this._fireDue();
    return true;
  }

  /** Clearing under a lease of owner "" clears every lease: after a restart the app holds none. */
  private async _clear(leaseArg: unknown): Promise<boolean> {
    const held = this._leaseOf(leaseArg);
    const cleared = held?.owner === '' ? [...this._state.leases] : held ? [held] : [];
    for (const lease of cleared) {
      for (const key of lease.shown) this._close(lease.lease, key);
    }
    this._state.leases = this._state.leases.filter((lease) => !cleared.includes(lease));
    await this._save();
    this._fireDue();
    return true;
  }

  private _leaseOf(arg: unknown): ReminderLease | undefined {
    return this._state.leases.find((each) => each.lease === arg);
  }

  private _save(): Promise<void> {
    return this._deps.storage.save(this._state);
  }

  private _fireAt(item: QueuedReminder): number {
    return item.localAt === null ? item.fireAt : zonedWallClockMs(item.localAt, this._deps.zone());
  }

  /** Shows every reminder that is due and not yet shown, then arms the timer for the next. */
  private _fireDue(): void {
    this._timer.clear();
    const now = this._deps.clock.now();
    let next = Infinity;
    let changed = false;
    for (const lease of this._state.leases) {
      for (const item of lease.items) {
        if (lease.shown.includes(item.key)) continue;
        const at = this._fireAt(item);
        if (at > now) {
          next = Math.min(next, at);
          continue;
        }
        lease.shown.push(item.key);
        changed = true;
        this._show(lease.lease, item);
      }
    }
    if (changed) void this._save().catch(() => undefined);
    if (next !== Infinity) {
      const delay = Math.min(next - now, MAX_DELAY_MS);
      this._timer.value = this._deps.clock.setTimeout(() => this._fireDue(), delay);
    }
  }

  private _show(lease: number, item: QueuedReminder): void {
    const id = `${lease}|${item.key}`;
    this._displayed.get(id)?.close();
    const shown = this._deps.notifications.show({
      tag: item.key,
      title: item.title,
      body: item.body,
      onClick: () => this._deps.open(item.token),
    });
    if (shown) this._displayed.set(id, shown);
  }

  private _close(lease: number, key: string): void {
    const id = `${lease}|${key}`;
    this._displayed.get(id)?.close();
    this._displayed.delete(id);
  }
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new NativeChannelException('invalid_argument', name);
  return value;
}

function queuedReminderOf(raw: unknown): QueuedReminder | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const item = raw as Record<string, unknown>;
  const { key, title, body, token, fireAt, localAt } = item;
  if (typeof key !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof token !== 'string' || typeof fireAt !== 'number' || !Number.isFinite(fireAt)) {
    return null;
  }
  if (localAt !== undefined && typeof localAt !== 'string') return null;
  return { key, title, body, token, fireAt, localAt: localAt ?? null };
}
