/** The set handed to the native reminder queue: shown overdue notices carried over, then the plan. */

import type { Temporal } from 'temporal-polyfill';
import type { NativeReminderItem } from '../../platform/reminders/reminder_queue_channel';
import type { ReminderItem, ReminderPlan } from './reminder_plan';
import type { ReminderStrings } from './reminder_strings';
import { ReminderTarget } from './reminder_target';

const OVERDUE_KEY = /^overdue(?:_at)?:/;

/** The count at the end of a shown overdue key ("overdue:3", "overdue_at:…:4"), else null. */
export function shownOverdueCount(key: string): number | null {
  if (!OVERDUE_KEY.test(key)) return null;
  const last = key.slice(key.lastIndexOf(':') + 1);
  if (!/^\d+$/.test(last)) return null;
  const count = Number(last);
  return Number.isSafeInteger(count) ? count : null;
}

export function nativeItemOf(item: ReminderItem): NativeReminderItem {
  const fireAt = item.localAt.epochMilliseconds;
  return {
    key: item.key,
    title: item.title,
    body: item.body,
    token: item.target.encode(),
    fireAt,
    dueAt: item.dueAt?.epochMilliseconds ?? fireAt,
    ...(item.kind === 'meeting' ? { meeting: true as const } : {}),
    ...(item.wallClock ? { localAt: localDateTimeText(item.localAt) } : {}),
  };
}

/**
 * With the overdue count unchanged, every shown overdue notice stays, with today's texts and
 * firing now (so the queue keeps it as shown); a count that moved lets them all go.
 */
export function nativeItemsOf(
  plan: ReminderPlan,
  shown: readonly string[],
  strings: ReminderStrings,
  owner: string,
  store: string,
  nowMs: number,
): NativeReminderItem[] {
  const items: NativeReminderItem[] = [];
  const carried = new Set<string>();
  if (plan.change === 'unchanged') {
    const token = new ReminderTarget(owner, store, 'overdue').encode();
    for (const key of shown) {
      const count = shownOverdueCount(key);
      if (count === null || carried.has(key)) continue;
      carried.add(key);
      items.push({
        key,
        title: strings.overdueTitle,
        body: strings.overdueBody(count),
        token,
        fireAt: nowMs,
        dueAt: nowMs,
      });
    }
  }
  for (const item of plan.items) if (!carried.has(item.key)) items.push(nativeItemOf(item));
  return items;
}

/** "2025-03-07T18:00:00.000": the wall-clock time without a zone. */
function localDateTimeText(at: Temporal.ZonedDateTime): string {
  return at.toPlainDateTime().toString({ fractionalSecondDigits: 3 });
}
