/**
 * What the continue panel, the status capsules and the meeting panel say, as plain functions of
 * an item, the clock and the language.
 */

import { localDateTime } from '../../core/local_dates';
import type { TodayContinueItem } from './today_continue_item';

/**
 * Chinese comes first and English second at each call; swapping them would still compile, as both
 * are plain strings.
 */
const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);

/** The page's day and time texts ("MM/dd", "HH:mm"). */
export interface ContinueTimeFormat {
  /**
   * Both take epoch milliseconds and no zone: the implementation has to hold the zone already, and
   * it should be the one passed as `zone` beside it, or the day word and the clock could disagree.
   */
  shortDate(atMs: number): string;
  time(atMs: number): string;
  /** Whole seconds as "m:ss" ("h:mm:ss" from an hour on). */
  duration(seconds: number): string;
}

/** Every item but meetings, and a meeting only while it starts later today. */
export function currentContinueItems(
  items: readonly TodayContinueItem[],
  now: number,
  zone: string,
): TodayContinueItem[] {
  // Computed once, as a calendar date in `zone`. A meeting at the next local midnight is later
  // than `now` but has another date, so it is left out.
  const today = localDateTime(now, zone).toPlainDate();
  return items.filter(
    (item) =>
      item.kind !== 'meeting' ||
      (item.atMs !== null &&
        item.atMs > now &&
        localDateTime(item.atMs, zone).toPlainDate().equals(today)),
  );
}

/**
 * A title of blanks counts as missing, so " Sync " gives "Sync" and "  " gives the fallback.
 */
export function recordingName(title: string, zh: boolean): string {
  const name = title.trim();
  return name === '' ? say(zh, '未命名录音', 'Unnamed recording') : name;
}

export function meetingName(title: string, zh: boolean): string {
  const name = title.trim();
  return name === '' ? say(zh, '未命名会议', 'Untitled meeting') : name;
}

/**
 * The processing state wins over the next step: a failed recording reads "Processing failed"
 * whatever its `nextStep` says.
 */
export function recordingStateText(item: TodayContinueItem, zh: boolean): string {
  switch (item.recordingState) {
    case 'failed':
      return say(zh, '处理未完成', 'Processing failed');
    case 'processing':
      return say(zh, '处理中', 'Processing');
    default:
      if (item.nextStep === 'transcribe') return say(zh, '待转写', 'Awaiting transcription');
      if (item.nextStep === 'minutes') return say(zh, '转写完成', 'Transcription ready');
      // Reached by a next step of 'view' and by an item without one of the two steps above.
      return say(zh, '录音可查看', 'Recording available');
  }
}

/**
 * Each pair holds Chinese first, then English; continueRecordingSubtitle picks by that position.
 */
const SOURCES: Readonly<Record<string, readonly [string, string]>> = {
  phone_mic: ['手机麦克风', 'Phone microphone'],
  card: ['录音卡', 'Recorder'],
  import: ['外部导入', 'External import'],
};

export function continueRecordingTitle(
  item: TodayContinueItem,
  now: number,
  zone: string,
  format: ContinueTimeFormat,
  zh: boolean,
): string {
  const name = recordingName(item.title, zh);
  if (item.atMs === null) return name;
  // Compares calendar dates, not a span of 24 hours. At noon on 10 March a recording from 23:00
  // the evening before is thirteen hours old, yet it shows "03/09" and not "Today".
  const sameDay = localDateTime(item.atMs, zone)
    .toPlainDate()
    .equals(localDateTime(now, zone).toPlainDate());
  const day = sameDay ? say(zh, '今天', 'Today') : format.shortDate(item.atMs);
  return `${day} ${format.time(item.atMs)} · ${name}`;
}

export function continueRecordingSubtitle(
  item: TodayContinueItem,
  format: ContinueTimeFormat,
  zh: boolean,
): string {
  // The state is always the first part, so the joined text is never empty and never starts with a
  // separator.
  const parts = [recordingStateText(item, zh)];
  // Tested in milliseconds before the division, so 999 ms passes and shows "0:00", while 0 and
  // null add nothing. 65,000 ms becomes 65 seconds, shown as "1:05".
  if (item.durationMs !== null && item.durationMs > 0) {
    parts.push(format.duration(Math.floor(item.durationMs / 1000)));
  }
  // A source that isn't in the table is left out of the text, so an unknown key never reaches the
  // screen.
  const source = item.sourceType === null ? undefined : SOURCES[item.sourceType];
  if (source !== undefined) parts.push(zh ? source[0] : source[1]);
  return parts.join(' · ');
}

/**
 * Looks at the next step alone, not at the processing state.
 */
export function continueRecordingAction(item: TodayContinueItem, zh: boolean): string {
  if (item.nextStep === 'transcribe') return say(zh, '查看录音', 'View recording');
  if (item.nextStep === 'minutes') return say(zh, '前往纪要', 'Open minutes');
  return say(zh, '查看详情', 'View details');
}

export type CapsuleKind = 'failed' | 'processing' | 'suggestions';

export function capsuleLabel(kind: CapsuleKind, count: number, zh: boolean): string {
  switch (kind) {
    case 'failed':
      return zh ? `处理未完成 ${count} 条` : `Failed: ${count}`;
    case 'processing':
      return zh ? `处理中 ${count} 条` : `Processing: ${count}`;
    case 'suggestions':
      return zh ? `待确认日程 ${count} 项` : `Suggested events to review: ${count}`;
  }
}

/** One line of the processing sheet under the title: the start and the state. */
export function processingLineDetail(
  item: TodayContinueItem,
  format: ContinueTimeFormat,
  zh: boolean,
): string {
  const state = recordingStateText(item, zh);
  // No start means no date and no separator, just the state.
  if (item.atMs === null) return state;
  return `${format.shortDate(item.atMs)} ${format.time(item.atMs)} · ${state}`;
}

/**
 * 1,800,000 ms.
 */
const SOON_MS = 30 * 60 * 1000;

/** From 30 minutes before the start (exactly 30 counts) until it starts. */
export function startsSoon(item: TodayContinueItem, now: number): boolean {
  // Start and clock may be equal here, whereas currentContinueItems drops a meeting at that same
  // instant.
  return item.atMs !== null && item.atMs >= now && item.atMs - now <= SOON_MS;
}

/**
 * An existing brief wins over its input, so the text never offers to make one that is already
 * there.
 */
export function meetingBriefStatus(item: TodayContinueItem, zh: boolean): string {
  if (item.hasBrief) return say(zh, '会前简报已生成', 'Pre-meeting brief ready');
  if (item.hasBriefInput) return say(zh, '会前简报', 'Pre-meeting brief');
  return say(zh, '补充议程后可生成简报', 'Add an agenda to generate a brief');
}

/**
 * The order of the checks is the rule: agent help hides the brief actions, even for a meeting
 * whose brief is ready. Pass the flag that also goes to openMeetingPanel, so the label and the tap
 * rest on the same value.
 */
export function meetingAction(item: TodayContinueItem, agentHelp: boolean, zh: boolean): string {
  if (agentHelp) return say(zh, '会前承诺核对', 'Review commitments before the meeting');
  if (item.hasBrief) return say(zh, '查看简报', 'View brief');
  if (item.hasBriefInput) return say(zh, '获取简报', 'Get brief');
  return say(zh, '查看会议', 'View meeting');
}
