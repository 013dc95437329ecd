/*
 * Stands in for the platform's notification service. Creating puts an entry in the shown or the
 * scheduled list, the cancel and dismiss calls filter those lists by channel or group, and `tap`
 * sends an action to the listeners. A scheduled entry never moves to the shown list by itself.
 */
import type { Disposable } from '../ports/clock';
import type {
  CalendarSchedule,
  LocalNotificationContent,
  LocalNotifications,
  NotificationAction,
  NotificationChannelSpec,
} from '../ports/local_notifications';
import { Emitter } from '../../private/core/lifecycle/emitter';

export interface FakeNotification {
  readonly content: LocalNotificationContent;
  readonly schedule: CalendarSchedule | null;
}

/**
 * Notifications kept in two lists, shown and scheduled, with every call written to `calls`. A
 * test scripts refusals and taps; nothing fires on its own.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  channels: readonly NotificationChannelSpec[] | null = null;
  shown: FakeNotification[] = [];
  scheduled: FakeNotification[] = [];
  initializeAnswer = true;
  /** Creations answered true before refusing; Infinity never refuses. */
  createAllowance = Infinity;
  private readonly _actions = new Emitter<NotificationAction>();

  async initialize(channels: readonly NotificationChannelSpec[]): Promise<boolean> {
    this.calls.push('initialize');
    // A refused initialize leaves `channels` as it was, null if none succeeded before.
    if (this.initializeAnswer) this.channels = channels;
    return this.initializeAnswer;
  }

  async createNotification(
    content: LocalNotificationContent,
    schedule: CalendarSchedule | null,
  ): Promise<boolean> {
    this.calls.push(`create ${content.id}${schedule ? ' scheduled' : ''}`);
    if (this.createAllowance <= 0) return false;
    // An allowance of 2 gives two true answers, then false. Infinity minus 1 is still Infinity, so
    // the default never runs out.
    this.createAllowance -= 1;
    const list = schedule ? 'scheduled' : 'shown';
    // An entry with the same id is replaced and the new one goes last, but only within its own
    // list: one id can be both shown and scheduled.
    this[list] = [...this[list].filter((n) => n.content.id !== content.id), { content, schedule }];
    return true;
  }

  async cancelSchedulesByChannelKey(channelKey: string): Promise<void> {
    this.calls.push(`cancelSchedules ${channelKey}`);
    this.scheduled = this.scheduled.filter((n) => n.content.channelKey !== channelKey);
  }

  async cancelNotificationsByChannelKey(channelKey: string): Promise<void> {
    this.calls.push(`cancelAll ${channelKey}`);
    this.scheduled = this.scheduled.filter((n) => n.content.channelKey !== channelKey);
    this.shown = this.shown.filter((n) => n.content.channelKey !== channelKey);
  }

  async dismissNotificationsByGroupKey(groupKey: string): Promise<void> {
    this.calls.push(`dismissGroup ${groupKey}`);
    // Scheduled entries of the group stay.
    this.shown = this.shown.filter((n) => n.content.groupKey !== groupKey);
  }

  onAction(listener: (action: NotificationAction) => void): Disposable {
    return this._actions.event(listener);
  }

  /** A tap on the shown notification `id`. */
  tap(id: number): void {
    // Only the shown list is searched. An id that isn't there still fires an action, with a null
    // payload.
    const shown = this.shown.find((n) => n.content.id === id);
    this._actions.fire({ id, payload: shown?.content.payload ?? null });
  }
}
