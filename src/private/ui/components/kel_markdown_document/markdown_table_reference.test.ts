/*
 * Checks the document's table handling against `cmark-gfm`, run as a separate program on the same
 * texts. Each fixture goes two ways: `cutMarkdownTables` and `parseMarkdownTable` give our tables,
 * while `referenceTables` rebuilds the same `MarkdownTableRows` shape from the renderer's XML.
 * Both sides end as trimmed plain text, so a deep comparison is enough. Without the binary the
 * cases are skipped, not failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cutMarkdownTables } from '../../../core/markdown/markdown_blocks';
import { markdownTablesIn, parseMarkdownTable, type MarkdownTableRows } from './markdown_parser';
import { trimMarkdownSpace } from './markdown_white_space';

// Debian's reference renderer with the extensions the document's parser has (tables, bare
// addresses, task lists and footnotes; no strikethrough), run as an outside check.
const REFERENCE = '/usr/bin/cmark-gfm';
/**
 * Looked up once while the module loads, because `describe.skipIf` needs its answer before any
 * case runs.
 */
const haveReference = existsSync(REFERENCE);
if (!haveReference) console.warn('skipping the table reference check: apt-get install cmark-gfm');

/**
 * Decodes in a single pass, so `&amp;lt;` ends as the text `&lt;` and not as `<`. For `&#x4e2d;`
 * the name is `#x4e2d`: two characters are cut off and `4e2d` is read in base 16, giving 中.
 */
function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos);/gi, (_, name: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    // The pattern admits just the five names in the map, in either case, so the lower-cased lookup
    // cannot miss.
    if (name[0] !== '#') return named[name.toLowerCase()]!;
    const hex = name[1] === 'x' || name[1] === 'X';
    return String.fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}

// Raw HTML counts as text: our documents show it as written.
function inlineText(cell: string): string {
  // Wrappers such as emphasis or links are passed over and the text elements inside them are
  // joined. The content must still be escaped here: decoded first, a literal `<` in a cell could
  // be taken for a tag.
  return [...cell.matchAll(/<(text|code|html_inline)(?: [^>]*)?>([\s\S]*?)<\/\1>/g)]
    .map(([, , text]) => text)
    .join('');
}

/** The document's top-level tables as the reference renders them, cells as plain text. */
function referenceTables(text: string): MarkdownTableRows[] {
  const run = spawnSync(
    REFERENCE,
    ['-e', 'table', '-e', 'autolink', '-e', 'tasklist', '-e', 'footnotes', '-t', 'xml'],
    { input: text, encoding: 'utf8' },
  );
  // A run ended by a signal has the status null, which also differs from 0 and throws instead of
  // passing as a text without tables.
  if (run.status !== 0) throw new Error(run.stderr);
  const tables: MarkdownTableRows[] = [];
  // Top-level blocks are the document's children, indented by two spaces.
  for (const [, body] of run.stdout.matchAll(/\n {2}<table>([\s\S]*?)\n {2}<\/table>/g)) {
    const header: string[][] = [];
    const rows: string[][] = [];
    for (const [, kind, row] of body!.matchAll(/<(table_header|table_row)>([\s\S]*?)<\/\1>/g)) {
      // An empty cell may be written as one self-closing element. The first alternative catches
      // it, the capture stays undefined and the cell becomes '', so later cells keep their column.
      // Trimming comes after decoding, so white space written as an entity is trimmed too.
      const cells = [
        ...row!.matchAll(/<table_cell(?: [^>]*?)?(?:\/>|>([\s\S]*?)<\/table_cell>)/g),
      ].map(([, cell]) => trimMarkdownSpace(decodeXml(inlineText(cell ?? ''))));
      (kind === 'table_header' ? header : rows).push(cells);
    }
    // The leading 0 keeps the result from being -Infinity when there are no rows. Rows are not
    // filled up here, so a reference row shorter than ours shows up as a difference.
    const columns = Math.max(0, ...[...header, ...rows].map((r) => r.length));
    tables.push({ header, body: rows, columns });
  }
  return tables;
}

/** What our document draws as tables: the cut-out pieces, each read alone as its table. */
function ourTables(text: string): MarkdownTableRows[] {
  // A piece marked as a table that the parser rejects drops out here without a trace, which is why
  // the test also counts the pieces themselves.
  return cutMarkdownTables(text).flatMap((piece) => {
    const table = piece.isTable ? parseMarkdownTable(piece.text) : null;
    return table ? [table] : [];
  });
}

