/**
 * The library page's filters as values: their texts, the counts behind the quick bar's badge, the
 * chips of filters no quick button shows, and the start of each time window in the device zone.
 */

import { Temporal } from 'temporal-polyfill';
import {
  LibraryMeetingFilter,
  LibrarySegment,
  LibraryStatusFilter,
  LibraryTimeFilter,
} from '../../../contracts/library_types';

type Texts = readonly [zh: string, en: string];

/** The filters of the page and the segment they apply under. */
export interface LibraryFilterValues {
  readonly segment: LibrarySegment;
  readonly timeFilter: LibraryTimeFilter | null;
  readonly sourceFilter: string | null;
  readonly statusFilter: LibraryStatusFilter | null;
  readonly meetingFilter: LibraryMeetingFilter | null;
}

export const TIME_FILTERS: readonly LibraryTimeFilter[] = Object.values(LibraryTimeFilter);
export const SOURCE_FILTERS: readonly string[] = ['phone_mic', 'card', 'import'];
export const STATUS_FILTERS: readonly LibraryStatusFilter[] = Object.values(LibraryStatusFilter);
export const MEETING_FILTERS: readonly LibraryMeetingFilter[] = Object.values(LibraryMeetingFilter);

const TIME_TEXTS: Record<LibraryTimeFilter, Texts> = {
  today: ['今天', 'Today'],
  sevenDays: ['最近七天', 'Last 7 days'],
  thirtyDays: ['最近三十天', 'Last 30 days'],
  thisMonth: ['本月', 'This month'],
};
const SOURCE_TEXTS: Readonly<Record<string, Texts>> = {
  phone_mic: ['手机麦克风', 'Phone microphone'],
  card: ['录音卡', 'Recorder'],
  import: ['外部导入', 'External import'],
};
const STATUS_TEXTS: Record<LibraryStatusFilter, Texts> = {
  transcribed: ['已生成转写', 'Transcribed'],
  noTranscript: ['暂无转写', 'No transcript'],
  attention: ['待处理', 'Needs attention'],
  hasMinutes: ['有纪要', 'Has minutes'],
};
const MEETING_TEXTS: Record<LibraryMeetingFilter, Texts> = {
  linked: ['已关联会议', 'Linked to meeting'],
  unlinked: ['未关联会议', 'Unlinked'],
};

const pick = ([zh, en]: Texts, chinese: boolean) => (chinese ? zh : en);

export function timeFilterLabel(filter: LibraryTimeFilter, chinese: boolean): string {
  return pick(TIME_TEXTS[filter], chinese);
}

/** A source no chip offers is shown as the value itself. */
export function sourceFilterLabel(value: string, chinese: boolean): string {
  const texts = Object.hasOwn(SOURCE_TEXTS, value) ? SOURCE_TEXTS[value] : undefined;
  return texts === undefined ? value : pick(texts, chinese);
}

export function statusFilterLabel(filter: LibraryStatusFilter, chinese: boolean): string {
  return pick(STATUS_TEXTS[filter], chinese);
}

export function meetingFilterLabel(filter: LibraryMeetingFilter, chinese: boolean): string {
  return pick(MEETING_TEXTS[filter], chinese);
}

const recordingFiltersApply = (v: LibraryFilterValues) => v.segment !== LibrarySegment.other;

/** Filters in force: the time window, and the recording filters unless the segment is Files. */
export function activeFilterCount(v: LibraryFilterValues): number {
  let count = v.timeFilter === null ? 0 : 1;
  if (recordingFiltersApply(v)) {
    for (const value of [v.sourceFilter, v.statusFilter, v.meetingFilter]) {
      if (value !== null) count += 1;
    }
  }
  return count;
}

export function hasActiveFilters(v: LibraryFilterValues): boolean {
  return activeFilterCount(v) >= 1;
}

export type LibraryFilterKind = 'time' | 'source' | 'status' | 'meeting';

export interface LibraryFilterChip {
  readonly kind: LibraryFilterKind;
  readonly label: string;
  readonly testId: string;
}

/** The chips of active filters that no quick button represents, in the page's order. */
export function activeFilterChips(v: LibraryFilterValues, chinese: boolean): LibraryFilterChip[] {
  const chips: LibraryFilterChip[] = [];
  const chip = (kind: LibraryFilterKind, label: string) =>
    chips.push({ kind, label, testId: `private-library-filter-chip-${kind}` });
  if (v.timeFilter !== null && v.timeFilter !== LibraryTimeFilter.sevenDays) {
    chip('time', timeFilterLabel(v.timeFilter, chinese));
  }
  if (!recordingFiltersApply(v)) return chips;
  if (v.sourceFilter !== null && v.sourceFilter !== 'card') {
    chip('source', sourceFilterLabel(v.sourceFilter, chinese));
  }
  if (
    v.statusFilter !== null &&
    v.statusFilter !== LibraryStatusFilter.attention &&
    v.statusFilter !== LibraryStatusFilter.hasMinutes
  ) {
    chip('status', statusFilterLabel(v.statusFilter, chinese));
  }
  if (v.meetingFilter !== null && v.meetingFilter !== LibraryMeetingFilter.linked) {
    chip('meeting', meetingFilterLabel(v.meetingFilter, chinese));
  }
  return chips;
}

/** The number of `activeFilterChips`, which the Filter button's badge shows. */
export function advancedFilterCount(v: LibraryFilterValues): number {
  return activeFilterChips(v, false).length;
}

const SEVEN_DAYS_MS = 604_800_000;
const THIRTY_DAYS_MS = 2_592_000_000;

/**
 * The window's lower bound in epoch milliseconds, or null for none. Calendar windows start at
 * the zone's first instant of the day, which is not midnight where a clock change skips it.
 */
export function timeFilterFrom(
  filter: LibraryTimeFilter | null,
  nowMs: number,
  zone: string,
): number | null {
  switch (filter) {
    case null:
      return null;
    case LibraryTimeFilter.sevenDays:
      return nowMs - SEVEN_DAYS_MS;
    case LibraryTimeFilter.thirtyDays:
      return nowMs - THIRTY_DAYS_MS;
    case LibraryTimeFilter.today:
    case LibraryTimeFilter.thisMonth: {
      const today = Temporal.Instant.fromEpochMilliseconds(nowMs)
        .toZonedDateTimeISO(zone)
        .toPlainDate();
      const day = filter === LibraryTimeFilter.today ? today : today.with({ day: 1 });
      return day.toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    }
  }
}
