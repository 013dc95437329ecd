/*
 * Checks the record button's sizes at both ends of their ranges and between them, for an idle and
 * a busy capture.
 */
import { describe, expect, it } from 'vitest';
import { idleRecordButtonDiameter, recordButtonGeometry } from './record_button_size';

describe('the record button', () => {
  it.each([
    [180, 56],
    [210, 62],
    [252, 76],
    [720, 76],
  ])('idle on a bar %i wide is %i across', (width, diameter) => {
    // 210 / 3 - 8 gives 62, within the range; 180 gives 52 and is raised to 56.
    expect(idleRecordButtonDiameter(width)).toBe(diameter);
  });

  it.each([
    [360, false, 14, { diameter: 76, lift: 20, barMinHeight: 72 }],
    [360, true, 14, { diameter: 96, lift: 20, barMinHeight: 92 }],
    [180, false, 14, { diameter: 56, lift: (20 * 56) / 76, barMinHeight: 72 }],
    // large text grows the busy button, up to 46 % of the width
    [360, true, 28, { diameter: 152, lift: 20, barMinHeight: 148 }],
    [300, true, 40, { diameter: 138, lift: 20, barMinHeight: 134 }],
  ])('on a bar %i wide, busy %s, 14 px scaled to %i: %j', (width, busy, scaled, geometry) => {
    // Compared with a tolerance because the results are fractions. In the last row 4 * 40 + 40 is
    // 200, cut to 0.46 * 300 = 138, and the bar is 138 - 20 + 16 = 134.
    const actual = recordButtonGeometry(width, busy, scaled);
    expect(actual.diameter).toBeCloseTo(geometry.diameter, 6);
    expect(actual.lift).toBeCloseTo(geometry.lift, 6);
    expect(actual.barMinHeight).toBeCloseTo(geometry.barMinHeight, 6);
  });
});
