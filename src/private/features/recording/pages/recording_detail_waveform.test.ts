/*
 * Checks the three sources of the player's levels in their order of preference: stored levels,
 * levels computed from timed segments, and the fixed placeholder.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptSegment } from '../transcript/transcript_model';
import { PLACEHOLDER_WAVEFORM, waveformEnvelope } from './recording_detail_waveform';

function segment(startMs: number | null, endMs: number | null, text: string | null) {
  return TranscriptSegment.fromRow({
    id: 1,
    sequence: 1,
    start_ms: startMs,
    end_ms: endMs,
    text,
    is_clean_deleted: 0,
  });
}

describe('the player waveform', () => {
  it.each([
    ['no duration', 0, [segment(0, 1_000, 'a')]],
    ['the whole transcript not loaded', 60_000, null],
    ['no segments', 60_000, []],
  ])('shows the placeholder with %s', (_name, duration, segments) => {
    expect(waveformEnvelope([], duration, segments)).toBe(PLACEHOLDER_WAVEFORM);
  });

  it('prefers the stored levels', () => {
    const stored = [0.5, 0.6];
    // Stored levels come back as the same array, even with 2 entries and not 60.
    expect(waveformEnvelope(stored, 60_000, [])).toBe(stored);
  });

  it('lifts the buckets a timed segment spans by its text length, clamped', () => {
    // 60,000 ms over 60 buckets makes each bucket 1,000 ms wide, so a time of 2,500 falls in
    // bucket 2.
    const levels = waveformEnvelope([], 60_000, [
      segment(0, 2_500, '  ab  '), // buckets 0..2, 2 / 40 → 0.35
      segment(2_000, 3_000, 'x'.repeat(30)), // buckets 2..3 at 0.75
      segment(59_500, 90_000, 'x'.repeat(100)), // clamped to bucket 59 at 0.95
      segment(10_000, null, 'x'.repeat(100)), // untimed end: no level
    ]);
    expect(levels).toHaveLength(60);
    // Bucket 2 lies under both segments and keeps the higher level, 0.75 over 0.35; bucket 4 stays
    // at the base.
    expect(levels.slice(0, 5)).toEqual([0.35, 0.35, 0.75, 0.75, 0.14]);
    expect(levels[10]).toBe(0.14);
    expect(levels[59]).toBe(0.95);
  });
});
