import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fitted_font_size';
import type { TextMeasurer } from './text_measurer';

/** Every character is half its font size wide. */
const halfEm: TextMeasurer = {
  measure: (text, style) => ({
    width: [...text].length * style.fontSize * 0.5,
    height: style.fontSize * style.lineHeight,
  }),
};
const style = { fontSize: 14, fontWeight: 600, lineHeight: 1.5 };

describe('fittedFontSize', () => {
  it.each([
    // text, max width, max height, expected size
    ['Recording', 70, 42, 14], // 63 px wide: fits as it is
    ['Recording', 54, 42, 12], // 9 characters of 6 px
    ['Resume arrangements', 70, 42, 11.5], // "arrangements" alone is the widest word
    ['Resume arrangements', 200, 21, 14], // one line of 133 px
    ['Resume arrangements', 100, 17, 10.5], // one line only: the whole text must fit it
    ['录音暂停', 30, 42, 14], // Chinese breaks between characters: two lines of 28 px
    ['录音暂停', 20, 20, 10], // one line is taller than two small ones allow
    ['Recording', 10, 42, null], // nothing fits
    ['Recorder not connected', 60, 99, 10], // three lines would be taller than the clamp's two
  ] as const)('draws %j in %i × %i px at %s px', (text, maxWidth, maxHeight, size) => {
    const box = { maxWidth, maxHeight, maxLines: 2, minFontSize: 6 };
    expect(fittedFontSize(halfEm, text, style, box)).toEqual(
      size === null ? { fontSize: 6, fits: false } : { fontSize: size, fits: true },
    );
  });
});
