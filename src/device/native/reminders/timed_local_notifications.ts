/**
 * Local notifications over the system's plain notification surface: channels kept as given,
 * scheduled notifications held on the clock until their wall-clock moment, groups remembered so
 * they can be dismissed together, and clicks reported to the listeners with the payload.
 */

import { Temporal } from 'temporal-polyfill';
import type { Clock, Disposable } from '../../ports/clock';
import type {
  CalendarSchedule,
  LocalNotificationContent,
  LocalNotifications,
  NotificationAction,
  NotificationChannelSpec,
} from '../../ports/local_notifications';
import type {
  ShownSystemNotification,
  SystemNotifications,
} from '../../ports/system_notifications';
import { Emitter } from '../../../private/core/lifecycle/emitter';

/**
 * The largest delay a platform timer holds, 2^31 - 1 ms or about 24.8 days; a longer one would
 * overflow and fire almost at once.
 */
const MAX_DELAY_MS = 2_147_483_647;

interface Pending {
  readonly content: LocalNotificationContent;
  timer: Disposable;
}

export class TimedLocalNotifications implements LocalNotifications {
  private _channels = new Set<string>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _shown = new Map<
    number,
    { content: LocalNotificationContent; handle: ShownSystemNotification }
  >();
  private readonly _actions = new Emitter<NotificationAction>();

  constructor(
    private readonly _system: SystemNotifications,
    private readonly _clock: Clock,
  ) {}

  /**
   * A later call replaces the whole set, so a channel missing from the new list is refused from
   * then on.
   */
  async initialize(channels: readonly NotificationChannelSpec[]): Promise<boolean> {
    this._channels = new Set(channels.map((channel) => channel.key));
    return true;
  }

  async createNotification(
    content: LocalNotificationContent,
    schedule: CalendarSchedule | null,
  ): Promise<boolean> {
    if (!this._channels.has(content.channelKey)) return false;
    // Runs before the schedule is read, so a new request for an id drops its waiting one even when
    // the new schedule is then refused. One already on screen stays until `_show` replaces it.
    this._cancelPending(content.id);
    if (schedule === null) return this._show(content);
    const at = scheduledMs(schedule);
    if (at === null) return false;
    // True here means that the timer is armed; whether the system later shows the notification is
    // not reported back.
    this._arm(content, at);
    return true;
  }

  async cancelSchedulesByChannelKey(channelKey: string): Promise<void> {
    for (const [id, pending] of [...this._pending]) {
      if (pending.content.channelKey === channelKey) this._cancelPending(id);
    }
  }

  async cancelNotificationsByChannelKey(channelKey: string): Promise<void> {
    await this.cancelSchedulesByChannelKey(channelKey);
    for (const [id, shown] of [...this._shown]) {
      if (shown.content.channelKey === channelKey) this._dismiss(id);
    }
  }

  /**
   * Looks at shown notifications only: a scheduled one of the same group stays armed and appears
   * at its time.
   */
  async dismissNotificationsByGroupKey(groupKey: string): Promise<void> {
    for (const [id, shown] of [...this._shown]) {
      if (shown.content.groupKey === groupKey) this._dismiss(id);
    }
  }

  onAction(listener: (action: NotificationAction) => void): Disposable {
    return this._actions.event(listener);
  }

  /** Cancels every timer; shown notifications stay with the system. */
  dispose(): void {
    for (const id of [...this._pending.keys()]) this._cancelPending(id);
  }

  private _arm(content: LocalNotificationContent, at: number): void {
    // A moment already past gives a negative delay, which is raised to 0. One 30 days off
    // (2,592,000,000 ms) waits 2,147,483,647 ms first, then is armed again for the remaining
    // 444,516,353.
    const delay = at - this._clock.now();
    const timer = this._clock.setTimeout(
      () => {
        // The fired timer's entry goes first, because `_arm` may store a new one under the same
        // id, which a later delete would lose.
        this._pending.delete(content.id);
        if (at > this._clock.now()) this._arm(content, at);
        else this._show(content);
      },
      Math.min(Math.max(0, delay), MAX_DELAY_MS),
    );
    this._pending.set(content.id, { content, timer });
  }

  private _show(content: LocalNotificationContent): boolean {
    // Closes the earlier notification of this id first, so its handle is not lost when the map
    // entry is overwritten.
    this._dismiss(content.id);
    const handle = this._system.show({
      tag: String(content.id),
      title: content.title,
      body: content.body,
      onClick: () => this._actions.fire({ id: content.id, payload: content.payload }),
    });
    // Nothing is recorded when the system gives no handle, so later dismissals have nothing to
    // close for this id.
    if (!handle) return false;
    this._shown.set(content.id, { content, handle });
    return true;
  }

  private _dismiss(id: number): void {
    this._shown.get(id)?.handle.close();
    this._shown.delete(id);
  }

  private _cancelPending(id: number): void {
    this._pending.get(id)?.timer.dispose();
    this._pending.delete(id);
  }
}

/** The schedule's wall-clock moment in its zone, or null for one that names no real time. */
function scheduledMs(schedule: CalendarSchedule): number | null {
  try {
    // With Temporal's defaults a time skipped by a clock change moves forward, so 02:30 on 9 March
    // 2025 in New York becomes 03:30, and a repeated time takes the earlier of the two.
    return Temporal.ZonedDateTime.from({
      timeZone: schedule.timeZone,
      year: schedule.year,
      month: schedule.month,
      day: schedule.day,
      hour: schedule.hour,
      minute: schedule.minute,
      second: schedule.second,
    }).epochMilliseconds;
  } catch {
    return null;
  }
}