// Each case: its name, the text, and how many tables are cut out of it.
const fixtures: [string, string, number][] = [
  [
    'a plain table with prose around it',
    'Intro\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\nAfter',
    1,
  ],
  ['a divider with colons', '| left | centre | right |\n|:---|:---:|---:|\n| 1 | 2 | 3 |', 1],
  ['an escaped bar inside a cell', '| a | b |\n| --- | --- |\n| 1 \\| 2 | 3 |', 1],
  ['an escaped bar in the header', 'x \\| y\n--- | ---\n1 | 2', 0],
  ['a bar inside a code span', '| `a|b` | c |\n| --- | --- |\n| 1 | 2 |', 0],
  ['an escaped bar inside a code span', '| `a\\|b` | c |\n| --- | --- |\n| 1 | 2 |', 1],
  [
    'bold text and links in cells',
    '| **bold** | [link](https://example.com) |\n|---|---|\n| `x` | *y* |',
    1,
  ],
  ['a table in a backtick fence', '```\n| a | b |\n| --- | --- |\n```\n\ntext', 0],
  ['a table in a tilde fence', '~~~\n| a | b |\n| --- | --- |\n~~~', 0],
  ['a table after a closed fence', '```\ncode\n```\n\n| a | b |\n| --- | --- |\n| 1 | 2 |', 1],
  ['a body row with more cells', '| a | b |\n| --- | --- |\n| 1 | 2 | 3 |\n| 4 |', 1],
  ['a header and divider of different widths', '| a | b | c |\n| --- | --- |\n| 1 | 2 |', 0],
  ['a divider with two hyphens', '| a | b |\n| -- | --- |', 1],
  ['a one-column table', '| a |\n| --- |\n| 1 |', 1],
  ['no outer bars', 'a | b\n--- | ---\n1 | 2', 1],
  [
    'cells padded with no-break and ideographic spaces',
    '| \u00a0a\u00a0 | \u3000b |\n| --- | --- |\n| 1\u2003 | \u20022 |',
    1,
  ],
  ['an empty cell', '| a | b |\n| --- | --- |\n|  | 2 |', 1],
  ['two tables apart', '| a | b |\n|---|---|\n| 1 | 2 |\n\n| c | d |\n|---|---|\n| 3 | 4 |', 2],
  ['CR LF line ends', '| a | b |\r\n| --- | --- |\r\n| 1 | 2 |\r\n', 1],
  ['a header part of White_Space only', '| a | \u3000\ufeff |\n| --- | --- |\n| 1 | 2 |', 1],
  ['a BOM before the header', '\ufeff| a | b |\n| --- | --- |\n| 1 | 2 |', 1],
  ['a tilde line inside a backtick fence', '```\n~~~\n| a | b |\n| --- | --- |\n```', 0],
  ['a longer fence holding a shorter one', '````\n```\n| a | b |\n| --- | --- |\n````', 0],
  ['a table in an indented block', '    | a | b |\n    | --- | --- |\n    | 1 | 2 |', 0],
  ['a table inside a list item', '- item\n\n  | a | b |\n  | --- | --- |\n  | 1 | 2 |', 0],
  ['a table after a footnote', 'x[^1]\n\n[^1]: note\n\n| a | b |\n| --- | --- |\n| 1 | 2 |', 1],
  ['a task list before a table', '- [x] done\n\n| a | b |\n| --- | --- |\n| www.a.dev | 2 |', 1],
  ['entities in cells', '| &amp; | &lt;b&gt; |\n| --- | --- |\n| <i>raw</i> | &#x4e2d; |', 1],
];

describe.skipIf(!haveReference)('tables against the reference renderer', () => {
  it.each(fixtures)('%s', (_, text, tableSegments) => {
    const pieces = cutMarkdownTables(text);
    // With the rows `| 1 | 2 | 3 |` and `| 4 |` under two columns, both sides must give `['1',
    // '2']` and `['4', '']`: the surplus cell goes, the absent one is blank.
    expect(ourTables(text)).toEqual(referenceTables(text));
    expect(pieces.filter((piece) => piece.isTable).length).toBe(tableSegments);
    // Nothing the document draws as prose holds a table of its own.
    for (const piece of pieces.filter((each) => !each.isTable)) {
      // Looks at top-level tables only, so a table nested in a list item may stay in a prose
      // piece.
      expect(markdownTablesIn(piece.text)).toEqual([]);
    }
  });
});
