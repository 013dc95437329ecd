/*
 * Checks the page's text helpers with tables of inputs and exact results. The match cases build
 * their pattern with `highlightPatternFor`, so they cover the pair as used together, from typed
 * query to cut text.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/json/json_parse';
import type { JsonObject } from '../../../core/json/json_value';
import { fileMetaLine, isMarkdownFile, matchBlocks, summaryTextOf } from './library_file_texts';
import { highlightPatternFor } from './library_row_texts';

/**
 * Six lines with the capitalized match on the fourth, leaving text on both sides of it.
 */
const lines = ['one', 'two', 'three', 'the Budget line', 'five', 'six'].join('\n');

describe('the blocks around the first match', () => {
  // The newlines next to the matched line belong to no block: for `ONE`, `after` starts at index
  // 4, past `one` and its newline. A first or last line gives an empty block on that side.
  it.each([
    ['budget', { before: 'one\ntwo\nthree', line: 'the Budget line', after: 'five\nsix' }],
    ['ONE', { before: '', line: 'one', after: lines.slice(4) }],
    ['six', { before: lines.slice(0, lines.lastIndexOf('\n')), line: 'six', after: '' }],
    ['nothing', null],
    ['  ', null],
  ])('%j gives %j', (query, blocks) => {
    expect(matchBlocks(lines, highlightPatternFor(query))).toEqual(blocks);
  });

  it('finds a match on the last line of a 100,000 code point text', () => {
    const text = `${'字'.repeat(99_990)}\nend needle`;
    expect(matchBlocks(text, highlightPatternFor('needle'))!.line).toBe('end needle');
  });
});

describe('the meta line and the summary text', () => {
  // ` 𝒳yz ` counts 3: the spaces are trimmed, and `𝒳` is one code point though it takes two UTF-16
  // units.
  it.each([
    [{ extension: 'md' }, 'x', false, 'MD · 1 character'],
    [{ extension: 'md' }, 'x', true, 'MD · 1 字'],
    [{ extension: ' pdf ', created_at: 5 }, ' 𝒳yz ', false, 'PDF · T5 · 3 characters'],
    [{}, '', false, ''],
  ])('%j with %j reads %j', (row, text, chinese, line) => {
    expect(fileMetaLine(row, text, chinese, (ms) => `T${ms}`)).toBe(line);
  });

  // A null `summary` falls back to `text`, a number is turned into a string, and an object gives
  // an empty text.
  it.each([
    ['{"summary":" Short. "}', 'Short.'],
    ['{"text":"Body"}', 'Body'],
    ['{"summary":12}', '12'],
    ['{"summary":{"a":1}}', ''],
    ['{"summary":null,"text":"t"}', 't'],
    ['{}', ''],
  ])('%s gives %j', (json, text) => {
    expect(summaryTextOf(parseJson(json) as JsonObject)).toBe(text);
  });
});

describe('which documents are Markdown', () => {
  it.each([
    ['md', true],
    [' MD ', true],
    ['.markdown', true],
    ['txt', false],
    ['mdx', false],
    [undefined, false],
  ])('extension %j is Markdown: %s', (extension, expected) => {
    expect(isMarkdownFile({ extension })).toBe(expected);
  });
});
