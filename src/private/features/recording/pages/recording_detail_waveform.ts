/** The player card's 60 waveform levels: stored ones, computed from the segments, or a placeholder. */

import type { TranscriptSegment } from '../transcript/transcript_model';
import { WAVEFORM_BUCKETS } from '../transcript/transcript_reads';

// The same rule as the stored levels, for a transcript whose levels were not read.
const BASE_LEVEL = 0.14;
const TEXT_DIVISOR = 40;
const MIN_LEVEL = 0.35;
const MAX_LEVEL = 0.95;

/** Shown when nothing better can be computed. */
export const PLACEHOLDER_WAVEFORM: readonly number[] = Object.freeze([
  0.24, 0.36, 0.28, 0.44, 0.32, 0.5, 0.38, 0.26, 0.42, 0.34, 0.48, 0.3, 0.36, 0.52, 0.4, 0.28, 0.44,
  0.36, 0.3, 0.46, 0.34, 0.5, 0.38, 0.26, 0.42, 0.32, 0.48, 0.36, 0.28, 0.44, 0.34, 0.46, 0.38, 0.3,
  0.52, 0.36, 0.28, 0.42, 0.34, 0.48, 0.32, 0.44, 0.36, 0.26, 0.4, 0.5, 0.34, 0.28, 0.46, 0.36, 0.3,
  0.42, 0.48, 0.34, 0.28, 0.4, 0.36, 0.44, 0.3, 0.24,
]);

/**
 * The levels: the stored ones when there are any; else, with a duration above 0 and the whole
 * transcript loaded, one level a bucket from the length of the text of the segments over it;
 * else the placeholder.
 */
export function waveformEnvelope(
  stored: readonly number[],
  durationMs: number,
  segments: readonly TranscriptSegment[] | null,
): readonly number[] {
  if (stored.length > 0) return stored;
  if (!(durationMs > 0) || segments === null || segments.length === 0) return PLACEHOLDER_WAVEFORM;
  const levels = new Array<number>(WAVEFORM_BUCKETS).fill(BASE_LEVEL);
  const last = WAVEFORM_BUCKETS - 1;
  for (const segment of segments) {
    const { startMs, endMs } = segment;
    if (startMs === null || endMs === null) continue;
    const first = clamp(Math.floor((startMs * WAVEFORM_BUCKETS) / durationMs), 0, last);
    const final = clamp(Math.floor((endMs * WAVEFORM_BUCKETS) / durationMs), first, last);
    const length = (segment.text ?? '').trim().length;
    const level = clamp(length / TEXT_DIVISOR, MIN_LEVEL, MAX_LEVEL);
    for (let bucket = first; bucket <= final; bucket += 1) {
      levels[bucket] = Math.max(levels[bucket]!, level);
    }
  }
  return levels;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
