/*
 * Checks how the painter turns levels into bars: their number, height, position, played state and
 * colour, and when a new painter calls for a repaint. Most tests read the computed bars directly;
 * one paints onto a stub canvas that records stroke colours. The value behind each bar is also
 * compared with a numpy calculation over the same slices of levels, where numpy is available.
 */
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { PcmWavePainter, type PcmWavePainterOptions, type WaveCanvas } from './pcm_wave_painter';

/**
 * No gap or colours are given by default, so tests that omit them exercise the painter's own
 * defaults.
 */
const painter = (options: Partial<PcmWavePainterOptions> = {}) =>
  new PcmWavePainter({
    levels: [1, 2, 3],
    progress: 0,
    showProgress: true,
    brightness: 'light',
    ...options,
  });

const expectClose = (actual: number[], expected: number[]) => {
  // Checked first, because a loop over the actual values would not notice missing ones.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 12));
};

describe('the waveform bars', () => {
  it('draws nothing for empty levels', () => {
    expect(painter({ levels: [] }).bars({ width: 100, height: 44 })).toEqual([]);
  });

  it.each([
    ['one bar per level without a gap', undefined, 100, 3],
    ['bars 2 wide with a gap of 1.5', 1.5, 296, 85],
    ['at least one bar', 1.5, 0, 1],
  ])('counts %s', (_, barGap, width, count) => {
    // 85 bars of 2 px with 84 gaps of 1.5 px take 170 + 126 = 296 px exactly. A width of 0 still
    // yields one bar.
    expect(painter({ barGap }).bars({ width, height: 44 })).toHaveLength(count);
  });

  it('draws all-zero levels at 6 % of the half height', () => {
    const bars = painter({ levels: [0, 0, 0, 0], barGap: 1.5 }).bars({ width: 296, height: 44 });
    // With no loudest level to divide by, the fraction must be exactly the minimum and not NaN.
    expect(bars.every((bar) => bar.fraction === 0.06)).toBe(true);
    // Bars extend equally from the middle: 0.06 × 22 = 1.32, so this one runs from 20.68 to 23.32.
    expect(bars[0]!.y0).toBeCloseTo(22 - 0.06 * 22);
    expect(bars[0]!.y1).toBeCloseTo(22 + 0.06 * 22);
  });

  it('draws negative and non-finite levels as silence', () => {
    // The infinite level must not become the maximum either, or the share of the 2 would drop to 0
    // and its bar would not reach 0.9.
    const bars = painter({ levels: [-4, Number.NaN, Number.POSITIVE_INFINITY, 2] }).bars({
      width: 40,
      height: 10,
    });
    expectClose(
      bars.map((bar) => bar.fraction),
      [0.06, 0.06, 0.06, 0.9],
    );
  });

  it('scales heights by the square root of the share of the loudest bar', () => {
    // The loudest level is 4, so level 1 has a share of 0.25 with root 0.5, giving 0.06 + 0.42 =
    // 0.48. The range runs from 0.06 for silence to 0.9 for the loudest.
    const bars = painter({ levels: [0, 1, 4] }).bars({ width: 30, height: 20 });
    expectClose(
      bars.map((bar) => bar.fraction),
      [0.06, 0.06 + 0.84 * 0.5, 0.9],
    );
    // Three slots of 10 px, each bar at the centre of its slot.
    expect(bars.map((bar) => bar.x)).toEqual([5, 15, 25]);
  });

  it('repeats levels across neighbouring bars when bars outnumber them', () => {
    const p = painter({ levels: [1, 3], barGap: 0 });
    // Bars 0 and 1 both start within the first level, bars 2 and 3 within the second.
    expect([0, 1, 2, 3].map((i) => p.barSource(i, 4, 0))).toEqual([1, 1, 3, 3]);
  });

  it('plays bars from progress ≥ i / n, the first always, none without showProgress', () => {
    const played = (progress: number, showProgress = true) =>
      painter({ levels: [1, 1, 1, 1], progress, showProgress })
        .bars({ width: 40, height: 10 })
        .map((bar) => bar.played);
    expect(played(0)).toEqual([true, false, false, false]);
    // The third bar starts at 2 / 4, and equality already counts as played.
    expect(played(0.5)).toEqual([true, true, true, false]);
    expect(played(1, false)).toEqual([false, false, false, false]);
  });

  it('strokes played and unplayed bars in their colours, defaults by brightness', () => {
    const strokes: string[] = [];
    const canvas: WaveCanvas = {
      lineWidth: 0,
      lineCap: 'butt',
      strokeStyle: '',
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      // Written as a method, not an arrow function, so that this is the canvas and the colour is
      // read at the moment of the stroke.
      stroke() {
        strokes.push(String(this.strokeStyle));
      },
    };
    const hex = (argb: number) => argb.toString(16);
    painter({ brightness: 'dark' }).paint(canvas, { width: 30, height: 10 }, hex);
    // Three bars give two strokes: the unplayed ones share one path and come first, then the
    // played one.
    expect(strokes).toEqual(['ffb1b1b5', 'fff4f4f5']);
    expect(canvas.lineWidth).toBe(2);
    expect(canvas.lineCap).toBe('round');
  });

  it('repaints unless every shown input is the same, the levels by identity', () => {
    const levels = [1, 2];
    const base = painter({ levels });
    expect(painter({ levels }).shouldRepaint(base)).toBe(false);
    // Equal contents in another array still repaint, as the values are not compared.
    expect(painter({ levels: [1, 2] }).shouldRepaint(base)).toBe(true);
    expect(painter({ levels, progress: 0.5 }).shouldRepaint(base)).toBe(true);
    expect(painter({ levels, brightness: 'dark' }).shouldRepaint(base)).toBe(true);
    expect(painter({ levels, barGap: 1.5 }).shouldRepaint(base)).toBe(true);
    expect(painter({ levels, playedColor: 0xff000000 }).shouldRepaint(base)).toBe(true);
  });
});

