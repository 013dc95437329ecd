import { describe, expect, it } from 'vitest';
import { linearTextScaler } from '../../theme/text_scaler';
import { sessionStatusBarHeight, sessionStatusLayout } from './session_status_layout';

describe('the session status bar', () => {
  it.each([
    // width, time, title, detail, shown title, detail shown
    [300, 50, 60, 80, 60, true],
    [300, 50, 60, 200, 60, false],
    [300, 50, 300, 80, 148, true],
    [300, 50, 300, 200, 114, false],
    [60, 50, 60, 0, 0, false],
    // Fractional widths round up: a 55.2-wide title gets 56, a 49.1-wide time takes 50.
    [300, 49.1, 55.2, 80, 56, true],
  ])(
    'at %i wide (time %i, title %i, detail %i) gives the title %i, detail %s',
    (w, t, title, d, shown, detail) => {
      const result = sessionStatusLayout(w, t, title, d, d > 0);
      expect(result.titleWidth).toBeCloseTo(shown, 5);
      expect(result.showDetail).toBe(detail);
    },
  );

  it('reserves 40.21 px at a text scale of 1.3', () => {
    expect(sessionStatusBarHeight(linearTextScaler(1.3))).toBeCloseTo(40.21, 5);
  });
});
