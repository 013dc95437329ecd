import { describe, expect, it } from 'vitest';
import {
  splitAskMarkdownTables,
  splitTableCells,
  askAnswerWithLinks,
  askRefNumber,
} from './ask_answer_anchors';
import { largeAskAnswer } from './ask_answer_large.fixture';

const link = (n: string) => `[\\[${n}\\]](ask-ref:${n})`;

describe('askAnswerWithLinks', () => {
  it.each([
    ['one marker', '见 [3]。', `见 ${link('3')}。`],
    ['digits as written', 'see [007] and [12]', `see ${link('007')} and ${link('12')}`],
    ['two side by side', '[1][2]', `${link('1')}${link('2')}`],
    ['four digits stay', 'year [1234]', 'year [1234]'],
    ['an escaped bracket stays', 'a \\[3] b', 'a \\[3] b'],
    ['a marker already a link stays', '[12](x)', '[12](x)'],
    ['a blank before the digits stays', '[ 1]', '[ 1]'],
    ['inline code stays', 'a `[1]` b [2]', `a \`[1]\` b ${link('2')}`],
    [
      'the third piece is outside code',
      '`x` [1] `[2]` [3]',
      `\`x\` ${link('1')} \`[2]\` ${link('3')}`,
    ],
    ['leading empty lines dropped', '\n\n[1]\n\n[2]', `${link('1')}\n\n${link('2')}`],
    ['a leading line of spaces is kept', '  \n[1]', `  \n${link('1')}`],
    ['backtick fence', '```\n[1]\n```\n[2]', `\`\`\`\n[1]\n\`\`\`\n${link('2')}`],
    ['tilde fence, indented', '  ~~~\n[1]\n  ~~~\n[2]', `  ~~~\n[1]\n  ~~~\n${link('2')}`],
    [
      'an unterminated fence keeps the rest',
      'x [1]\n```\n[2]\n[3]',
      `x ${link('1')}\n\`\`\`\n[2]\n[3]`,
    ],
    ['empty', '', ''],
  ])('%s', (_, input, expected) => {
    expect(askAnswerWithLinks(input)).toBe(expected);
  });

  it('rewrites 10,000 markers of a large answer', () => {
    const text = Array.from({ length: 10_000 }, (_, i) => `句 [${i % 1000}]`).join('\n');
    const out = askAnswerWithLinks(text);
    expect(out.match(/\(ask-ref:\d+\)/g)).toHaveLength(10_000);
  });
});

describe('askRefNumber', () => {
  it.each([
    ['ask-ref:7', 7],
    ['ask-ref:007', 7],
    ['ask-ref:', null],
    ['ask-ref:x', null],
    ['ask-ref:-1', null],
    [`ask-ref:${'9'.repeat(30)}`, null],
    ['https://example.com', null],
    [undefined, null],
  ])('%s → %s', (target, expected) => {
    expect(askRefNumber(target)).toBe(expected);
  });
});

describe('splitTableCells', () => {
  it.each([
    ['| a | b |', ['a', 'b']],
    ['a | b', ['a', 'b']],
    ['| a |', ['a']],
    ['| a | |', ['a', '']],
    ['|  |  |', ['', '']],
    ['| a \\| b | c |', ['a | b', 'c']],
    ['| `x | y` | z |', ['`x | y`', 'z']],
    ['| a | b \\|', ['a', 'b |']],
    ['| a \\ b | \\ |', ['a \\ b', '\\']],
    ['', ['']],
  ])('%j', (row, cells) => {
    expect(splitTableCells(row)).toEqual(cells);
  });
});

const table = '| a | b |\n| --- | --- |\n| 1 | 2 |';

describe('splitAskMarkdownTables', () => {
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
    ['one header cell is no table', '| a |\n| --- | --- |', [['| a |\n| --- | --- |', false]]],
    ['short dashes are no table', '| a | b |\n| -- | -- |', [['| a | b |\n| -- | -- |', false]]],
    ['a blank cell counts', '| a | |\n|---|---|', [['| a | |\n|---|---|', true]]],
    [
      'a pipe line after a row joins the table',
      `${table}\nnote | not a row\nend`,
      [
        [`${table}\nnote | not a row`, true],
        ['end', false],
      ],
    ],
    [
      'a blank line ends the table',
      `${table}\n\n| x |`,
      [
        [table, true],
        ['| x |', false],
      ],
    ],
    ['aligned divider', '|a|b|\n|:---|---:|\n|1|2|', [['|a|b|\n|:---|---:|\n|1|2|', true]]],
    ['empty text', '', [['', false]]],
    ['blank text as given', '  \n ', [['  \n ', false]]],
  ])('%s', (_, input, expected) => {
    expect(splitAskMarkdownTables(input).map((s) => [s.text, s.isTable])).toEqual(expected);
  });

  it('splits 50 tables of a 1 MB answer', () => {
    const text = largeAskAnswer();
    const segments = splitAskMarkdownTables(text);
    expect(segments.filter((s) => s.isTable)).toHaveLength(50);
    expect(text.length).toBeGreaterThan(1_000_000);
  });

  it('takes a table of 200 columns and 5,000 rows as one segment', () => {
    const row = `|${' x |'.repeat(200)}`;
    const wide = [row, `|${' --- |'.repeat(200)}`, ...Array<string>(5000).fill(row)].join('\n');
    const segments = splitAskMarkdownTables(wide);
    expect(segments).toHaveLength(1);
    expect(splitTableCells(row)).toHaveLength(200);
  });
});
