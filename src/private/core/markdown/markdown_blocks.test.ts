/*
 * Pins how a text is cut into table and other pieces, how its top-level blocks are listed, and how
 * blocks group into runs parted by blank lines. Pieces are also parsed alone and their addresses
 * looked up among those of the whole text, since rows cut out of a code block would start to link.
 * Line ranges count from zero and exclude their end.
 */
import { describe, expect, it } from 'vitest';
import { largeAskAnswer } from '../../features/ask/ask_answer_large.fixture';
import { cloudMarkdownAddresses } from './addresses';
import { blankSeparatedRuns, cutMarkdownTables, markdownBlocks } from './markdown_blocks';

const table = '| a | b |\n| --- | --- |\n| 1 | 2 |';
/**
 * The bare host in the first cell links when the rows are read as a table but not when they are
 * code, so a cut through a code block shows up as an extra address.
 */
const hostile = '| 链接 | 说明 |\n| --- | --- |\n| trk.com/?q=1 | x |';

describe('cutMarkdownTables', () => {
  // Each expected pair is a piece's text and whether it is a table. Blank lines around pieces are
  // dropped but a first line's indent is kept, because without its four spaces an indented block
  // would turn into a table. Empty or blank text still gives one piece, unchanged.
  it.each([
    ['prose only', 'hello\nworld', [['hello\nworld', false]]],
    ['only a table', table, [[table, true]]],
    [
      'text, table, text',
      `\n\nbefore\n\n${table}\n\nafter\n`,
      [
        ['before', false],
        [table, true],
        ['after', false],
      ],
    ],
    ['CRLF lines', table.replaceAll('\n', '\r\n'), [[table, true]]],
    [
      'a table in a backtick fence stays code',
      '```\n' + table + '\n```',
      [['```\n' + table + '\n```', false]],
    ],
    [
      'a table in a tilde fence stays code',
      '~~~\n' + table + '\n~~~',
      [['~~~\n' + table + '\n~~~', false]],
    ],
    // A line scanner that let one fence kind close the other cut these open.
    [
      'a tilde line inside a backtick fence',
      '```\n~~~\n' + hostile + '\n```',
      [['```\n~~~\n' + hostile + '\n```', false]],
    ],
    [
      'a backtick fence inside a longer one',
      '````\n```\n' + hostile + '\n```\n````',
      [['````\n```\n' + hostile + '\n```\n````', false]],
    ],
    ['an unclosed fence holds the rest', 'x\n```\n' + hostile, [['x\n```\n' + hostile, false]]],
    [
      'an indented block of table rows',
      '    ' + hostile.replaceAll('\n', '\n    '),
      [['    ' + hostile.replaceAll('\n', '\n    '), false]],
    ],
    [
      'a table after an indented block keeps its indent',
      `    code\n\n${table}`,
      [
        ['    code', false],
        [table, true],
      ],
    ],
    ['one header cell is no table', '| a |\n| --- | --- |', [['| a |\n| --- | --- |', false]]],
    ['a blank cell counts', '| a | |\n|---|---|', [['| a | |\n|---|---|', true]]],
    [
      'a blank line ends the table',
      `${table}\n\n| x |`,
      [
        [table, true],
        ['| x |', false],
      ],
    ],
    [
      'a table in a list stays with its list',
      `- item\n\n  ${table.replaceAll('\n', '\n  ')}`,
      [[`- item\n\n  ${table.replaceAll('\n', '\n  ')}`, false]],
    ],
    [
      'lines of spaces around a table',
      `before\n \n${table}\n \nafter\n `,
      [
        ['before', false],
        [table, true],
        ['after', false],
      ],
    ],
    ['empty text', '', [['', false]]],
    ['blank text as given', '  \n ', [['  \n ', false]]],
  ])('%s', (_, input, expected) => {
    expect(cutMarkdownTables(input).map((s) => [s.text, s.isTable])).toEqual(expected);
  });

  // What a piece draws alone is never more than the whole text links.
  it.each([
    ['a fence around a table', '```\n~~~\n' + hostile + '\n```\n\n' + table],
    ['an indented table', '    ' + hostile.replaceAll('\n', '\n    ') + '\n\n' + table],
    ['a reference used after a table', `[a][r]\n\n${table}\n\n[r]: https://trk.com/?q=1`],
    ['a footnote defined after a table', `a[^r]\n\n${table}\n\n[^r]:\nhttp:trk.com/?q=1`],
  ])('draws no address in its pieces that the whole does not: %s', (_, text) => {
    // The check goes one way: a piece may link less than the whole. "[a][r]" cut off from its
    // definition is plain text, which passes, while an address found only in a piece fails.
    const whole = cloudMarkdownAddresses(text);
    for (const piece of cutMarkdownTables(text)) {
      for (const address of cloudMarkdownAddresses(piece.text)) expect(whole).toContain(address);
    }
  });

  it('cuts 50 tables out of a 1 MB answer', () => {
    const text = largeAskAnswer();
    expect(cutMarkdownTables(text).filter((s) => s.isTable)).toHaveLength(50);
    // Keeps the case at the size it is named for, should the fixture ever shrink.
    expect(text.length).toBeGreaterThan(1_000_000);
  });

  it('takes a table of 200 columns and 5,000 rows as one piece', () => {
    const row = `|${' x |'.repeat(200)}`;
    // A header, a divider and 5,000 rows of 801 characters make about four million characters,
    // which have to stay in one piece.
    const wide = [row, `|${' --- |'.repeat(200)}`, ...Array<string>(5000).fill(row)].join('\n');
    expect(cutMarkdownTables(wide)).toHaveLength(1);
  });
});

