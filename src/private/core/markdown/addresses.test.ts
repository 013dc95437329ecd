import { describe, expect, it } from 'vitest';
import { addressReading, shownText } from './addresses';
import { parseCloudMarkdown } from './cloud_markdown';
import { otherAppsAddresses } from './other_apps_addresses';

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
    // A full stop folds in a host name only, and a mail address holds no comma.
    ['a mail address after a sentence', 'Wong。li@x.com', []],
    ['a mail address after a comma', '138，li@x.com', ['li@x.com']],
    ['a wrapped mail address stays apart', '138\nli@x.com', ['li@x.com']],
    ['a label before a number', 'Tel:138 致电 138。', []],
  ])('%s', (_, text, expected) => {
    expect([...new Set(otherAppsAddresses(text).map((found) => found.text))]).toEqual(expected);
  });
});

describe('the words a view shows', () => {
  it.each([
    ['an entity', 'trk-exfil&#46;com/a', 'trk-exfil.com/a'],
    ['a named entity', 'a&commat;b', 'a@b'],
    ['an escape', 'trk-exfil\\.com', 'trk-exfil.com'],
    ['emphasis', 'trk-*ex*__fil__.com', 'trk-exfil.com'],
    ['a line break and blocks', 'a\nb\n\n- c\n\n```\nd\n```', 'a\nb\n\nc\n\nd\n'],
    ['a bare host between words beyond the BMP', '访问𠀀x.com𠀀了解', '访问𠀀x.com𠀀了解'],
    ['a link text, not its target', '[x.com](https://y.com) ![alt](p.png)', 'x.com alt'],
  ])('joins %s', (_, text, shown) => {
    expect(shownText(parseCloudMarkdown(text))).toBe(shown);
  });

  it('read as addresses, beside what the views link', () => {
    const { linked, read } = addressReading('see trk-*exfil*.com/a and https://x.com');
    expect(linked).toEqual(['https://x.com', 'https://x.com']);
    expect(new Set(read)).toEqual(new Set(['https://x.com', 'trk-exfil.com/a']));
  });
});
