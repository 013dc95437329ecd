import { describe, expect, it } from 'vitest';

import { box, gap, keepTogether, stack, text, type PdfBlock } from './pdf_blocks';
import { paginate } from './pdf_paginate';
import { textStyle } from './pdf_palette';
import type { PdfFontMetrics } from './pdf_text_lines';

// Every glyph 1 em wide, line boxes 1 em high: a 10 pt text of n characters is 10 n pt wide.
const metrics: PdfFontMetrics = { advance: () => 1, lineHeight: 1 };
const style = textStyle(10, '#000000');
const frame = { width: 100, bodyHeight: (index: number) => (index === 0 ? 100 : 80) };

/** A block of exactly `h` pt: an empty box with that much top padding. */
const tall = (h: number): PdfBlock => box(null, { padding: [0, h, 0, 0] });
const heights = (pages: ReturnType<typeof paginate>) =>
  pages.map((page) => page.map((item) => [item.y, item.laid.height]));

describe('paginate', () => {
  it('places items that fit and moves an atomic one that does not to the next page', () => {
    const pages = paginate([tall(60), keepTogether(tall(50)), tall(30)], frame, metrics);
    expect(heights(pages)).toEqual([
      [[0, 60]],
      [
        [0, 50],
        [50, 30],
      ],
    ]);
  });

  it('splits a stack between its parts', () => {
    const pages = paginate([tall(60), stack([tall(30), tall(30)])], frame, metrics);
    expect(heights(pages)).toEqual([
      [
        [0, 60],
        [60, 30],
      ],
      [[0, 30]],
    ]);
  });

  it('turns a gap that reaches past the page into the page break', () => {
    const pages = paginate([tall(95), gap(10), tall(10)], frame, metrics);
    expect(heights(pages)).toEqual([[[0, 95]], [[0, 10]]]);
  });

  it('takes apart a kept block taller than an empty page instead of failing', () => {
    const pages = paginate([keepTogether(stack([tall(70), tall(70), tall(70)]))], frame, metrics);
    expect(heights(pages)).toEqual([[[0, 70]], [[0, 70]], [[0, 70]]]);
  });

  it('flows a text taller than a page line by line', () => {
    // 10 characters a line, 10 pt a line: 250 characters are 25 lines, 250 pt.
    const pages = paginate([text('x'.repeat(250), style)], frame, metrics);
    expect(pages.map((page) => page.length)).toEqual([10, 8, 7]);
    expect(pages.flat().every((item) => item.laid.height === 10)).toBe(true);
  });
});