describe('bar values against numpy', () => {
  it.skipIf(skipWithoutReferenceTool(hasPython('numpy'), 'python3 with numpy'))(
    'are the RMS of the same slices',
    () => {
      // A fixed seed gives the same levels on each run. The products stay far below 2^53, so the
      // remainder is exact.
      let seed = 3;
      const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      // More levels than bars, fewer levels than bars, and one level per bar.
      const cases = [
        { levels: Array.from({ length: 1000 }, next), count: 85 },
        { levels: Array.from({ length: 7 }, next), count: 85 },
        { levels: Array.from({ length: 256 }, next), count: 256 },
      ];
      // A slice runs from the rounded-down start to the rounded-up end and holds at least one
      // level. For 1000 levels in 85 bars, bar 0 takes levels 0 to 11 and bar 1 takes 11 to 23, so
      // level 11 counts in both.
      const script =
        'import json,math,sys\nimport numpy as np\n' +
        'for c in json.load(sys.stdin):\n' +
        '  L, n, a = len(c["levels"]), c["count"], np.array(c["levels"])\n' +
        '  out = []\n' +
        '  for i in range(n):\n' +
        '    s = min(L - 1, max(0, (i * L) // n))\n' +
        '    e = min(L, max(s + 1, -((-(i + 1) * L) // n)))\n' +
        '    out.append(float(np.sqrt(np.mean(np.square(a[s:e])))))\n' +
        '  print(json.dumps(out))';
      // The script prints one JSON array per case, in the order of the cases.
      const expected = pythonLines(script, cases).map((line) => JSON.parse(line) as number[]);
      cases.forEach(({ levels, count }, k) => {
        const p = painter({ levels, barGap: 1.5 });
        const ours = Array.from({ length: count }, (_, i) => p.barSource(i, count, 1.5));
        ours.forEach((value, i) => expect(value).toBeCloseTo(expected[k]![i]!, 12));
      });
    },
  );
});