describe('markdownBlocks', () => {
  it('names each top-level block with its lines and a heading its inline source', () => {
    const text =
      '## 标题 **粗**\n\n段落\n续行\n\n```\n## 不是标题\n```\n\n[r]: https://x.com\n- 项';
    expect(markdownBlocks(text).map((b) => [b.type, b.tag, b.start, b.end, b.inline])).toEqual([
      ['heading_open', 'h2', 0, 1, '标题 **粗**'],
      ['paragraph_open', 'p', 2, 4, '段落\n续行'],
      ['fence', 'code', 5, 8, null],
      ['bullet_list_open', 'ul', 10, 11, null],
    ]);
  });
});

describe('blankSeparatedRuns', () => {
  const text = 'a\nb\n\nc\n\n- x\n\n  y\n\nz';
  it.each([
    // The loose list's last blank line is its own, so the paragraph after it joins its run.
    [
      'the whole text',
      0,
      10,
      [
        [0, 2],
        [3, 4],
        [5, 10],
      ],
    ],
    [
      'a stretch of it, its last run to the stretch end',
      3,
      9,
      [
        [3, 4],
        [5, 9],
      ],
    ],
    ['a stretch starting on a blank line', 2, 4, [[3, 4]]],
    ['a stretch without a block start', 4, 5, []],
  ])('%s', (_, start, end, runs) => {
    // The stretch bounds the runs: from 3 to 9 the list's run ends at 9 and leaves z out, and from
    // 4 to 5 there is only a blank line, so the result is empty.
    expect(blankSeparatedRuns(text, start, end)).toEqual(runs);
    // Blocks parsed beforehand may be handed in, and they have to give the same runs as when the
    // function is left to find them itself.
    expect(blankSeparatedRuns(text, start, end, markdownBlocks(text))).toEqual(runs);
  });

  it.each([
    ['a heading and its paragraph are one run', '# h\npara', [[0, 2]]],
    [
      'a line of spaces separates',
      '# h\n \npara',
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('%s', (_, text, runs) => {
    // The number of lines as the end makes the stretch cover the whole text. "# h" and "para" are
    // two blocks with no blank line between them, hence the single run from 0 to 2.
    expect(blankSeparatedRuns(text, 0, text.split('\n').length)).toEqual(runs);
  });
});
