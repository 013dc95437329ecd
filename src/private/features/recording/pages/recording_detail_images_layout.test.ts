/*
 * Checks the gallery's geometry functions with plain numbers and no DOM: columns and tile box from
 * count and width, the fallback width, and the clamped decode width. The rows include 199, 319 and
 * 320 points, next to the column breakpoints.
 */
import { describe, expect, it } from 'vitest';
import { decodeWidth, galleryLayout, galleryWidth } from './recording_detail_images_layout';

describe('the image gallery layout', () => {
  it.each([
    // count, width: columns, tile width, tile height, grid
    [2, 688, 2, 340, 255, true],
    [3, 320, 3, 101, 101, true],
    [5, 688, 3, 224, 224, true],
    [3, 319, 2, 155, 116, true],
    [4, 199, 1, 199, 149, true],
    [2, 150, 1, 150, 112, true],
  ])('%i images on %i points', (count, width, columns, tileWidth, tileHeight, grid) => {
    expect(galleryLayout(count, width, 800)).toEqual({ columns, tileWidth, tileHeight, grid });
  });

  it('gives one image one wide tile, at most 0.78 of its width high', () => {
    expect(galleryLayout(1, 400, 800)).toEqual({
      columns: 1,
      tileWidth: 400,
      tileHeight: 0.34 * 800,
      grid: false,
    });
    // 0.78 × 200 = 156 is under the 192 floor, so the width decides; on a screen 300 high, 0.34 ×
    // 300 = 102 is raised to 192.
    expect(galleryLayout(1, 200, 800).tileHeight).toBe(156);
    expect(galleryLayout(1, 400, 300).tileHeight).toBe(192);
  });

  // A 100-point screen less 32 would leave 68, so the floor of 96 applies.
  it.each([
    [500, 400, 500],
    [Number.NaN, 400, 368],
    [Number.POSITIVE_INFINITY, 100, 96],
    [0, 360, 328],
  ])('width from the layout %d on a %d screen: %d', (max, screen, width) => {
    expect(galleryWidth(max, screen)).toBe(width);
  });

  it.each([
    [100, 1, 256],
    [340, 2, 680],
    [224, 3, 672],
    [688, 2.625, 1280],
    [101.4, 2.5, 256],
  ])('decodes a %d-point tile at ratio %d as %d pixels', (tile, ratio, pixels) => {
    expect(decodeWidth(tile, ratio)).toBe(pixels);
  });
});
