/**
 * What the detail page reads from one stored minutes or insight item before it adopts it: the
 * deadline, the event's times, the step's text, the archive text and the council question of a
 * decision. Pure: every rule here is the same for the page's actions and for its reloaded marks.
 */

import { Temporal } from 'temporal-polyfill';
import type { JsonObject, JsonValue } from '../../../core/json';
import { InsightStep } from '../../../core/records/insight_payload';
import {
  DecisionPosition,
  MinutesDecision,
  MinutesEvent,
} from '../../../core/records/minutes_payload';
import { validEventRange } from '../../../core/store/repositories/calendar_events';
import { eventStartMillis } from '../../../core/event_start';
import { itemRef } from '../../../core/records/item_refs';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { isValidLocalDate } from '../../../core/local_dates';

const DEFAULT_EVENT_MILLIS = 1_800_000;
const MINUTE_MILLIS = 60_000;

// Only a final "Z" or a numeric offset names an instant; a lower-case "z" does not.
const NAMES_ZONE = /(Z|[+-]\d{2}:?\d{2})$/;

// The one instant grammar: extended date, "T", hours and minutes, optional seconds and fraction,
// then the zone. Nothing else (no week dates, no space, no "+08" alone, no annotations).
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):?(\d{2}))$/;

/**
 * Epoch milliseconds of an ISO 8601 date-time with a zone, the fraction floored to milliseconds;
 * none for any text the grammar refuses or that names no real moment (a 30 February, hour 24,
 * an offset of 24 hours or more).
 */
export function readIsoInstant(text: string): number | null {
  const match = ISO_INSTANT.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, sign, offHours, offMinutes] = match;
  if (Number(year) < 1 || Number(offHours ?? 0) > 23 || Number(offMinutes ?? 0) > 59) return null;
  let local: Temporal.PlainDateTime;
  try {
    local = Temporal.PlainDateTime.from(
      {
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour),
        minute: Number(minute),
        second: Number(second ?? 0),
        millisecond: Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
      },
      { overflow: 'reject' },
    );
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const offsetMillis =
    (sign === '-' ? -1 : 1) * (Number(offHours ?? 0) * 60 + Number(offMinutes ?? 0)) * 60_000;
  return local.toZonedDateTime('UTC').epochMilliseconds - offsetMillis;
}

/**
 * A to-do's or step's deadline: a real local day gives that day; a date-time ending in a zone
 * gives that instant; anything else (free wording, a wall-clock time without zone) gives none.
 */
export function parseDeadline(text: string): TaskDue {
  const trimmed = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(trimmed)) {
    return isValidLocalDate(trimmed) ? TaskDue.on(trimmed) : TaskDue.none;
  }
  if (!NAMES_ZONE.test(trimmed)) return TaskDue.none;
  const instant = readIsoInstant(trimmed);
  return instant === null ? TaskDue.none : TaskDue.at(instant);
}

/** The item at `index` of a list of the payload's `section` object, when it is an object. */
export function payloadItem(
  payload: JsonObject,
  section: 'meeting' | 'insight',
  list: string,
  index: number,
): JsonObject | null {
  const facts = payload.get(section);
  const items = facts instanceof Map ? facts.get(list) : undefined;
  if (!Array.isArray(items) || !Number.isSafeInteger(index) || index < 0) return null;
  const item: JsonValue | undefined = items[index];
  return item instanceof Map ? item : null;
}

/** The number of entries of a payload list; 0 when it is no list. */
export function payloadListLength(
  payload: JsonObject,
  section: 'meeting' | 'insight',
  list: string,
): number {
  const facts = payload.get(section);
  const items = facts instanceof Map ? facts.get(list) : undefined;
  return Array.isArray(items) ? items.length : 0;
}

export interface MinutesEventTimes {
  readonly start: number;
  readonly end: number;
}

/**
 * A suggested event's start and end: the end as given, else the start plus its positive
 * duration in whole minutes, else 30 minutes later; none when either cannot be read or the
 * range is empty, reversed or longer than a day.
 */
