/**
 * The time window of a question: the scope's time scope intersected with the time words of the
 * question, in the device's zone.
 */

import { Temporal } from 'temporal-polyfill';
import type { KnowledgeTimeRange } from '../../knowledge';
import { planQuestionTime } from '../../knowledge';
import { askTimeScopeRange, combineAskTimeRanges, type AskTimeScope } from '../ask_time_scope';

export interface AskQuestionRange {
  /** The question's time lies outside the scope's. */
  readonly outside: boolean;
  /** Start and exclusive end in epoch milliseconds; none for any time. */
  readonly window: KnowledgeTimeRange | null;
}

/** `question` null leaves the question's own time words out. */
export function askQuestionRange(
  timeScope: AskTimeScope | null,
  question: string | null,
  nowMs: number,
  timeZone: string,
): AskQuestionRange {
  const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(timeZone);
  const scopeWindow = timeScope === null ? null : askTimeScopeRange(timeScope, now);
  const plan = question === null ? null : planQuestionTime(question, now);
  const questionWindow = plan !== null && !plan.ambiguous ? plan.range : null;
  const { empty, range } = combineAskTimeRanges(scopeWindow, questionWindow);
  return {
    outside: empty,
    window:
      range === null
        ? null
        : { startAt: range.from.epochMilliseconds, endAt: range.to.epochMilliseconds },
  };
}
