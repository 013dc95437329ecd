/*
 * Checks the heights computed for the playing icon's bars: their range across the animation
 * period, and the frame they rest on when animation is off.
 */
import { expect, it } from 'vitest';
import { playingBarHeights, STILL_T } from './recording_detail_playing_icon';

it.each([0, 0.1, STILL_T, 0.5, 0.9])(
  'keeps every bar within 35 % … 100 %% of 18 px at t = %f',
  (t) => {
    for (const height of playingBarHeights(t)) {
      expect(height).toBeGreaterThanOrEqual(0.35 * 18 - 1e-9);
      expect(height).toBeLessThanOrEqual(18 + 1e-9);
    }
  },
);

it('stands still at a quarter period with the first bar at its full height', () => {
  expect(playingBarHeights(STILL_T)[0]).toBeCloseTo(18);
  // At t = 0 the sine is 0, so the bar stands at 0.675 of 18 px, which is 12.15 px.
  expect(playingBarHeights(0)[0]).toBeCloseTo((0.5 * 0.65 + 0.35) * 18);
});
