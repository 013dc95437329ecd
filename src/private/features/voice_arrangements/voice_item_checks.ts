/** The device-side checks a batch passes before it is read back and again inside its save. */

import type { Temporal } from 'temporal-polyfill';
import { dateKeyOf } from '../../core/local_dates';
import { MAX_EVENT_MILLIS } from '../../core/store/repositories/calendar_events';
import {
  busyTarget,
  keptConflictKey,
  VoiceIssueKind,
  VoiceItemKind,
  voiceIssue,
  type VoiceBusy,
  type VoiceIssue,
  type VoiceItem,
} from './voice_arrangement_models';

export const MAX_VOICE_ITEMS = 10;
/** Characters of a title a list row and a reminder can still show whole. */
export const MAX_VOICE_TITLE_CHARS = 200;

/** Length in characters (code points), as a user counts them. */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** `text` without any whitespace, so that evidence matches however the recogniser spaced it. */
function withoutWhitespace(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Touching intervals do not collide. */
function overlaps(a: VoiceBusy, startsAt: number, endsAt: number): boolean {
  return a.startsAt < endsAt && startsAt < a.endsAt;
}

/**
 * The problems of a batch in the order found; none means it may be saved. `now` is a local
 * date-time: its instant decides what is past, its own zone's date what day it is.
 */
export function validateVoiceItems(
  items: readonly VoiceItem[],
  keptConflicts: ReadonlySet<string>,
  busy: readonly VoiceBusy[],
  now: Temporal.ZonedDateTime,
  transcript: string,
): VoiceIssue[] {
  const issues: VoiceIssue[] = [];
  if (items.length > MAX_VOICE_ITEMS) issues.push(voiceIssue(VoiceIssueKind.tooMany, null));
  const words = withoutWhitespace(transcript);
  const nowMs = now.epochMilliseconds;
  const today = dateKeyOf(now.toPlainDate());

  items.forEach((item, i) => {
    if (item.title === '') issues.push(voiceIssue(VoiceIssueKind.title, i));
    else if (charCount(item.title) > MAX_VOICE_TITLE_CHARS) {
      issues.push(voiceIssue(VoiceIssueKind.titleTooLong, i));
    }
    const evidence = withoutWhitespace(item.evidence);
    if (evidence === '' || !words.includes(evidence)) {
      issues.push(voiceIssue(VoiceIssueKind.evidence, i));
    }
    if (item.kind === VoiceItemKind.event) {
      const { startsAt, endsAt } = item;
      if (startsAt === null || endsAt === null || endsAt <= startsAt) {
        issues.push(voiceIssue(VoiceIssueKind.eventTime, i));
        return;
      }
      if (startsAt <= nowMs) issues.push(voiceIssue(VoiceIssueKind.eventPast, i));
      if (endsAt - startsAt > MAX_EVENT_MILLIS) {
        issues.push(voiceIssue(VoiceIssueKind.eventTooLong, i));
      }
      for (const candidate of [...busy, ...batchIntervals(items, i)]) {
        if (!overlaps(candidate, startsAt, endsAt)) continue;
        if (keptConflicts.has(keptConflictKey(i, candidate.target))) continue;
        issues.push(
          voiceIssue(VoiceIssueKind.conflict, i, {
            itemIndex: i,
            target: candidate.target,
            title: candidate.title,
          }),
        );
      }
      return;
    }
    const { dueAt, dueDate } = item.due;
    if ((dueAt !== null && dueAt <= nowMs) || (dueDate !== null && dueDate < today)) {
      issues.push(voiceIssue(VoiceIssueKind.duePast, i));
    }
  });
  return issues;
}

/** The batch's other events with both times, as intervals naming their index. */
function batchIntervals(items: readonly VoiceItem[], except: number): VoiceBusy[] {
  const intervals: VoiceBusy[] = [];
  items.forEach((item, j) => {
    if (j === except || item.kind !== VoiceItemKind.event) return;
    if (item.startsAt === null || item.endsAt === null) return;
    intervals.push({
      startsAt: item.startsAt,
      endsAt: item.endsAt,
      target: busyTarget.item(j),
      title: item.title,
    });
  });
  return intervals;
}
