/*
 * Checks the timeline's pure calculations with fixed numbers: clock text, offset-to-position
 * mappings, playhead placement, the enabled limit and keyboard steps. The clock text is also
 * compared with a Python calculation where python3 is available.
 */
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import {
  hms,
  playheadLeft,
  scrubPositionAt,
  steppedPositions,
  timelineEnabled,
  timelineTotal,
  waveformPositionAt,
} from './pcm_audio_timeline_geometry';

describe('the clock text', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [3_723_000, '01:02:03'],
    [442_805_000, '123:00:05'],
    [360_000_000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('of %d ms is %s', (ms, text) => {
    expect(hms(ms)).toBe(text);
  });

  it.skipIf(skipWithoutReferenceTool(hasPython(), 'python3'))(
    'agrees with python3 divmod from 0 to 400 hours',
    () => {
      const samples: number[] = [];
      // The step is not a whole number of seconds, so the samples fall at varying points within a
      // second.
      for (let ms = 0; ms <= 400 * 3_600_000; ms += 7_919_333) samples.push(ms);
      // Adds the exact upper end, both sides of the first full hour, and the last millisecond
      // before hours need three digits.
      samples.push(400 * 3_600_000, 3_599_999, 3_600_000, 359_999_999);
      const script =
        'import json,sys\n' +
        'for ms in json.load(sys.stdin):\n' +
        '  m, s = divmod(ms // 1000, 60)\n' +
        '  h, m = divmod(m, 60)\n' +
        '  print("%02d:%02d:%02d" % (h, m, s))';
      expect(samples.map(hms)).toEqual(pythonLines(script, samples));
    },
  );
});

describe('positions of the timeline', () => {
  it.each([
    ['the left inset', 6, 0],
    ['left of the inset', 0, 0],
    ['the right inset', 306, 60_000],
    ['past the box', 400, 60_000],
    ['the middle', 156, 30_000],
  ])('a waveform box 312 wide maps %s to its position', (_, x, ms) => {
    // The usable width is 312 − 12 = 300, so x = 156 gives 150 / 300 of 60 000.
    expect(waveformPositionAt(x, 312, 60_000)).toBe(ms);
  });

  it('maps the scrub area without insets, rounding halves up', () => {
    expect(scrubPositionAt(0, 200, 1000)).toBe(0);
    expect(scrubPositionAt(200, 200, 1000)).toBe(1000);
    // 0.1 / 200 × 1000 is 0.5, which rounds up to 1.
    expect(scrubPositionAt(0.1, 200, 1000)).toBe(1);
    // A width of 0 is treated as 1, so the result is clamped to the total instead of being
    // infinite.
    expect(scrubPositionAt(50, 0, 1000)).toBe(1000);
  });

  it('keeps the playhead inside the box', () => {
    expect(playheadLeft(312, 0)).toBe(0);
    // 300 × 1 exceeds the limit of 312 − 14 and is cut to 298.
    expect(playheadLeft(312, 1)).toBe(298);
    expect(playheadLeft(312, 0.5)).toBe(150);
    // In a box narrower than the playhead both limits become 0.
    expect(playheadLeft(4, 1)).toBe(0);
  });

  it('has a total of at least 1 ms and is disabled below 1 ms', () => {
    // Fractions of a millisecond are dropped.
    expect([timelineTotal(0), timelineTotal(1500.7)]).toEqual([1, 1500]);
    expect([timelineEnabled(0), timelineEnabled(0.5), timelineEnabled(1)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('steps 15 s either way within the recording', () => {
    expect(steppedPositions(10_000, 60_000)).toEqual({ increased: 25_000, decreased: 0 });
    // 55 000 + 15 000 would pass the end and stops at 60 000.
    expect(steppedPositions(55_000, 60_000)).toEqual({ increased: 60_000, decreased: 40_000 });
  });
});
