/**
 * The rules a transcription result is written by: which times, outline entries and title of the
 * service's result the recording keeps (`transcript_result_repository.ts` writes them).
 */

import type { TranscriptionResultOut } from '../../../core/net/contracts/transcription_contracts';
import {
  isPlaceholderRecordingTitle,
  type TranscriptOutlineEntry,
} from '../../../core/store/repositories/recording_row';

/** Null, absent or only white space. */
export const isBlank = (text: string | null | undefined) =>
  text === null || text === undefined || text.trim() === '';

/** The result's times when both are given and ordered; otherwise neither. */
export function keptTimes(
  startMs: number | null | undefined,
  endMs: number | null | undefined,
): { readonly startMs: number; readonly endMs: number } | null {
  if (startMs === null || startMs === undefined || endMs === null || endMs === undefined)
    return null;
  return startMs < endMs ? { startMs, endMs } : null;
}

/** Outline entries that point at a segment, each segment once, with a non-blank title. */
export function outlineEntries(
  outline: TranscriptionResultOut['outline'],
  segmentStarts: readonly (number | null)[],
): TranscriptOutlineEntry[] {
  const entries: TranscriptOutlineEntry[] = [];
  const seen = new Set<number>();
  for (const item of outline) {
    const index = item.startSegment;
    const title = item.title.trim();
    if (index < 0 || index >= segmentStarts.length || title === '' || seen.has(index)) continue;
    seen.add(index);
    entries.push({ sequence: index + 1, startMs: segmentStarts[index] ?? null, title });
  }
  return entries;
}

/**
 * Whether the service's title replaces the recording's: an imported (or placeholder-titled) one
 * takes it, unless a meeting already gives it a title of its own; a placeholder is never taken.
 */
export function takesServiceTitle(
  current: string,
  titleSource: string | null,
  linkedToMeeting: boolean,
  offered: string,
): boolean {
  const eligible =
    titleSource === 'import' || (titleSource === null && isPlaceholderRecordingTitle(current));
  if (!eligible) return false;
  if (linkedToMeeting && !isBlank(current)) return false;
  return !isPlaceholderRecordingTitle(offered);
}
