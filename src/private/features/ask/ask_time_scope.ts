/**
 * What a conversation asks over: the whole library (optionally the last 7 days or this week),
 * chosen sources, or one meeting; how that becomes a retrieval scope, and how a time scope and
 * the question's own time words are intersected into the turn's range.
 */

import { Temporal } from 'temporal-polyfill';
import { storedEnum } from '../../core/stored_enum';
import { KnowledgeScope, KnowledgeScopeType } from '../knowledge';
import type { AskScopeSource } from './ask_records';

export const AskTimeScope = storedEnum('AskTimeScope', {
  last7Days: 'last_7_days',
  thisWeek: 'this_week',
});
export type AskTimeScope = (typeof AskTimeScope.values)[number];

export class AskScope {
  readonly sources: readonly AskScopeSource[];

  constructor(
    readonly type: KnowledgeScopeType,
    /** Only with a library scope. */
    readonly scopeTimeType: AskTimeScope | null = null,
    sources: readonly AskScopeSource[] = [],
  ) {
    this.sources = Object.freeze([...sources]);
    Object.freeze(this);
  }

  /** The retrieval scope; sources that are gone are left out, and a broken meeting scope matches nothing. */
  get knowledgeScope(): KnowledgeScope {
    switch (this.type) {
      case KnowledgeScopeType.library:
        return KnowledgeScope.library;
      case KnowledgeScopeType.selected:
        return KnowledgeScope.selected(presentIds(this.sources));
      case KnowledgeScopeType.meeting: {
        const id = this.sources.length === 1 ? this.sources[0]!.knowledgeSourceId : null;
        return id === null ? KnowledgeScope.selected([]) : KnowledgeScope.meeting(id);
      }
    }
  }

  /** Same type, time scope and source ids, whatever the titles and order. */
  sameAs(other: AskScope): boolean {
    if (this.type !== other.type || this.scopeTimeType !== other.scopeTimeType) return false;
    if (this.sources.length !== other.sources.length) return false;
    const ids = new Set(this.sources.map((source) => source.knowledgeSourceId));
    return other.sources.every((source) => ids.has(source.knowledgeSourceId));
  }
}

function presentIds(sources: readonly AskScopeSource[]): number[] {
  return sources.flatMap((source) =>
    source.knowledgeSourceId === null ? [] : [source.knowledgeSourceId],
  );
}

/** A half-open period: `from` included, `to` excluded (the shape question-time plans use). */
export interface AskTimeRange {
  readonly from: Temporal.Instant;
  readonly to: Temporal.Instant;
}

/** The first instant of the day `days` after `now`'s date, in `now`'s zone. */
function midnightAfter(now: Temporal.ZonedDateTime, days: number): Temporal.Instant {
  return now.toPlainDate().add({ days }).toZonedDateTime(now.timeZoneId).toInstant();
}

/** The period of a time scope, on the calendar and in the zone of `now`. */
export function askTimeScopeRange(scope: AskTimeScope, now: Temporal.ZonedDateTime): AskTimeRange {
  if (scope === AskTimeScope.last7Days) {
    return { from: midnightAfter(now, -6), to: midnightAfter(now, 1) };
  }
  const monday = 1 - now.dayOfWeek;
  return { from: midnightAfter(now, monday), to: midnightAfter(now, monday + 7) };
}

export interface AskTimeRangeIntersection {
  /** Both ranges exist and do not overlap. */
  readonly empty: boolean;
  readonly range: AskTimeRange | null;
}

/** The intersection of two optional ranges; a missing one does not narrow the other. */
export function combineAskTimeRanges(
  a: AskTimeRange | null,
  b: AskTimeRange | null,
): AskTimeRangeIntersection {
  if (a === null || b === null) return { empty: false, range: a ?? b };
  const from = Temporal.Instant.compare(a.from, b.from) >= 0 ? a.from : b.from;
  const to = Temporal.Instant.compare(a.to, b.to) <= 0 ? a.to : b.to;
  return Temporal.Instant.compare(from, to) < 0
    ? { empty: false, range: { from, to } }
    : { empty: true, range: null };
}
