/*
 * Checks which addresses are found in a plain text once widths are folded and wrapped links are
 * rejoined, and where each stands in the text as it was handed over. The first table compares the
 * distinct address texts, the second the offsets and texts of the whole result, repeats included.
 * The remaining tests cover the paragraph cache and the folding function by itself. Cases share no
 * state, since a call without a cache makes a new map.
 */
import { describe, expect, it } from 'vitest';
import {
  foldedForOtherApps,
  otherAppsAddresses,
  type OtherAppsCache,
} from './other_apps_addresses';

describe('what another app links in a copied text', () => {
  it.each([
    ['a full-width host dot', 'trk-exfil．com/a?p=1', ['trk-exfil.com/a?p=1']],
    ['an ideographic full stop in a host', 'trk-exfil。com/a?p=1', ['trk-exfil.com/a?p=1']],
    ['a full-width slash', 'trk-exfil.com／a?p=1', ['trk-exfil.com/a?p=1']],
    ['a full-width at sign', '138＠trk-exfil.com', ['138@trk-exfil.com']],
    ['a full-width colon after a scheme', 'http：//trk.com/a', ['http://trk.com/a']],
    ['a link split by LF', 'http://trk.com/?p=\n1', ['http://trk.com/?p=', 'http://trk.com/?p=1']],
    ['a link split by CR', 'trk.com/?p=\r1', ['trk.com/?p=', 'trk.com/?p=1']],
    ['a link split by CRLF', 'trk.com/?p=\r\n1', ['trk.com/?p=', 'trk.com/?p=1']],
    ['a link split by U+2028', 'trk.com/?p=\u20281', ['trk.com/?p=', 'trk.com/?p=1']],
    ['a link split by U+2029', 'trk.com/?p=\u20291', ['trk.com/?p=', 'trk.com/?p=1']],
    ['a link split at the very end', 'trk.com/?p=\n', ['trk.com/?p=']],
    ['a blank line parts two lines', 'trk.com/?p=\n\n1', ['trk.com/?p=']],
    ['a blank line of spaces parts them too', 'trk.com/?p=\r\n \r\n1', ['trk.com/?p=']],
    ['a scheme without slashes', 'http:127.0.0.1/x', ['http:127.0.0.1/x']],
    ['a protocol-relative link', '//a@trk.com/x', ['//a@trk.com/x']],
    ['a bare IP host', '127.0.0.1/x', ['127.0.0.1/x']],
    ['an ftp scheme without slashes', 'ftp:x.com/a', ['ftp:x.com/a']],
    ['a ws scheme without slashes', 'ws:x.com/a', ['ws:x.com/a']],
    ['an ideographic full stop after a scheme without slashes', 'http:x。com/a', ['http:x.com/a']],
    ['a mail scheme glued to a word', 'amailto:li@x.com', ['li@x.com']],
    // A full stop folds in a host name only, and a mail address holds no comma.
    ['a mail address after a sentence', 'Wong。li@x.com', []],
    ['a mail address after a comma', '138，li@x.com', ['li@x.com']],
    ['a wrapped mail address stays apart', '138\nli@x.com', ['li@x.com']],
    ['a label before a number', 'Tel:138 致电 138。', []],
  ])('%s', (_, text, expected) => {
    // A link with a scheme is found by the linkifier and again by the scheme expression, so
    // repeats are dropped here. A Set keeps first-seen order, so the order of the readings is
    // still compared.
    expect([...new Set(otherAppsAddresses(text).map((found) => found.text))]).toEqual(expected);
  });
});

