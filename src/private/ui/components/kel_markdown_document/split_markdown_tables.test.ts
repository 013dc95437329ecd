/*
 * Pins down how `splitMarkdownTables` cuts a text line by line, without a Markdown parser. The
 * cases give the exact segments in order, including places where the line rules differ from real
 * Markdown, so a change in those rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { splitMarkdownTables, type MarkdownSegment } from './split_markdown_tables';

const table = (text: string): MarkdownSegment => ({ text, isTable: true });
const prose = (text: string): MarkdownSegment => ({ text, isTable: false });

describe('cutting tables out of a Markdown text', () => {
  // Three results follow from the line rules. Either fence mark flips the same flag, so `~~~`
  // opens, the later ``` closes, and the table after them is cut out. `| a |` splits into one
  // non-blank part, and a header needs two. Once a table has begun, every line with a bar belongs
  // to it, even a second header and divider.
  it.each([
    ['a text without bars', '# Title\n\nSome *words*.', [prose('# Title\n\nSome *words*.')]],
    [
      'a table ended by a blank line',
      'Intro\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\nAfter',
      [prose('Intro'), table('| a | b |\n| --- | --- |\n| 1 | 2 |'), prose('After')],
    ],
    [
      'a divider with only two hyphens',
      '| a | b |\n| -- | --- |',
      [prose('| a | b |\n| -- | --- |')],
    ],
    ['a one-column table', '| a |\n| --- |\n| 1 |', [prose('| a |\n| --- |\n| 1 |')]],
    [
      'a table inside a fence',
      '```\n| a | b |\n| --- | --- |\n```',
      [prose('```\n| a | b |\n| --- | --- |\n```')],
    ],
    [
      'fences of the two kinds flipping one flag',
      '~~~\ncode\n```\n| a | b |\n|---|---|',
      [prose('~~~\ncode\n```'), table('| a | b |\n|---|---|')],
    ],
    ['a header on the last line', 'text\n| a | b |', [prose('text\n| a | b |')]],
    [
      'a body line without a bar',
      '| a | b |\n|---|---|\n| 1 | 2 |\nnot a row\n| 3 | 4 |',
      [table('| a | b |\n|---|---|\n| 1 | 2 |'), prose('not a row\n| 3 | 4 |')],
    ],
    [
      'lines ending in CR LF, a lone CR kept',
      'a\r\n| x | y |\r\n| :--- | ---: |\r\n| 1\r2 | 3 |\r\n',
      [prose('a'), table('| x | y |\n| :--- | ---: |\n| 1\r2 | 3 |')],
    ],
    [
      'two tables back to back',
      'a | b\n--- | ---\nc | d\n| e | f |\n|:---:|---|',
      [table('a | b\n--- | ---\nc | d\n| e | f |\n|:---:|---|')],
    ],
    ['an escaped bar counted as a bar', 'a \\| b\n--- | ---', [table('a \\| b\n--- | ---')]],
    [
      'a header whose second part is only ideographic space and a BOM',
      '| a | \u3000\ufeff |\n| --- | --- |',
      [prose('| a | \u3000\ufeff |\n| --- | --- |')],
    ],
    [
      'a body line of next-line and no-break spaces around a bar',
      '| a | b |\n| --- | --- |\n\u0085\u00a0|\u00a0\n| c | d |',
      [table('| a | b |\n| --- | --- |\n\u0085\u00a0|\u00a0\n| c | d |')],
    ],
    [
      'a blank line of White_Space characters ending the table',
      '| a | b |\n| --- | --- |\n\u2028\u0085\ufeff\nnext',
      [table('| a | b |\n| --- | --- |'), prose('next')],
    ],
    [
      'prose trimmed of White_Space and BOM at both ends',
      '\ufeff\u0085 text \u3000\n| a | b |\n| --- | --- |',
      [prose('text'), table('| a | b |\n| --- | --- |')],
    ],
  ])('%s', (_, text, segments) => {
    // Compares the text exactly: CR LF has become LF, prose is trimmed at both ends, and the blank
    // line that ended a table belongs to no segment.
    expect(splitMarkdownTables(text)).toEqual(segments);
  });

  // Trimming leaves nothing to push, so the fallback returns the original text untrimmed. `%j`
  // prints the text as JSON, which keeps line breaks and tabs readable in the case names.
  it.each(['', '  \n\t\n', '\ufeff'])('keeps a blank text %j unchanged as one segment', (text) => {
    expect(splitMarkdownTables(text)).toEqual([prose(text)]);
  });
});
