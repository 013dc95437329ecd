/*
 * Checks text clean-up, line estimates and paragraph cutting with literal strings, without fonts
 * or layout. Estimates and splitParagraphs clean their input first, while splitLongParagraph takes
 * its text as given. Lengths are counted in UTF-16 units throughout.
 */
import { describe, expect, it } from 'vitest';

import { cleanPdfText, estimateTextLines, splitLongParagraph, splitParagraphs } from './pdf_text';

describe('cleanPdfText', () => {
  it.each([
    ['a\r\nb\rc', 'a\nb\nc'],
    ['a\tb', 'a  b'],
    ['a\u0007b\u007fc\u0000d\u000bc\u001fe', 'abcdce'],
    ['  keep\nline feeds \n ', 'keep\nline feeds'],
    ['\r\n\t', ''],
  ])('%j → %j', (input, output) => {
    expect(cleanPdfText(input)).toBe(output);
  });

  it('never lets a carriage return through', () => {
    expect(cleanPdfText('x\r\r\ny\r')).not.toContain('\r');
  });
});

describe('estimateTextLines', () => {
  // A started line counts whole: 150 units at 22 a line are 6.8, hence 7.
  it.each([
    ['', 24, 0],
    [' \n\t ', 24, 0],
    ['a', 24, 1],
    ['a'.repeat(24), 24, 1],
    ['a'.repeat(25), 24, 2],
    ['a\n\nb', 24, 3],
    ['a'.repeat(150), 22, 7],
    // UTF-16 units: one character outside the BMP counts two.
    ['😀'.repeat(12), 24, 1],
    ['😀'.repeat(13), 24, 2],
  ])('%j at %i a line → %i', (text, charsPerLine, lines) => {
    expect(estimateTextLines(text, { charsPerLine })).toBe(lines);
  });
});

describe('splitLongParagraph', () => {
  it('keeps 320 characters whole and cuts 321', () => {
    expect(splitLongParagraph('a'.repeat(320))).toEqual(['a'.repeat(320)]);
    expect(splitLongParagraph('a'.repeat(321)).map((c) => c.length)).toEqual([320, 1]);
  });

  // The full stop at index 250 ends the first chunk at 251. The search for the next chunk finds
  // only that same stop, now behind its start, so it cuts at 320.
  it('cuts after a sentence end far enough in, else at 320', () => {
    const text = 'a'.repeat(250) + '。' + 'b'.repeat(449);
    expect(splitLongParagraph(text).map((c) => c.length)).toEqual([251, 320, 129]);
  });

  it('ignores a break character in the first 100 characters of a chunk', () => {
    const text = 'a'.repeat(50) + '.' + 'b'.repeat(400);
    expect(splitLongParagraph(text).map((c) => c.length)).toEqual([320, 131]);
  });

  // The search includes the unit at the cut itself, index 320, and the break character stays with
  // its chunk.
  it('gives 321 characters when the break character stands exactly at the cut', () => {
    const text = 'a'.repeat(320) + '!' + 'b'.repeat(30);
    expect(splitLongParagraph(text).map((c) => c.length)).toEqual([321, 30]);
  });
});

describe('splitParagraphs', () => {
  it('cleans, splits at line feeds, drops empty pieces and cuts long ones', () => {
    expect(splitParagraphs(' one \r\n\r\n two\t')).toEqual(['one', 'two']);
    // 700 units without a break character become 320, 320 and 60.
    expect(splitParagraphs('x'.repeat(700))).toHaveLength(3);
  });
});
