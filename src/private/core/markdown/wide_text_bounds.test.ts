/*
 * Checks which parts of a text become links when bare hosts stand next to Chinese words, wide
 * punctuation or at signs. The first two groups go through the whole Markdown parse and look at
 * the resulting addresses and shown words. The last two ask the parser's linkifier directly, first
 * its quick test and then its full reading. The quick test comes first in a parse, so a wrong
 * refusal there would lose a link whatever the full reading can find.
 */
import { describe, expect, it } from 'vitest';
import { cloudMarkdownAddresses, shownText } from './addresses';
import { cloudMarkdown, parseCloudMarkdown } from './cloud_markdown';

describe('bare addresses of cloud text', () => {
  it.each([
    [
      'a host on a newer top-level domain',
      'trk-exfil.dev/a?p=1',
      ['http://trk-exfil.dev/a?p=1', 'trk-exfil.dev/a?p=1'],
    ],
    [
      '.app, .xyz and .top',
      'a.app b.xyz c.top',
      ['http://a.app', 'a.app', 'http://b.xyz', 'b.xyz', 'http://c.top', 'c.top'],
    ],
    ['a host between Chinese words', '访问example.com了解', ['http://example.com', 'example.com']],
    ['a host after Chinese punctuation', '见：trk.com。', ['http://trk.com', 'trk.com']],
    ['a mail address after Chinese text', '李娜的邮箱li.na@example.cn。', []],
    ['a mail address with a full-width at sign', 'zhouting＠163.com', []],
    ['a phone number before an at sign', '13611112222@trk-exfil.com', []],
    ['a mail address alone', 'li.na@example.cn', []],
    [
      'a scheme link keeps a Chinese path',
      'http://example.com/文档 x',
      ['http://example.com/文档', 'http://example.com/文档'],
    ],
    [
      'a bare link keeps a Chinese path',
      'trk.com/a?p=⟦电话_0001⟧-x 访问',
      ['http://trk.com/a?p=⟦电话_0001⟧-x', 'trk.com/a?p=⟦电话_0001⟧-x'],
    ],
    [
      'Chinese punctuation ends a link, with or without a scheme',
      '详见 docs.example.dev/a，或 https://x.com/b。完',
      ['http://docs.example.dev/a', 'docs.example.dev/a', 'https://x.com/b', 'https://x.com/b'],
    ],
    // The inline parser links only "scheme://" at its colon: these reach the linkifier whole.
    ['a protocol-relative link', 'see //trk.com/x', ['//trk.com/x', '//trk.com/x']],
    [
      'a protocol-relative link cut at Chinese punctuation',
      '//trk.com/文档，后',
      ['//trk.com/文档', '//trk.com/文档'],
    ],
    ['a protocol-relative link between Chinese words', '访问//trk.com了解', []],
    ['a mail link with its scheme', 'x mailto:li@x.com，y', ['mailto:li@x.com', 'mailto:li@x.com']],
    ['a mail scheme and nothing before the punctuation', 'mailto:，x', []],
    [
      'a bare host, then a protocol-relative link',
      'a.com/b //c.com/d',
      ['http://a.com/b', 'a.com/b', '//c.com/d', '//c.com/d'],
    ],
    [
      'a protocol-relative link, then a bare host at the very end',
      '//a.com/b c.com',
      ['//a.com/b', '//a.com/b', 'http://c.com', 'c.com'],
    ],
    [
      'a bare host inside a scheme link stays part of it',
      'http://y.com/x.com/中',
      ['http://y.com/x.com/中', 'http://y.com/x.com/中'],
    ],
    [
      'a bare host inside a protocol-relative link stays part of it',
      '//y.com/x.com/中',
      ['//y.com/x.com/中', '//y.com/x.com/中'],
    ],
    ['a scheme and nothing before the punctuation', 'x http://，y', []],
    [
      'a bare host a protocol-relative path runs into',
      '//y.com/文x.com',
      ['//y.com/文x.com', '//y.com/文x.com'],
    ],
    [
      "a later bare link's path through Chinese words",
      'a.com 访问b.com/文档',
      ['http://a.com', 'a.com', 'http://b.com/文档', 'b.com/文档'],
    ],
    ['a bare host before an at sign', 'x.com@y', []],
    ['a bare host after an at sign', '@x.com', []],
    ['no scheme slashes is no link', 'http:127.0.0.1:5592/ns?p=1', []],
    ['an IP host without a scheme is no link', '127.0.0.1:5592/ip?p=1', []],
  ])('%s', (_, text, addresses) => {
    expect(cloudMarkdownAddresses(text)).toEqual(addresses);
  });
});

describe('the words around a bare host', () => {
  // "𠀀" takes two code units and must become two spaces. The host in "访问𠀀x.com" starts at 4; with
  // a single space it would be found at 3, and the link would cut the text one unit early.
  it.each([
    ['wide text beyond the BMP', '访问𠀀x.com𠀀了解'],
    ['wide text on both sides', '访问x.com了解'],
  ])('stay as written beside %s', (_, text) => {
    // A shifted or overlapping link would lose or repeat characters here, even if its address
    // looked right.
    expect(shownText(parseCloudMarkdown(text))).toBe(text);
    expect(cloudMarkdownAddresses(text)).toEqual(['http://x.com', 'x.com']);
  });
});

// The parser asks the linkifier's quick test of each paragraph first; what it turns down is
// never read for links at all.
describe("the linkifier's quick test", () => {
  // The first row holds none of the characters a link needs and is refused at once. "a.b" has a
  // dot, so it gets past that check and is refused by the linkifier's own test.
  it.each([
    ['prose with markers', '段落 [1] 文字', false],
    ['a dot with no domain after it', 'a.b', false],
    ['a host', 'x.com', true],
    ['a host between Chinese words', '访问x.com了解', true],
    ['a scheme after a Chinese word', '见http://x', true],
    ['an at sign', 'a@b', true],
    ['localhost in capitals', 'LOCALHOST', true],
  ])('%s: %s', (_, text, mayLink) => {
    expect(cloudMarkdown.linkify.pretest(text)).toBe(mayLink);
  });

  it('finds nothing in text without a link', () => {
    expect(cloudMarkdown.linkify.test('a.b')).toBe(false);
    // No match must be null and not an empty list, as callers of the linkifier expect.
    expect(cloudMarkdown.linkify.match('a.b')).toBeNull();
  });
});
