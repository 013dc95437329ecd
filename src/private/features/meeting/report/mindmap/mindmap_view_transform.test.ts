/*
 * Checks the arithmetic behind panning, zooming and fitting the board, and the holder that
 * announces a changed transform. In these matrices `a` and `d` carry the scale and `e` and `f` the
 * offset. Fit and viewport zoom give null when there is nothing to do, so such cases expect null
 * and not an unchanged matrix.
 */
import { describe, expect, it } from 'vitest';
import {
  apply,
  fitTransform,
  identity,
  MindmapTransformHolder,
  multiply,
  panBy,
  scaleOf,
  scaling,
  translation,
  zoomAbout,
  zoomByInViewport,
  type Affine,
} from './mindmap_view_transform';

/**
 * Compares to nine decimals, since the scales and offsets come from floating-point divisions.
 */
const close = (m: Affine | null, expected: Affine) => {
  expect(m).not.toBeNull();
  for (const key of ['a', 'b', 'c', 'd', 'e', 'f'] as const)
    expect(m![key]).toBeCloseTo(expected[key], 9);
};

describe('fitTransform', () => {
  // The wide board gets (360 - 16) / 688 = 0.5 and is centred at (360 - 344) / 2 = 8. The huge one
  // would need 0.0344, is held at 0.25, and so overhangs both sides: (360 - 2500) / 2 = -1070.
  it.each([
    [
      'a small board at scale 1, centred',
      { width: 400, height: 600 },
      { width: 100, height: 50 },
      1,
      150,
      275,
    ],
    [
      'a wide board scaled to the width less 16',
      { width: 360, height: 600 },
      { width: 688, height: 100 },
      0.5,
      8,
      275,
    ],
    [
      'a huge board no smaller than 0.25',
      { width: 360, height: 600 },
      { width: 10_000, height: 100 },
      0.25,
      -1070,
      287.5,
    ],
  ])('%s', (_, viewport, content, s, x, y) => {
    close(fitTransform(viewport, content), { a: s, b: 0, c: 0, d: s, e: x, f: y });
  });

  it.each([
    [
      { width: 0, height: 600 },
      { width: 1, height: 1 },
    ],
    [
      { width: 360, height: 600 },
      { width: 0, height: 0 },
    ],
  ])('does nothing without a viewport or a board', (viewport, content) => {
    expect(fitTransform(viewport, content)).toBeNull();
  });
});

describe('zoomByInViewport', () => {
  const viewport = { width: 400, height: 600 };
  const centre = { x: 200, y: 300 };

  it('keeps the board point under the viewport centre in place after a fit and a pan', () => {
    // The fit gives (400 - 16) / 1200 = 0.32, so the factors lead to 0.4 and 0.256, both inside
    // the limits; a clamped scale would fail the last check.
    const fitted = fitTransform(viewport, { width: 1200, height: 300 })!;
    const panned = panBy(fitted, 37, -81);
    // Undoes scale and offset only, which is enough because `b` and `c` are 0 here.
    const inverse = (m: Affine, p: { x: number; y: number }) => ({
      x: (p.x - m.e) / m.a,
      y: (p.y - m.f) / m.d,
    });
    const under = inverse(panned, centre);
    for (const factor of [1.25, 0.8]) {
      const zoomed = zoomByInViewport(panned, factor, viewport)!;
      const back = apply(zoomed, under);
      expect(back.x).toBeCloseTo(centre.x, 9);
      expect(back.y).toBeCloseTo(centre.y, 9);
      expect(scaleOf(zoomed)).toBeCloseTo(scaleOf(panned) * factor, 9);
    }
  });

  it.each([
    ['zoom in at 2.4', 2.4, 1.25],
    ['zoom out at 0.25', 0.25, 0.8],
  ])('changes nothing on %s', (_, s, factor) => {
    expect(zoomByInViewport(multiply(translation(5, 5), scaling(s)), factor, viewport)).toBeNull();
  });

  it('stops at the limits', () => {
    // 2.2 × 1.25 = 2.75 is cut to 2.4, and below 0.3 × 0.8 = 0.24 is raised to 0.25.
    expect(scaleOf(zoomByInViewport(scaling(2.2), 1.25, viewport)!)).toBeCloseTo(2.4, 9);
    expect(scaleOf(zoomByInViewport(scaling(0.3), 0.8, viewport)!)).toBeCloseTo(0.25, 9);
  });

  it('does nothing before the viewport is known', () => {
    expect(zoomByInViewport(identity, 1.25, { width: 0, height: 0 })).toBeNull();
  });

  it('zooms about any focus for pinch and wheel', () => {
    // The focus must map to itself: 2 × 10 - 10 = 10 and 2 × 20 - 20 = 20.
    close(zoomAbout(identity, 2, { x: 10, y: 20 }), { a: 2, b: 0, c: 0, d: 2, e: -10, f: -20 });
  });
});

describe('MindmapTransformHolder', () => {
  it('tells its listeners of changes until they are removed', () => {
    const holder = new MindmapTransformHolder();
    let calls = 0;
    const remove = holder.addListener(() => (calls += 1));
    holder.value = scaling(2);
    remove();
    // Set after the listener is removed, so the count stays at 1.
    holder.value = identity;
    expect(calls).toBe(1);
    holder.dispose();
  });
});