export function minutesEventTimes(item: JsonObject, timeZone: string): MinutesEventTimes | null {
  const event = new MinutesEvent(item);
  const start = eventStartMillis(event.start, timeZone);
  if (start === undefined) return null;
  let end: number | undefined;
  if (event.end !== '') end = eventStartMillis(event.end, timeZone);
  else {
    const minutes = event.durationMinutes;
    end = start + (minutes === null ? DEFAULT_EVENT_MILLIS : minutes * MINUTE_MILLIS);
  }
  if (end === undefined || !Number.isSafeInteger(end) || !validEventRange(start, end)) return null;
  return { start, end };
}

/** The text a step is adopted as: its content, else its worded `step` title; maybe blank. */
export function insightStepText(item: JsonObject): string {
  const step = new InsightStep(item);
  return step.content !== '' ? step.content : step.title;
}

/** The item reference of an adopted step, from its text and owner; none for a blank text. */
export function insightStepRef(item: JsonObject): string | null {
  const text = insightStepText(item);
  if (text === '') return null;
  return itemRef('path', `${text} ${new InsightStep(item).owner}`);
}

/**
 * The positions of the payload's steps whose reference is among `refs`: every step, also one
 * known only by its worded title, at its place in the stored list.
 */
export function adoptedStepPositions(payload: JsonObject, refs: ReadonlySet<string>): Set<number> {
  const adopted = new Set<number>();
  const count = payloadListLength(payload, 'insight', 'path');
  for (let position = 0; position < count; position += 1) {
    const item = payloadItem(payload, 'insight', 'path', position);
    const ref = item === null ? null : insightStepRef(item);
    if (ref !== null && refs.has(ref)) adopted.add(position);
  }
  return adopted;
}

/** A decision's task text: its title, else its conclusion; maybe blank. */
export function decisionTaskText(item: JsonObject): string {
  const decision = new MinutesDecision(item);
  return decision.title !== '' ? decision.title : decision.conclusion;
}

/** The archive text: conclusion, trade-offs and options, one line each where given. */
export function decisionArchiveText(item: JsonObject, chinese: boolean): string {
  const decision = new MinutesDecision(item);
  const separator = chinese ? '：' : ': ';
  const lines: string[] = [];
  if (decision.conclusion !== '') lines.push(decision.conclusion);
  if (decision.tradeoffs !== '') {
    lines.push(`${chinese ? '权衡' : 'Trade-offs'}${separator}${decision.tradeoffs}`);
  }
  const options = decision.optionLabels;
  if (options.length > 0) {
    lines.push(`${chinese ? '选项' : 'Options'}${separator}${options.join(' / ')}`);
  }
  return lines.length === 0 ? decisionTaskText(item) : lines.join('\n');
}

const OPEN_REASONS: Readonly<Record<string, readonly [string, string]>> = {
  missing_info: ['缺少信息', 'Missing information'],
  shelved: ['被搁置', 'Shelved'],
};

/** The question an executive council on an open or disputed decision starts from. */
export function decisionCouncilQuestion(item: JsonObject, chinese: boolean): string {
  const decision = new MinutesDecision(item);
  const say = (zh: string, en: string) => (chinese ? zh : en);
  const lines = [
    chinese
      ? `针对会上待定或有分歧的决策“${decision.title}”发起高管会诊：`
      : `Executive consultation on unresolved/disputed decision "${decision.title}":`,
  ];
  const options = decision.optionLabels;
  if (options.length > 0) lines.push(say('候选方案：', 'Options: ') + options.join(' / '));
  const positions = decision.positions
    .map((raw) => {
      const position = new DecisionPosition(raw);
      return [position.who, position.stance].filter((part) => part !== '').join(say('：', ': '));
    })
    .filter((text) => text !== '')
    .join(say('；', '; '));
  if (positions !== '') lines.push(say('各方立场：', 'Positions: ') + positions);
  if (decision.tradeoffs !== '') lines.push(say('权衡点：', 'Trade-offs: ') + decision.tradeoffs);
  const reason = OPEN_REASONS[decision.openReason];
  if (reason !== undefined) lines.push(say('待定原因：', 'Reason pending: ') + say(...reason));
  lines.push(
    say(
      '可补充会上未明说的真实限制条件、预算或时间底线后再发送。',
      '(Add any unstated constraints, budget or deadline limits before sending)',
    ),
  );
  return lines.join('\n');
}
