/*
 * Pins what the shared parser makes of a text: the rendered HTML of its syntax, links, lists and
 * deep nesting, then the block tokens of `parseCloudMarkdownBlocks` held against those of a full
 * parse.
 */
import { describe, expect, it } from 'vitest';
import { cloudMarkdown, parseCloudMarkdownBlocks } from './cloud_markdown';

describe('the Markdown every view reads', () => {
  it.each([
    ['raw HTML stays text', '<b>x</b>', '<p>&lt;b&gt;x&lt;/b&gt;</p>\n'],
    ['a line break breaks the line', 'a\nb', '<p>a<br>\nb</p>\n'],
    ['quotes and dashes stay as typed', '"a" -- (c)', '<p>&quot;a&quot; -- (c)</p>\n'],
    ['tildes stay as typed', '~~a~~', '<p>~~a~~</p>\n'],
    ['a bare host links', 'x.com', '<p><a href="http://x.com">x.com</a></p>\n'],
    ['a bare host on a newer domain links', 'x.dev', '<p><a href="http://x.dev">x.dev</a></p>\n'],
    ['a bare mail address stays text', 'li@x.com', '<p>li@x.com</p>\n'],
  ])('%s', (_, text, html) => {
    expect(cloudMarkdown.render(text)).toBe(html);
  });

  it('draws task lists and footnotes', () => {
    const html = cloudMarkdown.render('- [ ] a\n\nb[^1]\n\n[^1]: c');
    expect(html).toContain('task-list-item');
    expect(html).toContain('class="footnotes"');
  });

  it('keeps quotes nested deeper than the preset allows', () => {
    const html = cloudMarkdown.render(`${'>'.repeat(150)} a`);
    // 150 opening tags split the HTML into 151 parts, so any dropped level makes the count
    // smaller.
    expect(html.split('<blockquote>')).toHaveLength(151);
  });

  it.each([
    ['a CR alone', 'a\rb', 'a\nb'],
    ['CRLF', 'a\r\nb', 'a\nb'],
    ['a NUL', 'a\0b', 'a\uFFFDb'],
  ])('reads blocks with %s as the whole parse does', (_, text, inline) => {
    // Parsing blocks directly skips the parser's own normalizing step, so `asParserReads` has to
    // turn CR and CRLF into LF and NUL into U+FFFD first. Without it the two parses could differ
    // in content and line numbers.
    const tokens = parseCloudMarkdownBlocks(text);
    expect(tokens.map((token) => token.type)).toEqual([
      'paragraph_open',
      'inline',
      'paragraph_close',
    ]);
    expect(tokens[1]!.content).toBe(inline);
    expect(tokens[1]!.content).toBe(cloudMarkdown.parse(text, {})[1]!.content);
  });
});
