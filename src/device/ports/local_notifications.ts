/**
 * The platform's local notifications: one or more channels, notifications shown at once or at a
 * calendar moment in a time zone, groups that can be dismissed together, and taps reported with
 * the notification's payload.
 */

import type { Disposable } from './clock';

export interface NotificationChannelSpec {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
}

export interface LocalNotificationContent {
  /** Equal ids replace each other. */
  readonly id: number;
  readonly channelKey: string;
  readonly title: string;
  readonly body: string;
  /** Notifications of one group are dismissed together. */
  readonly groupKey: string | null;
  readonly payload: Readonly<Record<string, string>>;
}

/** A wall-clock moment in `timeZone`, shown once. */
export interface CalendarSchedule {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly timeZone: string;
  readonly allowWhileIdle: boolean;
  readonly repeats: boolean;
  readonly preciseAlarm: boolean;
  /** How late the platform may show it, ms. */
  readonly delayTolerance: number;
}

/** A tap on a notification. */
export interface NotificationAction {
  readonly id: number;
  readonly payload: Readonly<Record<string, string>> | null;
}

export interface LocalNotifications {
  /** Sets the channels up; false when the platform refused. */
  initialize(channels: readonly NotificationChannelSpec[]): Promise<boolean>;
  /** Shows the notification now (no schedule) or at the schedule's moment; false when refused. */
  createNotification(
    content: LocalNotificationContent,
    schedule: CalendarSchedule | null,
  ): Promise<boolean>;
  /** Cancels the channel's scheduled notifications; shown ones stay. */
  cancelSchedulesByChannelKey(channelKey: string): Promise<void>;
  /** Cancels the channel's scheduled notifications and dismisses its shown ones. */
  cancelNotificationsByChannelKey(channelKey: string): Promise<void>;
  /** Dismisses the group's shown notifications. */
  dismissNotificationsByGroupKey(groupKey: string): Promise<void>;
  /** Taps go to `listener` until the answer is disposed. */
  onAction(listener: (action: NotificationAction) => void): Disposable;
}
