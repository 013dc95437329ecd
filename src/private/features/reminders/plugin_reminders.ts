/** Delivery through the platform's local notifications, when no native reminder queue exists. */

import type { Temporal } from 'temporal-polyfill';
import type { Clock } from '../../../device/ports/clock';
import type {
  CalendarSchedule,
  LocalNotifications,
} from '../../../device/ports/local_notifications';
import { PrivateStateError } from '../../core/errors';
import { OVERDUE_NOW_NOTIFICATION_ID, reminderNotificationId } from './reminder_ids';
import { selectForPlugin, type ReminderItem, type ReminderPlan } from './reminder_plan';

/**
 * Cancelling by this key removes the earlier plan's schedules without a list of their ids.
 */
export const REMINDER_CHANNEL_KEY = 'kelvane_private_reminders';
export const OVERDUE_GROUP = 'overdue';
const SENT_KEPT_MS = 86_400_000;
/**
 * A reminder due within the next second is shown at once, so its time cannot pass while it is
 * being scheduled. With the clock at 10,000 ms, one at 11,000 is immediate and one at 11,001 is
 * scheduled.
 */
const IMMEDIATE_SLACK_MS = 1000;

/**
 * Replaces the scheduled reminders of the channel with the plan's selection and answers the new
 * "sent" map. Shown notifications stay, except overdue ones when the count went down; an
 * immediate reminder shown within the last 24 hours is not shown again.
 */
export async function replacePluginReminders(options: {
  readonly notifications: LocalNotifications;
  readonly clock: Clock;
  readonly plan: ReminderPlan;
  /**
   * The planning time, fixed for the run; `clock` is read anew for each item because the awaits
   * before it take time.
   */
  readonly now: Temporal.ZonedDateTime;
  readonly previousSent: ReadonlyMap<string, number> | null;
  readonly deliveryAllowed: boolean;
}): Promise<Map<string, number>> {
  const { notifications, clock, plan, now } = options;
  const nowMs = now.epochMilliseconds;
  const kept = new Map<string, number>();
  // Dropping old entries keeps the map from growing. An entry exactly 24 hours old is still kept.
  for (const [key, at] of options.previousSent ?? []) {
    if (at >= nowMs - SENT_KEPT_MS) kept.set(key, at);
  }
  // Comes before the permission check, so schedules also go away when delivery is no longer
  // allowed.
  await notifications.cancelSchedulesByChannelKey(REMINDER_CHANNEL_KEY);
  if (plan.change === 'decreased')
    await notifications.dismissNotificationsByGroupKey(OVERDUE_GROUP);
  // The kept entries are still answered, so the record of what was shown survives a time without
  // permission.
  if (!options.deliveryAllowed) return kept;
  const sent = new Map(kept);
  for (const item of selectForPlugin(plan.items, now)) {
    const immediate = item.localAt.epochMilliseconds <= clock.now() + IMMEDIATE_SLACK_MS;
    const overdue = item.kind === 'overdue';
    // Only immediate items are skipped; a future one was just cancelled with the channel and must
    // be scheduled again.
    if (immediate && !overdue && kept.has(item.key)) continue;
    // The new overdue notice takes the place of those shown, under one fixed id, so that counts do
    // not pile up.
    if (immediate && overdue) await notifications.dismissNotificationsByGroupKey(OVERDUE_GROUP);
    const created = await notifications.createNotification(
      {
        id: immediate && overdue ? OVERDUE_NOW_NOTIFICATION_ID : reminderNotificationId(item.key),
        channelKey: REMINDER_CHANNEL_KEY,
        title: item.title,
        body: item.body,
        groupKey: overdue ? OVERDUE_GROUP : null,
        payload: { target: item.target.encode() },
      },
      immediate ? null : calendarScheduleOf(item),
    );
    // Ends the run: later items are not created and no new map is answered.
    if (!created) throw new PrivateStateError('reminder_create_failed');
    // Overdue notices are left out because they are replaced, not skipped.
    if (immediate && !overdue) sent.set(item.key, nowMs);
  }
  return sent;
}

/**
 * Hands over local time fields with their zone instead of an instant. Fractions of a second are
 * dropped.
 */
function calendarScheduleOf(item: ReminderItem): CalendarSchedule {
  const at = item.localAt;
  return {
    year: at.year,
    month: at.month,
    day: at.day,
    hour: at.hour,
    minute: at.minute,
    second: at.second,
    timeZone: at.timeZoneId,
    allowWhileIdle: true,
    repeats: false,
    preciseAlarm: true,
    delayTolerance: 600_000,
  };
}
