/*
 * Pins the limits at which layouts change, and the choice of colour tokens and animation durations
 * from a UI context. Each call gets only the context field it reads.
 */
import { describe, expect, it } from 'vitest';
import { KelMotion } from './kel_motion';
import { PrivatePalette } from './private_palette';
import { PrivateLayout, PrivateUi } from './private_ui';
import { linearTextScaler } from './text_scaler';

describe('layout rules', () => {
  // The rule scales an 18 px font and compares it with 22: a factor of 1.2 gives 21.6, 22 / 18
  // lands on the limit and is not yet large, 1.25 gives 22.5.
  it.each([
    [1.0, false],
    [1.2, false],
    [22 / 18, false],
    [1.25, true],
  ])('a text scale of %s is large text: %s', (factor, large) => {
    expect(PrivateUi.usesLargeText({ textScaler: linearTextScaler(factor) })).toBe(large);
  });

  // The limit itself is not narrow: 360 is false, 359.9 is true.
  it.each([
    [360, false],
    [359.9, true],
    [320, true],
    [720, false],
  ])('a screen %s px wide is narrow: %s', (screenWidth, narrow) => {
    expect(PrivateLayout.isNarrow({ screenWidth })).toBe(narrow);
  });

  it('gives the tokens of the theme brightness, not of the device', () => {
    expect(PrivateUi.colors({ brightness: 'dark' })).toBe(PrivatePalette.dark);
    expect(PrivateUi.colors({ brightness: 'dark' }).ink).toBe(0xfff4f4f5);
    expect(PrivateUi.colors({ brightness: 'light' }).ink).toBe(0xff181818);
  });

  it('stills every animation when the platform asks for reduced motion', () => {
    expect(KelMotion.of({ disableAnimations: false })).toEqual({
      fast: 150,
      standard: 250,
      slow: 400,
    });
    expect(KelMotion.of({ disableAnimations: true })).toEqual({ fast: 0, standard: 0, slow: 0 });
  });
});
