/*
 * Checks where chunkText cuts a text and which recording time a chunk gets. Texts of filler units
 * carry break characters at chosen offsets, so the expected ends follow from arithmetic: units 600
 * to 1199 past the start are searched first, then 599 down to 301, else the cut falls at 1200, and
 * the next chunk starts 80 units back. breakPoint is also called directly, with more than 1200
 * units left after the start, as it requires.
 */
import { describe, expect, it } from 'vitest';
import { breakPoint, timeAt, chunkText } from './chunk_text';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

/**
 * Without the u flag the pattern sees single UTF-16 units, so half a pair anywhere makes it fail.
 */
const WELL_FORMED = /^(?:[^\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/;

const spans = (text: string) =>
  chunkText(text, []).map((c) => [c.startOffset, c.startOffset + c.text.length]);

/** `length` units of "x" with the given characters placed at the given offsets. */
function textWith(length: number, placed: Record<number, string> = {}): string {
  const units = Array.from({ length }, () => 'x');
  for (const [at, c] of Object.entries(placed)) units[Number(at)] = c;
  return units.join('');
}

describe('chunkText', () => {
  // In the 3000-unit case the line break at 500 ends the first chunk at 501, and the next starts
  // at 421. From there 1000 lies 579 units in, inside the backward window, which gives 1001. From
  // 921 the full stop is only 79 units in, too early to count, so the cut is hard at 2121; the 959
  // units left after 2041 form the last chunk.
  it.each([
    ['an empty text', '', []],
    ['1200 units', textWith(1200), [[0, 1200]]],
    ['1200 units with a line break at 700', textWith(1200, { 700: '\n' }), [[0, 1200]]],
    [
      '1201 units with a line break at 700',
      textWith(1201, { 700: '\n' }),
      [
        [0, 701],
        [621, 1201],
      ],
    ],
    [
      '1201 units without break characters',
      textWith(1201),
      [
        [0, 1200],
        [1120, 1201],
      ],
    ],
    [
      'a line break at 500 and a full stop at 1000 in 3000 units',
      textWith(3000, { 500: '\n', 1000: '。' }),
      [
        [0, 501],
        [421, 1001],
        [921, 2121],
        [2041, 3000],
      ],
    ],
    ['a short text with breaks', 'one.\ntwo.', [[0, 9]]],
  ])('cuts %s', (_case, text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  it('keeps each chunk exactly as cut and every offset pointing at it', () => {
    const text = `title\n${'句子。'.repeat(700)}\n  end  `;
    const chunks = chunkText(text, []);
    for (const chunk of chunks) {
      expect(text.slice(chunk.startOffset, chunk.startOffset + chunk.text.length)).toBe(chunk.text);
      expect(chunk.text.length).toBeLessThanOrEqual(1200);
    }
    expect(chunks.at(-1)!.text.endsWith('  end  ')).toBe(true);
  });

  it('drops pieces of white space only, still counting their units', () => {
    // The chunks start at 0, 621, 1741 and 2861. The third, 1741 to 2941, holds spaces only and is
    // dropped, yet the last still starts at 2861 and ends at the full length of 3802.
    const text = `${textWith(700)}\n${' '.repeat(3000)}\n${textWith(100)}`;
    const chunks = chunkText(text, []);
    expect(chunks.every((c) => c.text.trim() !== '')).toBe(true);
    const last = chunks.at(-1)!;
    expect(last.startOffset + last.text.length).toBe(text.length);
    expect(text.slice(last.startOffset)).toBe(last.text);
  });

  it('never splits a surrogate pair at the cut or at the overlap start', () => {
    // A pair straddling unit 1200 of the first chunk, and one on the overlap start 1199 − 80.
    const cutAtPair = 'x'.repeat(1199) + '😀' + 'x'.repeat(500);
    // Unit 1199 is the high half, so the cut moves back by one and the overlap starts at 1119. In
    // the second text unit 1120 is the low half, so the start moves forward to 1121.
    expect(breakPoint(cutAtPair, 0)).toBe(1199);
    expect(spans(cutAtPair)[1]).toEqual([1119, 1701]);
    const overlapOnPair = 'x'.repeat(1119) + '😀' + 'x'.repeat(500);
    expect(spans(overlapOnPair)).toEqual([
      [0, 1200],
      [1121, 1621],
    ]);
    for (const chunk of chunkText('😀'.repeat(5000), [])) {
      expect(WELL_FORMED.test(chunk.text)).toBe(true);
    }
  });

  it('keeps lone surrogates of the input where they stand', () => {
    // A high surrogate at unit 1199 shortens the chunk to 1199 without a look at what follows it,
    // so lone halves are cut early too.
    const text = '\ud800'.repeat(1300);
    const chunks = chunkText(text, []);
    expect(chunks.map((c) => c.text).join('').length).toBeGreaterThanOrEqual(1300);
    expect(chunks[0]!.text.length).toBe(1199);
  });

  // The windows on both sides of each of their edges: ahead [600, 1200), behind [301, 600).
  it.each([
    [{ 299: '.' }, 1200],
    [{ 300: '.' }, 1200],
    [{ 301: '.' }, 302],
    [{ 599: '.' }, 600],
    [{ 600: '.' }, 601],
    [{ 1199: '.' }, 1200],
    [{ 1200: '.', 500: '.' }, 501],
    [{ 1200: '\n', 500: '.' }, 501],
    [{ 599: '.', 600: '.' }, 601],
    [{ 598: '.', 599: '.' }, 600],
    [{ 301: '\n', 1199: '.' }, 302],
  ])('a break at %j ends the chunk at %i', (placed, end) => {
    expect(breakPoint(textWith(2000, placed), 0)).toBe(end);
  });

  it.each([
    ['after a start', 1000, { 1600: '.' }, 1601],
    ['after a start, behind', 1000, { 1301: '\n' }, 1302],
    ['after a start, no break', 1000, { 1300: '.', 2200: '.' }, 2200],
  ])('cuts %s', (_case, start, placed, end) => {
    // From 1000 the windows are 1600 to 2199 and 1301 to 1599. Breaks at 1300 and 2200 fall just
    // outside both, which leaves the hard cut at 2200.
    expect(breakPoint(textWith(3000, placed), start)).toBe(end);
  });

  // Surrogate pairs at both ends of the high and the low range.
  it.each(['\u{10000}', '\u{1F600}', '\u{10FFFF}'])('keeps the pair %s whole', (pair) => {
    const cutAtPair = 'x'.repeat(1199) + pair + 'x'.repeat(500);
    expect(spans(cutAtPair)).toEqual([
      [0, 1199],
      [1119, 1701],
    ]);
    const overlapOnPair = 'x'.repeat(1119) + pair + 'x'.repeat(500);
    expect(spans(overlapOnPair)).toEqual([
      [0, 1200],
      [1121, 1621],
    ]);
  });

  it.each(['\ud7ff', '\ue000', '\uffff'])('cuts beside %j, which is no surrogate', (unit) => {
    expect(spans('x'.repeat(1199) + unit + 'x'.repeat(500))).toEqual([
      [0, 1200],
      [1120, 1700],
    ]);
    expect(spans('x'.repeat(1120) + unit + 'x'.repeat(500))[1]).toEqual([1120, 1621]);
  });

  it('prefers a line break anywhere in reach over sentence punctuation', () => {
    const text = textWith(2000, { 310: '\n', 900: '。', 1100: '!' });
    expect(breakPoint(text, 0)).toBe(311);
    // Within a group the forward window wins, earliest first; then the backward one, latest first.
    expect(breakPoint(textWith(2000, { 650: '.', 900: '。', 550: '?' }), 0)).toBe(651);
    expect(breakPoint(textWith(2000, { 400: '；', 550: '?' }), 0)).toBe(551);
    expect(breakPoint(textWith(2000, { 300: '\n' }), 0)).toBe(1200);
  });

  it('cuts 10 MB of text in linear time', () => {
    const line = '这是一个很长的句子，用来测试分块的速度。'.repeat(3) + '\n';
    // A line is 61 units, so this makes 163,935 lines with a mark each. After the first chunk the
    // start advances by 549 units a time, giving about 18,000 chunks; searching the marks from the
    // beginning for each of them would cost over a billion steps.
    const text = line.repeat(Math.ceil(10_000_000 / line.length));
    const marks = Array.from({ length: text.length / line.length }, (_, i) => ({
      offset: i * line.length,
      startMs: i * 1000,
    }));
    const began = performance.now();
    const chunks = chunkText(text, marks);
    expect(performance.now() - began).toBeLessThan(timeBudgetMs(5000));
    expect(chunks.length).toBeGreaterThan(8000);
    // Each line carries a mark of its index in seconds; a chunk starts on the line holding it.
    for (const probe of [chunks[0]!, chunks[4000]!, chunks.at(-1)!]) {
      expect(probe.startMs).toBe(Math.floor(probe.startOffset / line.length) * 1000);
    }
  });
});

describe('timeAt', () => {
  const marks = [
    { offset: 10, startMs: 1000 },
    { offset: 20, startMs: 2000 },
    { offset: 40, startMs: 4000 },
  ];
  it.each([
    [0, 1000],
    [9, 1000],
    [10, 1000],
    [19, 1000],
    [20, 2000],
    [25, 2000],
    [39, 2000],
    [40, 4000],
    [99, 4000],
  ])('at offset %i gives %i', (offset, ms) => {
    expect(timeAt(marks, offset)).toBe(ms);
  });

  it('gives none without marks, and chunks of a recording carry their line times', () => {
    expect(timeAt([], 5)).toBeNull();
    // The marks sit on the first "a" and the first "b". The chunks start at 0, before any mark,
    // and at 1120, still among the "a"s, so both get 500 although the second one runs on into the
    // "b" line.
    const text = `Title\n${'a'.repeat(1500)}\n${'b'.repeat(500)}`;
    const chunks = chunkText(text, [
      { offset: 6, startMs: 500 },
      { offset: 1507, startMs: 9000 },
    ]);
    expect(chunks.map((c) => c.startMs)).toEqual([500, 500]);
    expect(chunkText('plain', []).map((c) => c.startMs)).toEqual([null]);
  });
});
