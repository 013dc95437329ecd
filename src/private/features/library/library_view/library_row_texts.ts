/**
 * What a library row shows, as plain values: title and summary fallbacks, the status text and
 * dot of a recording, the metadata parts, the search highlight and the day groups.
 */

import { searchTerms } from '../library_query';
import {
  LibraryMatchKind,
  RecordingListStatus,
  type LibraryEntry,
} from '../../../contracts/library_types';

const pick = (chinese: boolean, zh: string, en: string) => (chinese ? zh : en);

/** The title, or "Recording file" (for documents too) when it is blank. */
export function rowTitle(entry: LibraryEntry, chinese: boolean): string {
  const title = entry.title.trim();
  return title === '' ? pick(chinese, '录音文件', 'Recording file') : title;
}

/** The statuses during which a recording's results are not final. */
export function isBusyStatus(status: RecordingListStatus | null): boolean {
  return (
    status === RecordingListStatus.capturing ||
    status === RecordingListStatus.pendingCard ||
    status === RecordingListStatus.processing
  );
}

export function recordingStatusText(entry: LibraryEntry, chinese: boolean): string {
  switch (entry.status) {
    case RecordingListStatus.capturing:
      return pick(chinese, '录音中', 'Recording');
    case RecordingListStatus.pendingCard:
      return pick(chinese, '等待取回原音', 'Waiting for audio from card');
    case RecordingListStatus.processing:
      return pick(chinese, '处理中', 'Processing');
    case RecordingListStatus.transcribed:
      return pick(chinese, '已转写', 'Transcribed');
    case RecordingListStatus.failed:
      return entry.hasTranscript
        ? pick(chinese, '已转写', 'Transcribed')
        : pick(chinese, '已下载', 'Downloaded');
    default:
      return pick(chinese, '已下载', 'Downloaded');
  }
}

export interface StatusDot {
  readonly tone: 'red' | 'green' | 'amber' | 'grey';
  readonly light: string;
  readonly dark: string;
}

const DOTS: Record<StatusDot['tone'], StatusDot> = {
  red: { tone: 'red', light: '#8E241E', dark: '#FFB4AB' },
  green: { tone: 'green', light: '#2E7D32', dark: '#7FC784' },
  amber: { tone: 'amber', light: '#8A5A1E', dark: '#E3B565' },
  grey: { tone: 'grey', light: '#666666', dark: '#B1B1B5' },
};

export function statusDotOf(status: RecordingListStatus | null): StatusDot {
  if (status === RecordingListStatus.failed) return DOTS.red;
  if (status === RecordingListStatus.transcribed) return DOTS.green;
  return isBusyStatus(status) ? DOTS.amber : DOTS.grey;
}

/** The document tile: the extension upper-cased and cut to four characters, else "DOC". */
export function documentTag(entry: LibraryEntry): string {
  const tag = [...(entry.extension ?? '').trim().toUpperCase()].slice(0, 4).join('');
  return tag === '' ? 'DOC' : tag;
}

/** How the page writes elapsed seconds and the local time of day of an instant. */
export interface RowFormats {
  readonly offset: (seconds: number) => string;
  readonly time: (epochMs: number) => string;
}

/** The duration as a clock text, or "Duration unknown". */
export function durationText(
  durationMs: number | null,
  chinese: boolean,
  offset: RowFormats['offset'],
): string {
  if (durationMs === null) return pick(chinese, '时长未知', 'Duration unknown');
  return offset(durationMs / 1000);
}

/**
 * The bottom line's texts before the badges. A finished recording with results shows its chip
 * in place of its status.
 */
export function metadataLine(entry: LibraryEntry, chinese: boolean, formats: RowFormats): string {
  const parts: string[] = [];
  if (entry.isRecording) {
    const chipShown = entry.hasMinutes || entry.hasInsight;
    if (!chipShown || isBusyStatus(entry.status)) parts.push(recordingStatusText(entry, chinese));
    parts.push(durationText(entry.durationMs, chinese, formats.offset));
  } else {
    if (!entry.hasText) parts.push(pick(chinese, '未提取到正文', 'No text extracted'));
    const extension = (entry.extension ?? '').trim();
    if (extension !== '') parts.push(extension);
  }
  parts.push(formats.time(entry.time));
  return parts.join(' · ');
}

export type ResultChip = { readonly kind: 'insight' | 'minutes'; readonly tab: 1 | 2 } | null;

export function resultChipOf(entry: LibraryEntry): ResultChip {
  if (!entry.isRecording) return null;
  if (entry.hasInsight) return { kind: 'insight', tab: 2 };
  if (entry.hasMinutes) return { kind: 'minutes', tab: 1 };
  return null;
}

/** Why the entry matched while searching, else its summary; empty when there is neither. */
export function displaySummary(entry: LibraryEntry, chinese: boolean): string {
  const matched = (entry.matchedText ?? '').trim();
  if (matched !== '') {
    if (entry.matchKind === LibraryMatchKind.speaker) {
      return `${pick(chinese, '发言人：', 'Speaker: ')}${matched}`;
    }
    if (entry.matchKind === LibraryMatchKind.meeting) {
      return `${pick(chinese, '会议：', 'Meeting: ')}${matched}`;
    }
    return matched;
  }
  return (entry.summary ?? '').trim();
}

const REGEXP_SPECIAL = /[\\^$.*+?()[\]{}|/-]/g;

/**
 * The search terms as one case-insensitive pattern, longest first so that the longer of two
 * overlapping terms is the one highlighted; null when the text has no terms.
 */
export function highlightPatternFor(query: string): RegExp | null {
  const terms = searchTerms(query);
  if (terms.length === 0) return null;
  const sorted = [...terms].sort((a, b) => b.length - a.length);
  return new RegExp(sorted.map((term) => term.replace(REGEXP_SPECIAL, '\\$&')).join('|'), 'gi');
}

export interface TextPiece {
  readonly text: string;
  readonly matched: boolean;
}

/** The text with its white space runs folded, cut into plain and matched pieces. */
export function highlightedPieces(text: string, pattern: RegExp | null): TextPiece[] {
  const folded = text.replace(/\s+/gu, ' ').trim();
  if (pattern === null) return folded === '' ? [] : [{ text: folded, matched: false }];
  return matchedPieces(folded, pattern);
}

/** The text as it is, cut into plain and matched pieces. */
export function matchedPieces(text: string, pattern: RegExp): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, 'gi'))) {
    if (match[0] === '') continue;
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), matched: false });
    pieces.push({ text: match[0], matched: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), matched: false });
  return pieces;
}

export interface DayGroupItem {
  /** The day header to insert before the entry, when its day differs from the one before. */
  readonly header: string | null;
  readonly entry: LibraryEntry;
}

/** Entries in list order with a header wherever the header text changes. */
export function groupByDay(
  entries: readonly LibraryEntry[],
  headerOf: (time: number) => string,
): DayGroupItem[] {
  let previous: string | null = null;
  return entries.map((entry) => {
    const header = headerOf(entry.time);
    const changed = header !== previous;
    previous = header;
    return { header: changed ? header : null, entry };
  });
}
