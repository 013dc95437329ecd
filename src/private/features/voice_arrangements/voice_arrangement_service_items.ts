/** What the voice session derives from the cloud's answer and from the device calendar. */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../../core/errors';
import {
  DateValue,
  type InstantValue,
  type VoiceArrangementItem,
} from '../../core/net/contracts/voice_contracts';
import type { SystemCalendarEvent } from '../calendar';
import { TaskDue } from '../../contracts/tasks/task_due';
import { busyTarget, VoiceItem, VoiceItemKind, type VoiceBusy } from './voice_arrangement_models';

const LOCALES: Readonly<Record<string, string>> = {
  '': 'zh-CN',
  zh: 'zh-CN',
  en: 'en-US',
  ja: 'ja-JP',
  ko: 'ko-KR',
  fr: 'fr-FR',
  de: 'de-DE',
  es: 'es-ES',
  ar: 'ar-SA',
};

/**
 * The parse locale of an output language: a known bare code with its region, anything else (a
 * tagged language included) as given, without surrounding spaces.
 */
export function voiceParseLocale(language: string): string {
  const given = language.trim();
  const code = given.toLowerCase();
  if (code.includes('-')) return given;
  return LOCALES[code] ?? given;
}

/** An instant of the cloud in whole milliseconds; a text that is no instant fails the parse. */
export function instantMillis(value: InstantValue): number {
  try {
    return Temporal.Instant.from(value.instantAt).epochMilliseconds;
  } catch {
    throw new PrivateFormatError('voice_parse_failed');
  }
}

/** The cloud's items as the batch's own, in order. */
export function voiceItemsOf(wireItems: readonly VoiceArrangementItem[]): VoiceItem[] {
  return wireItems.map((item) => {
    const evidence = item.evidence[0]?.quote.trim() ?? '';
    const title = item.title?.trim() ?? '';
    if (item.itemType === 'task') {
      const due = item.due;
      return VoiceItem.task({
        title,
        evidence,
        assignee: item.assignee?.trim() ?? null,
        due:
          due === null
            ? TaskDue.none
            : due instanceof DateValue
              ? TaskDue.on(due.localDate)
              : TaskDue.at(instantMillis(due)),
      });
    }
    return VoiceItem.event({
      title,
      evidence,
      startsAt: item.start === null ? null : instantMillis(item.start),
      endsAt: item.end === null ? null : instantMillis(item.end),
    });
  });
}

export const DAY_MS = 86_400_000;
export const SIXTY_DAYS_MS = 5_184_000_000;

/**
 * The span of device events worth reading for the batch: a day around its timed events, or, for
 * a batch spread over more than 60 days, a day before now to 60 days after; null without any.
 */
export function externalReadRange(
  items: readonly VoiceItem[],
  nowMs: number,
): { readonly from: number; readonly until: number } | null {
  let first = Infinity;
  let last = -Infinity;
  for (const item of items) {
    if (item.kind !== VoiceItemKind.event || item.startsAt === null || item.endsAt === null) {
      continue;
    }
    first = Math.min(first, item.startsAt);
    last = Math.max(last, item.endsAt);
  }
  if (first === Infinity) return null;
  if (last - first <= SIXTY_DAYS_MS) return { from: first - DAY_MS, until: last + DAY_MS };
  return { from: nowMs - DAY_MS, until: nowMs + SIXTY_DAYS_MS };
}

/** Timed device events as busy time; all-day ones do not block an hour. */
export function externalBusyOf(events: readonly SystemCalendarEvent[]): VoiceBusy[] {
  return events
    .filter((event) => !event.allDay)
    .map((event) =>
      Object.freeze({
        startsAt: event.startsAt,
        endsAt: event.endsAt,
        target: busyTarget.external(event.id),
        title: event.title,
      }),
    );
}
