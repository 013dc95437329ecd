/**
 * The values of a dictated batch: its items, the problems the device-side checks find, the busy
 * time they check against and the spoken reply commands. Nothing here touches a database, the
 * network or the device.
 */

import { PrivateArgumentError } from '../../core/errors';
import type { JsonObject, JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import { TaskDue } from '../../contracts/tasks/task_due';
import { isValidLocalDate, localDateTime } from '../../core/local_dates';

export const VoiceItemKind = Object.freeze({ task: 'task', event: 'event' } as const);
export type VoiceItemKind = (typeof VoiceItemKind)[keyof typeof VoiceItemKind];

// Temporal's range of instants: a time outside it could not be written as a local date-time.
const MAX_INSTANT_MS = 8_640_000_000_000_000;

function checkedInstant(ms: number | null, argument: string): number | null {
  if (ms === null) return null;
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_INSTANT_MS) {
    throw new PrivateArgumentError('not an instant in milliseconds', argument, ms);
  }
  return ms;
}

/** One entry of a batch; made by `VoiceItem.task` or `VoiceItem.event`. */
export class VoiceItem {
  private constructor(
    readonly kind: VoiceItemKind,
    /** May be empty: the checks then report it. */
    readonly title: string,
    /** Tasks only. */
    readonly assignee: string | null,
    /** Tasks only; always none for events. */
    readonly due: TaskDue,
    readonly startsAt: number | null,
    readonly endsAt: number | null,
    /** The words of the dictation the item rests on; may be empty. */
    readonly evidence: string,
  ) {
    Object.freeze(this);
  }

  static task(fields: {
    title: string;
    evidence: string;
    assignee?: string | null;
    due?: TaskDue;
  }): VoiceItem {
    const due = fields.due ?? TaskDue.none;
    checkedInstant(due.dueAt, 'due_at');
    if (due.dueDate !== null && !isValidLocalDate(due.dueDate)) {
      throw new PrivateArgumentError('not a local date', 'due_date', due.dueDate);
    }
    return new VoiceItem(
      VoiceItemKind.task,
      fields.title,
      fields.assignee ?? null,
      due,
      null,
      null,
      fields.evidence,
    );
  }

  static event(fields: {
    title: string;
    evidence: string;
    startsAt: number | null;
    endsAt: number | null;
  }): VoiceItem {
    return new VoiceItem(
      VoiceItemKind.event,
      fields.title,
      null,
      TaskDue.none,
      checkedInstant(fields.startsAt, 'starts_at'),
      checkedInstant(fields.endsAt, 'ends_at'),
      fields.evidence,
    );
  }

  /**
   * The item as the cloud parse sees it: optional keys only when set, instants as wall-clock
   * texts of `zone` with milliseconds and no offset.
   */
  toJson(zone = deviceTimeZone()): JsonObject {
    const json = new Map<string, JsonValue>([
      ['kind', this.kind],
      ['title', this.title],
    ]);
    if (this.assignee !== null) json.set('assignee', this.assignee);
    if (this.due.dueAt !== null) json.set('due_at', localInstantText(this.due.dueAt, zone));
    if (this.due.dueDate !== null) json.set('due_date', this.due.dueDate);
    if (this.startsAt !== null) json.set('starts_at', localInstantText(this.startsAt, zone));
    if (this.endsAt !== null) json.set('ends_at', localInstantText(this.endsAt, zone));
    json.set('evidence', this.evidence);
    return json;
  }
}

/** "2025-03-07T18:00:00.000": the wall-clock time of `ms` in `zone`, without the offset. */
export function localInstantText(ms: number, zone = deviceTimeZone()): string {
  return localDateTime(ms, zone).toPlainDateTime().toString({ fractionalSecondDigits: 3 });
}

export const VoiceIssueKind = Object.freeze({
  title: 'title',
  titleTooLong: 'titleTooLong',
  evidence: 'evidence',
  tooMany: 'tooMany',
  eventTime: 'eventTime',
  eventPast: 'eventPast',
  eventTooLong: 'eventTooLong',
  duePast: 'duePast',
  conflict: 'conflict',
} as const);
export type VoiceIssueKind = (typeof VoiceIssueKind)[keyof typeof VoiceIssueKind];

/** An event of the batch and what it collides with. */
export interface VoiceConflict {
  readonly itemIndex: number;
  /** The other entry's identity, as the busy interval's target. */
  readonly target: string;
  readonly title: string;
}

/** One problem of a batch; `itemIndex` is none only for `tooMany`. */
export interface VoiceIssue {
  readonly kind: VoiceIssueKind;
  readonly itemIndex: number | null;
  /** Set for `conflict` only. */
  readonly conflict: VoiceConflict | null;
}

export function voiceIssue(
  kind: VoiceIssueKind,
  itemIndex: number | null,
  conflict: VoiceConflict | null = null,
): VoiceIssue {
  return Object.freeze({
    kind,
    itemIndex,
    conflict: conflict === null ? null : Object.freeze({ ...conflict }),
  });
}

/**
 * Time the user is already booked. The target names the source: "event:" or "meeting:" and the
 * row's uid, "external:" and the device event's id, "item:" and a batch index.
 */
export interface VoiceBusy {
  readonly startsAt: number;
  readonly endsAt: number;
  readonly target: string;
  readonly title: string;
}

export const busyTarget = {
  event: (uid: string) => `event:${uid}`,
  meeting: (uid: string) => `meeting:${uid}`,
  external: (id: string) => `external:${id}`,
  item: (index: number) => `item:${index}`,
} as const;

/**
 * The key of a collision the user chose to keep: index, "|", target. The index is all digits,
 * so the first bar ends it even when the target holds bars of its own.
 */
export function keptConflictKey(itemIndex: number, target: string): string {
  return `${itemIndex}|${target}`;
}

/** The key of the collision an issue carries, or null for other issues. */
export function keptConflictKeyOf(issue: VoiceIssue): string | null {
  return issue.conflict === null
    ? null
    : keptConflictKey(issue.conflict.itemIndex, issue.conflict.target);
}

export const VoiceCommand = Object.freeze({
  querySaved: 'querySaved',
  cancel: 'cancel',
  hold: 'hold',
  keepConflict: 'keepConflict',
  confirm: 'confirm',
} as const);
export type VoiceCommand = (typeof VoiceCommand)[keyof typeof VoiceCommand];
