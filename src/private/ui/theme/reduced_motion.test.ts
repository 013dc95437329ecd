/*
 * Compares a built theme with its stilled copy, to show what changes and what is carried over.
 */
import { describe, expect, it } from 'vitest';
import { buildPrivateTheme } from './build_private_theme';
import { withReducedMotion } from './reduced_motion';

describe('reduced motion', () => {
  it('stills every transition and ripple and keeps the rest of the theme', () => {
    const theme = buildPrivateTheme({ locale: 'en' });
    const still = withReducedMotion(theme);
    expect(Object.values(still.transitions.duration).every((ms) => ms === 0)).toBe(true);
    // The duration passed in is ignored, so a control that asks for its own 150 ms is stilled too.
    expect(still.transitions.create(['opacity'], { duration: 150 })).toBe('none');
    expect(still.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    expect(still.palette.primary.main).toBe(theme.palette.primary.main);
    expect(still.components?.MuiButton).toBe(theme.components?.MuiButton);
    // The source theme must keep its durations, since the copy is made without changing it.
    expect(theme.transitions.duration.shortest).toBeGreaterThan(0);
  });
});
