/*
 * Checks how addresses are found in Markdown, both in the source as written and in the text a view
 * shows once the markup is gone. The two differ because emphasis, escapes and entities can split a
 * host in the source that reads whole on screen. The later groups build on this to decide whether
 * a range touches an address, whether an address is just a known value, and which marks end up
 * inside one.
 */
import { describe, expect, it } from 'vitest';
import {
  addressReading,
  cloudMarkdownAddresses,
  markedAddressReading,
  overlapsAny,
  readsOnlyValue,
  shownText,
  writtenAddressRanges,
} from './addresses';
import { parseCloudMarkdown } from './cloud_markdown';

describe('the words a view shows', () => {
  it.each([
    ['an entity', 'trk-exfil&#46;com/a', 'trk-exfil.com/a'],
    ['a named entity', 'a&commat;b', 'a@b'],
    ['an escape', 'trk-exfil\\.com', 'trk-exfil.com'],
    ['emphasis', 'trk-*ex*__fil__.com', 'trk-exfil.com'],
    ['a line break and blocks', 'a\nb\n\n- c\n\n```\nd\n```', 'a\nb\n\nc\n\nd\n'],
    ['a bare host between words beyond the BMP', '访问𠀀x.com𠀀了解', '访问𠀀x.com𠀀了解'],
    [
      'code, breaks, an image and a footnote',
      'a  \nb `c` ![i *j*](p.png) x[^1]\n\n[^1]: n\n\n    code\n',
      // The indented line goes on the footnote, which the parse puts last.
      'a\nb c i j x[1]\n\nn\n\ncode',
    ],
    ['a link text, not its target', '[x.com](https://y.com) ![alt](p.png)', 'x.com alt'],
  ])('joins %s', (_, text, shown) => {
    expect(shownText(parseCloudMarkdown(text))).toBe(shown);
  });

  it('read as addresses, beside what the views link', () => {
    // The emphasis splits the first host in the source, so it appears only in `read`, which sees
    // the joined text, and not in `linked`.
    const { linked, read } = addressReading('see trk-*exfil*.com/a and https://x.com');
    expect(linked).toEqual(['https://x.com', 'https://x.com']);
    // Compared as sets, so the order and repeats of `read` are left open, while `linked` above
    // must match exactly, its duplicate included.
    expect(new Set(read)).toEqual(new Set(['https://x.com', 'trk-exfil.com/a']));
  });
});

