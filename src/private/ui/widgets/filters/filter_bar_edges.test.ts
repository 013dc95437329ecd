/*
 * Checks the filter bar's edge arithmetic without a browser, from scroll offset to hidden ends,
 * fade shares and the final mask string.
 */
import { describe, expect, it } from 'vitest';
import { filterBarEdgesAt, filterBarFades, filterBarMask } from './filter_bar_edges';

describe('the filter bar edges', () => {
  // One pixel still counts as being at the edge: 200 - 199 = 1 gives no forward fade, while 198.5
  // leaves 1.5 and does.
  it.each([
    [0, 0, false, false],
    [0, 200, false, true],
    [1, 200, false, true],
    [1.5, 200, true, true],
    [199, 200, true, false],
    [198.5, 200, true, true],
  ])('offset %d of %d: back %s, forward %s', (offset, max, back, forward) => {
    expect(filterBarEdgesAt(offset, max)).toEqual({ back, forward });
  });

  // 20 / 60 and 16 / 50 both exceed a quarter and are capped at 0.25. A width of 0 gives no fade,
  // which avoids dividing by zero.
  it.each([
    [{ back: false, forward: false }, 300, 0, 0],
    [{ back: false, forward: true }, 400, 0, 20 / 400],
    [{ back: false, forward: true }, 60, 0, 0.25],
    [{ back: true, forward: false }, 320, 16 / 320, 0],
    [{ back: true, forward: true }, 50, 0.25, 0.25],
    [{ back: true, forward: true }, 0, 0, 0],
  ])('fades %o over a bar %d wide: start %d, end %d', (edges, width, start, end) => {
    expect(filterBarFades(edges, width)).toEqual({ start, end });
  });

  it('keeps the mask fully opaque when nothing fades', () => {
    expect(filterBarMask({ back: false, forward: false }, 300, 'ink')).toBe(
      'linear-gradient(to right, ink 0%, ink 0.0000%, ink 100.0000%, ink 100%)',
    );
    expect(filterBarMask({ back: false, forward: true }, 400, 'ink')).toBe(
      'linear-gradient(to right, ink 0%, ink 0.0000%, ink 95.0000%, transparent 100%)',
    );
  });
});