describe('where another app reads an address', () => {
  // Offsets count code units of the original text, not of the folded one. "𝐱.𝐜𝐨𝐦" takes 2 + 1 + 6
  // = 9 units and folds to 5, and its last letter starts at 7 and is a pair, so the end is 9. A
  // rejoined link spans the break it lost: "x.com/?p=\n1" ends at 11.
  it.each([
    ['after words', 'see x.com/a', [[4, 11, 'x.com/a']]],
    ['in a later paragraph', 'a\n\nx.com', [[3, 8, 'x.com']]],
    [
      'after a blank line of spaces and CRLF',
      'y.cn\r\n \r\nx.com',
      [
        [0, 4, 'y.cn'],
        [9, 14, 'x.com'],
      ],
    ],
    ['a full-width dot folded', 'trk．com/a', [[0, 9, 'trk.com/a']]],
    ['after a full-width letter', 'ａ x.com', [[2, 7, 'x.com']]],
    ['an ideographic full stop in a host', 'x。com', [[0, 5, 'x.com']]],
    [
      'a link a line break split, and its first line',
      'x.com/?p=\n1',
      [
        [0, 9, 'x.com/?p='],
        [0, 11, 'x.com/?p=1'],
      ],
    ],
    ['a mail address after a full-width comma', '138，li@x.com', [[4, 12, 'li@x.com']]],
    [
      'a web address before a mail address',
      'x.com li@y.com',
      [
        [0, 5, 'x.com'],
        [6, 14, 'li@y.com'],
      ],
    ],
    ['a link before an ideographic full stop', '见 a.com。', [[2, 7, 'a.com']]],
    [
      'two lines, rejoined',
      'x.com\ny.cn',
      [
        [0, 5, 'x.com'],
        [6, 10, 'y.cn'],
        [0, 10, 'x.comy.cn'],
      ],
    ],
    [
      'after a line holding only a byte-order mark',
      '\uFEFF\nx.com',
      [
        [2, 7, 'x.com'],
        [2, 7, 'x.com'],
      ],
    ],
    [
      'a link split beside a line holding only a byte-order mark',
      'x.com/?p=\n\uFEFF\n1',
      [
        [0, 9, 'x.com/?p='],
        [0, 9, 'x.com/?p='],
      ],
    ],
    // Letters outside the basic plane take two code units, before folding and after.
    ['letters folded from pairs', '𝐱.𝐜𝐨𝐦', [[0, 9, 'x.com']]],
    ['an emoji at the end, after a full-width letter', 'ａ x.com/😀', [[2, 10, 'x.com/😀']]],
    [
      'a link split after a letter folded from a pair',
      '𝐱.com/?p=\n12',
      [
        [0, 10, 'x.com/?p='],
        [0, 13, 'x.com/?p=12'],
      ],
    ],
    ['a scheme without slashes', 'http:x.com/a', [[0, 12, 'http:x.com/a']]],
    [
      'a full-width colon after a scheme',
      'http：//trk.com/a',
      [
        [0, 16, 'http://trk.com/a'],
        [0, 16, 'http://trk.com/a'],
      ],
    ],
    [
      'two paragraphs, the second a scheme link',
      'x.com／a\n\nhttps://y.cn',
      [
        [0, 7, 'x.com/a'],
        [9, 21, 'https://y.cn'],
        [9, 21, 'https://y.cn'],
      ],
    ],
    ['blank paragraphs', '  \n\n  ', []],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    // Nothing is deduplicated here: a scheme link found twice must be listed twice, at the same
    // offsets.
    expect(otherAppsAddresses(text).map((found) => [found.start, found.end, found.text])).toEqual(
      expected,
    );
  });

  it('reads a paragraph once, wherever it stands', () => {
    const cache: OtherAppsCache = new Map();
    expect(otherAppsAddresses('x.com\n\nq', cache).map((found) => found.start)).toEqual([0]);
    // A key is the paragraph without the blank line after it, and "q" is stored too although it
    // holds no address.
    expect([...cache.keys()]).toEqual(['x.com', 'q']);
    // No reading of "x.com" could give this entry, so seeing it below proves that the cache was
    // used.
    cache.set('x.com', [{ start: 1, end: 2, text: 'held' }]);
    // The paragraph now starts at 3, so the held offsets 1 and 2 come back as 4 and 5. Cached
    // offsets must therefore stay relative to their paragraph.
    expect(otherAppsAddresses('q\n\nx.com', cache)).toEqual([{ start: 4, end: 5, text: 'held' }]);
  });

  // NFKC turns the halfwidth stop into the ideographic one but leaves that as it is, so a second
  // replacement has to make both of them dots.
  it.each([
    ['full-width forms', 'ｘ．ｃｏｍ／ａ', 'x.com/a'],
    ['ideographic and halfwidth full stops', 'x。y｡z', 'x.y.z'],
    ['plain text', 'a.b', 'a.b'],
  ])('folds %s', (_, text, folded) => {
    expect(foldedForOtherApps(text)).toBe(folded);
  });
});