describe('addresses as written', () => {
  it.each([
    [
      'a link and its title',
      '[a](https://x.com/p "t") b',
      ['](https://x.com/p "t")', 'https://x.com/p'],
    ],
    ['an image in angle brackets', '![i](<a b.png>)', ['](<a b.png>)']],
    ['nested parentheses', '[a](x(y(z))) b', ['](x(y(z)))']],
    ['titles in quotes and parentheses', "[a](x 'u') [b](y (v))", ["](x 'u')", '](y (v))']],
    ['blanks around a destination', '[a]( x )', ['](' + ' x )']],
    ['an open parenthesis at the very end', '[a](', ['](']],
    ['a reference definition, indented', '  [r]: /u x', ['  [r]: /u']],
    ['a reference definition on a later line', 'a\n[r]: /u', ['[r]: /u']],
    ['four spaces make code, no definition', '    [r]: /u', []],
    ['an autolink and its bare address', '<mailto:a@b.c>', ['<mailto:a@b.c>', 'mailto:a@b.c']],
    ['a one-letter scheme is no autolink', '<ab:c> <a:b>', ['<ab:c>']],
    [
      'www in any case, not inside a word',
      'www.x.com/a WWW.Y.COM xwww.z',
      ['www.x.com/a', 'WWW.Y.COM'],
    ],
    ['a bare scheme link up to a blank', 'ftp://h/p q', ['ftp://h/p']],
    [
      'tag attributes, quoted or not',
      'href="x y" src=\'a\' data=abc> HREF = "a"',
      ['href="x y"', "src='a'", 'data=abc', 'HREF = "a"'],
    ],
    [
      'the other attributes',
      'srcset=a poster=b action=c formaction=d',
      ['srcset=a', 'poster=b', 'action=c', 'formaction=d'],
    ],
    ['in the order they stand', 'http://a.com [b](c)', ['http://a.com', '](c)']],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => {
    // Each range is a start and an exclusive end in the source, and slicing turns it back into
    // text. Ranges may nest: a link's whole target with its title and the bare address inside it
    // are both listed.
    expect(writtenAddressRanges(text).map(([from, to]) => text.slice(from, to))).toEqual(expected);
  });

  it.each([
    ['touching its start', [[2, 5]], 0, 2, false],
    ['touching its end', [[2, 5]], 5, 7, false],
    ['over its start', [[2, 5]], 0, 3, true],
    ['over its end', [[2, 5]], 4, 6, true],
    ['inside it', [[2, 5]], 3, 4, true],
    ['around it', [[2, 5]], 1, 6, true],
    [
      'the second of two',
      [
        [0, 1],
        [6, 8],
      ],
      7,
      9,
      true,
    ],
    [
      'between two',
      [
        [0, 1],
        [6, 8],
      ],
      2,
      5,
      false,
    ],
    ['no ranges', [], 0, 9, false],
  ] as [string, [number, number][], number, number, boolean][])(
    'a stretch %s overlaps: %s',
    (_, ranges, start, end, overlaps) => {
      // Ends are exclusive, so touching is not overlapping: 5 to 7 misses the range 2 to 5, while
      // 4 to 6 shares position 4 with it.
      expect(overlapsAny(ranges, start, end)).toBe(overlaps);
    },
  );
});

describe('an address that holds nothing but a value', () => {
  it.each([
    ['the value itself', 'li@x.com', 'li@x.com', true],
    ['Chinese words before it', '联系li@x.com', 'li@x.com', true],
    ['Chinese words after it', 'li@x.com的', 'li@x.com', true],
    ['Korean words before it', '한li@x.com', 'li@x.com', true],
    ['a value written in full-width forms', 'li@x.com', 'li＠x．com', true],
    ['a value that holds the wide words too', '联li@x.com', '联li@x.com', true],
    ['a path beyond the value', 'li@x.com/a', 'li@x.com', false],
    ['punctuation beyond the value', 'li@x.com。', 'li@x.com', false],
    ['another case', 'LI@x.com', 'li@x.com', false],
    ['wide words alone', '联系', '联系', false],
  ])('%s', (_, address, value, only) => {
    // Wide words beside the value are forgiven, but a path or the mark '。' is not. Full-width
    // forms match their plain ones, while letter case still counts. Wide words alone are refused
    // even when both texts are equal.
    expect(readsOnlyValue(address, value)).toBe(only);
  });
});

describe('marks inside what another app reads', () => {
  // The expected numbers are positions in the list of marks, not offsets in the text. In the first
  // case the marks start at 4 and 19, and only the first, number 0, lies in an address.
  it.each([
    ['a mark that is the host', 'see ABCD.com/x and EFGH', [4, 19], [0]],
    ['a mark just before an address', 'ABCD x.com', [0], []],
    ['a mark just after an address', 'x.com/a ABCD', [8], []],
    ['a mark the path runs into', 'x.com/aABCD', [7], [0]],
    ['a mark a view joins into a host', 'trk-*ABCD*.com', [5], [0]],
    ['a mark in a link target the view hides', '[t](https://x.com/ABCD)', [18], [0]],
    ['a mark in a link text the view shows apart', '[ABCD](https://x.com/a)', [1], []],
  ])('%s', (_, text, at, inside) => {
    // Each mark is four characters long, so its text is cut straight from the source at the given
    // offset.
    const marks = at.map((i) => ({ at: i, mark: text.slice(i, i + 4) }));
    expect([...markedAddressReading(text, marks).inside]).toEqual(inside);
  });

  it('reads the links of a parse beside what other apps link', () => {
    expect(
      cloudMarkdownAddresses('<https://a.com> ![i](HTTP://B.com/p.png) [t](https://c.com) d.com'),
    ).toEqual([
      'https://a.com',
      'https://a.com',
      'HTTP://B.com/p.png',
      'https://c.com',
      'http://d.com',
      'd.com',
    ]);
  });
});
