/*
 * Checks how citation targets are read and how a parsed pipe table is turned into rows. Table
 * cases go through the real markdown parser with citations on, and each cell's tokens are
 * flattened to a string so they compare with plain text.
 */
import type Token from 'markdown-it/lib/token.mjs';
import { describe, expect, it } from 'vitest';
import { parseCloudMarkdown } from '../../core/markdown/cloud_markdown';
import { askRefNumber, askTableRows } from './ask_answer_anchors';

// Leading zeros are dropped, so 007 gives 7, while thirty nines pass the digit test but exceed the
// safe integer range and give null.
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

/**
 * A link opening becomes its target in angle brackets and closing tokens add nothing, so a cited
 * [1] reads "<ask-ref:1>[1]" while the same marker in code stays bare.
 */
const shown = (tokens: readonly Token[]): string =>
  tokens
    .map((t) =>
      t.type === 'link_open' ? `<${t.attrGet('href')}>` : t.nesting === 0 ? t.content : '',
    )
    .join('');

describe('askTableRows', () => {
  it.each([
    [
      'outer pipes',
      '| a | b |\n| --- | --- |\n| 1 | 2 |',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'no outer pipes',
      'a | b\n--- | ---\n1 | 2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['escaped pipes, also in code', '| a \\| b | `x\\|y` |\n| --- | --- |', [['a | b', 'x|y']]],
    [
      'a short row filled by the parser',
      '| a | b |\n| --- | --- |\n| 1 |',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
    [
      'a citation in a cell',
      '| a | b |\n| --- | --- |\n| [1] | `[2]` |',
      [
        ['a', 'b'],
        ['<ask-ref:1>[1]', '[2]'],
      ],
    ],
  ])('%s', (_, text, rows) => {
    const table = askTableRows(parseCloudMarkdown(text, { citations: true }))!;
    expect(table.rows.map((cells) => cells.map(shown))).toEqual(rows);
    // The count is that of the widest row, which equals the header's here because the parser pads
    // short rows.
    expect(table.columns).toBe(rows[0]!.length);
  });

  it('finds no table in prose or code', () => {
    expect(askTableRows(parseCloudMarkdown('```\n| a | b |\n| --- | --- |\n```'))).toBeNull();
  });
});
