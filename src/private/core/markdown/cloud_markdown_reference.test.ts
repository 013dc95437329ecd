/*
 * Holds the app's parser against cmark-gfm, run as a separate process, first for citation markers
 * and then for tables. For each topic one helper reads the reference's XML with regular
 * expressions and another walks the parser's tokens, both ending in the same plain shape: a list
 * of digits, or a header and rows of cell text. The suites are skipped where the program is not
 * installed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from './cloud_markdown';
import { cutMarkdownTables } from './markdown_blocks';

// Debian's GitHub-flavoured renderer, as an outside check of the one parser's text rules.
const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// On CI a missing program fails the load, because skipped suites would look like a pass there;
// elsewhere a warning is enough.
if (!haveReference && process.env['CI'])
  throw new Error('cmark-gfm is missing: apt-get install cmark-gfm');
if (!haveReference) console.warn('skipping the answer reference checks: apt-get install cmark-gfm');

function referenceXml(text: string): string {
  // Strikethrough is not among the extensions, as the app's parser has it disabled too.
  const run = spawnSync(
    REFERENCE,
    ['-e', 'table', '-e', 'autolink', '-e', 'tasklist', '-t', 'xml'],
    {
      input: text,
      encoding: 'utf8',
    },
  );
  // `spawnSync` reports a failing exit in `status` and does not throw, so unchecked it would read
  // as a document without markers or tables.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

function decodeXml(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  // One pass decodes each entity once: "&amp;lt;" becomes "&lt;" and not "<", as replaced text is
  // not scanned again.
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => named[name]!);
}

const textOf = (xml: string) =>
  [...xml.matchAll(/<(text|code)(?: [^>]*)?>([\s\S]*?)<\/\1>/g)]
    .map(([, , t]) => decodeXml(t!))
    .join('');

/** The "[N]" markers the reference leaves as text: outside code, links and escapes. */
function referenceMarkers(text: string): string[] {
  // The reference's XML drops the backslash of an escaped bracket: a stand-in keeps it apart.
  const xml = referenceXml(text.replaceAll('\\[', '\u0001'))
    .replace(/<link [\s\S]*?<\/link>/g, '')
    .replace(/<(code|code_block)(?: [^>]*)?>[\s\S]*?<\/\1>/g, '<text>\0</text>')
    .replace(/<(softbreak|linebreak) \/>/g, '<text>\0</text>');
  // A marker may be spread over several text elements, so they are joined before the search. A
  // closing block tag has no captured text and yields a NUL, which keeps "[1" at the end of one
  // cell from joining "]" in the next.
  const plain = [
    ...xml.matchAll(/<text(?: [^>]*)?>([\s\S]*?)<\/text>|<\/(paragraph|table_cell|heading)>/g),
  ]
    .map(([, t]) => (t === undefined ? '\0' : decodeXml(t)))
    .join('');
  // The same rule as the parser's: one to three digits and no "(" right after the bracket.
  return [...plain.matchAll(/\[(\d{1,3})\](?!\()/g)].map((m) => m[1]!);
}

function ourMarkers(text: string): string[] {
  const found: string[] = [];
  const walk = (tokens: readonly Token[]) =>
    tokens.forEach((token) => {
      const target = token.type === 'link_open' ? token.attrGet('href') : null;
      // Dropping the scheme leaves the digits as typed, the form in which the reference's markers
      // are listed.
      if (target?.startsWith('ask-ref:')) found.push(target.slice('ask-ref:'.length));
      if (token.children) walk(token.children);
    });
  walk(parseCloudMarkdown(text, { citations: true }));
  return found;
}

describe.skipIf(!haveReference)('citation links against cmark-gfm', () => {
  it.each([
    ['prose', '二期款 [1]，尾款 [12] 与 [007]。', ['1', '12', '007']],
    ['side by side', '[3][4]', ['3', '4']],
    ['inline code', '见 `[1]` 与 [2]，`a` [3] `[4]`', ['2', '3']],
    ['a backtick fence', '[1]\n```\n[2]\n```\n[3]', ['1', '3']],
    ['a tilde fence', '~~~\n[2]\n~~~\n[5]', ['5']],
    ['a tilde line in a backtick fence', '```\n~~~\n[2]\n```\n[5]', ['5']],
    ['a fence in a longer fence', '````\n```\n[2]\n```\n[6]\n````\n[5]', ['5']],
    ['an indented block', 'x\n\n    [2]\n\n[5]', ['5']],
    ['an unterminated fence', '[1]\n```\n[2]', ['1']],
    ['not markers', '\\[3] [1234] [ 1] [12](https://example.com)', []],
    ['in a list and a quote', '- 一 [1]\n> 二 [2]', ['1', '2']],
    ['in a table', '| a | b |\n| --- | --- |\n| [1] | `[2]` |', ['1']],
  ])('%s', (_, text, numbers) => {
    // Both sides are held against the written list and not only against each other, so a mistake
    // they share still fails.
    expect(ourMarkers(text)).toEqual(numbers);
    expect(referenceMarkers(text)).toEqual(numbers);
  });
});

interface Table {
  readonly header: string[];
  readonly rows: string[][];
}

function referenceTables(text: string): Table[] {
  const tables: Table[] = [];
  // Two spaces are the indent of a direct child of the document, so tables nested in lists or
  // quotes are left out, as `cutMarkdownTables` leaves them with their list.
  for (const [, body] of referenceXml(text).matchAll(/\n {2}<table>([\s\S]*?)\n {2}<\/table>/g)) {
    // A blank cell may come as a self-closing tag with no captured text; it counts as an empty
    // string, so later cells keep their column.
    const rows = [...body!.matchAll(/<(table_header|table_row)>([\s\S]*?)<\/\1>/g)].map(
      ([, , row]) =>
        [...row!.matchAll(/<table_cell(?: [^>]*?)?(?:\/>|>([\s\S]*?)<\/table_cell>)/g)].map(
          ([, cell]) => textOf(cell ?? '').trim(),
        ),
    );
    tables.push({ header: rows[0]!, rows: rows.slice(1) });
  }
  return tables;
}

/**
 * Text and code carry their content at nesting 0, while opening and closing tokens add nothing.
 * Tokens with children are read through them, so emphasis and links give only their words.
 */
const cellText = (tokens: readonly Token[]): string =>
  tokens
    .map((token) =>
      token.children ? cellText(token.children) : token.nesting === 0 ? token.content : '',
    )
    .join('');

/** The tables of the pieces a view cuts out, each read from its own tokens. */
function ourTables(text: string): Table[] {
  return cutMarkdownTables(text)
    .filter((piece) => piece.isTable)
    .map((piece) => {
      // Each piece is parsed alone, so a cut that loses the divider or takes in a neighbouring
      // line changes the rows.
      const tokens = parseCloudMarkdown(piece.text);
      const rows: string[][] = [];
      tokens.forEach((token, i) => {
        // The header is a `tr_open` row as well, so it becomes `rows[0]`.
        if (token.type === 'tr_open') rows.push([]);
        // Only inline content directly after a cell's opening tag belongs to a cell; other inline
        // tokens, such as those of a paragraph, are passed over.
        if (token.type === 'inline' && tokens[i - 1]?.type.match(/^t[hd]_open$/)) {
          rows.at(-1)!.push(cellText(token.children ?? []).trim());
        }
      });
      return { header: rows[0]!, rows: rows.slice(1) };
    });
}

describe.skipIf(!haveReference)('table segments against cmark-gfm', () => {
  it.each([
    ['outer pipes', '| a | b |\n| --- | --- |\n| 1 | 2 |'],
    ['no outer pipes', 'a | b\n--- | ---\n1 | 2'],
    ['aligned', '| a | b |\n|:---|---:|\n| 1 | 2 |'],
    ['escaped pipes', '| a \\| b | c |\n| --- | --- |\n| x \\| y | z |'],
    ['a trailing escaped pipe', '| a | b |\n| --- | --- |\n| 1 | 2 \\|'],
    ['blank cells', '| a | |\n| --- | --- |\n|  | 2 |'],
    ['a lone backslash', '| a | b |\n| --- | --- |\n| 1 \\ 2 | \\ |'],
    ['prose around', '前文\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\n后文'],
    ['a pipe line joins the table', '| a | b |\n| --- | --- |\n| 1 | 2 |\nc | d'],
    ['two tables', '| a | b |\n| --- | --- |\n\n| c | d |\n| --- | --- |\n| 1 | 2 |'],
    ['a fenced table stays code', '```\n| a | b |\n| --- | --- |\n```'],
  ])('%s', (_, text) => {
    expect(ourTables(text)).toEqual(referenceTables(text));
  });

  // Only the short divider gives a table here. The fenced and the indented rows are code to the
  // reference, so for them both lists have to be empty.
  it.each([
    ['a divider of short dashes', '| a | b |\n| -- | -- |'],
    ['a table in a tilde line inside a backtick fence', '```\n~~~\n| a | b |\n| --- | --- |\n```'],
    ['an indented table', '    | a | b |\n    | --- | --- |\n    | 1 | 2 |'],
  ])('cuts out what the reference reads as a table: %s', (_, text) => {
    expect(ourTables(text)).toEqual(referenceTables(text));
  });
});
