/*
 * Compares the answer's citation links and table segments with what cmark-gfm makes of the same
 * markdown. The reference's XML output is picked apart with regular expressions into links and
 * tables, and our side is brought to the same shapes. Both suites are skipped when the program is
 * not installed, except under CI, where loading the file fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { splitAskMarkdownTables, splitTableCells, askAnswerWithLinks } from './ask_answer_anchors';

// Debian's GitHub-flavoured renderer, as an outside check of the answer's text rules.
const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// Without this throw a CI run lacking the program would pass with every comparison skipped.
if (!haveReference && process.env['CI'])
  throw new Error('cmark-gfm is missing: apt-get install cmark-gfm');
if (!haveReference) console.warn('skipping the answer reference checks: apt-get install cmark-gfm');

function referenceXml(text: string): string {
  const run = spawnSync(
    REFERENCE,
    ['-e', 'table', '-e', 'autolink', '-e', 'tasklist', '-t', 'xml'],
    {
      input: text,
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the process, so comparing with 0 rejects that too.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

/**
 * All entities are replaced in one pass, so an escaped "&amp;lt;" ends as the text "&lt;" and is
 * not decoded a second time.
 */
function decodeXml(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => named[name]!);
}

/**
 * Text and code nodes are joined in document order and other markup is dropped; the back-reference
 * makes each node end at its own kind of closing tag.
 */
const textOf = (xml: string) =>
  [...xml.matchAll(/<(text|code)(?: [^>]*)?>([\s\S]*?)<\/\1>/g)]
    .map(([, , t]) => decodeXml(t!))
    .join('');

/** Every link the reference finds: its target and its visible text. */
function referenceLinks(text: string): [string, string][] {
  return [
    ...referenceXml(text).matchAll(/<link destination="([^"]*)"[^>]*>([\s\S]*?)<\/link>/g),
  ].map(([, target, inner]) => [decodeXml(target!), textOf(inner!)]);
}

describe.skipIf(!haveReference)('citation links against cmark-gfm', () => {
  it.each([
    ['prose', '二期款 [1]，尾款 [12] 与 [007]。', ['1', '12', '007']],
    ['side by side', '[3][4]', ['3', '4']],
    ['inline code', '见 `[1]` 与 [2]，`a` [3] `[4]`', ['2', '3']],
    ['a backtick fence', '[1]\n```\n[2]\n```\n[3]', ['1', '3']],
    ['a tilde fence', '~~~\n[2]\n~~~\n[5]', ['5']],
    ['an unterminated fence', '[1]\n```\n[2]', ['1']],
    ['not markers', '\\[3] [1234] [ 1] [12](https://example.com)', []],
    ['in a list and a quote', '- 一 [1]\n> 二 [2]', ['1', '2']],
    ['in a table', '| a | b |\n| --- | --- |\n| [1] | `[2]` |', ['1']],
  ])('%s', (_, text, numbers) => {
    // Ordinary links are left out, such as the one in the "not markers" case, which therefore
    // expects an empty list.
    const links = referenceLinks(askAnswerWithLinks(text)).filter(([target]) =>
      target.startsWith('ask-ref:'),
    );
    // The number is compared as written, so [007] must keep its zeros in both target and text.
    expect(links).toEqual(numbers.map((n) => [`ask-ref:${n}`, `[${n}]`]));
  });
});

interface Table {
  readonly header: string[];
  readonly rows: string[][];
}

function referenceTables(text: string): Table[] {
  const tables: Table[] = [];
  // The two-space indent matches only tables directly under the document node; one inside a list
  // or quote is indented deeper. Within a row, an empty cell may be a self-closing tag, which has
  // no captured content and is read as an empty string.
  for (const [, body] of referenceXml(text).matchAll(/\n {2}<table>([\s\S]*?)\n {2}<\/table>/g)) {
    const rows = [...body!.matchAll(/<(table_header|table_row)>([\s\S]*?)<\/\1>/g)].map(
      ([, , row]) =>
        [...row!.matchAll(/<table_cell(?: [^>]*?)?(?:\/>|>([\s\S]*?)<\/table_cell>)/g)].map(
          ([, cell]) => textOf(cell ?? '').trim(),
        ),
    );
    // The header row comes first in the XML, so a table with no body gives an empty list of rows.
    tables.push({ header: rows[0]!, rows: rows.slice(1) });
  }
  return tables;
}

function ourTables(text: string): Table[] {
  return splitAskMarkdownTables(text)
    .filter((segment) => segment.isTable)
    .map((segment) => {
      const lines = segment.text.split('\n');
      return { header: splitTableCells(lines[0]!), rows: lines.slice(2).map(splitTableCells) };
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

  it('leaves a divider of short dashes to the renderer, which takes it as a table itself', () => {
    // The two sides are expected to disagree here: two dashes per column make a table for the
    // reference but no table segment on our side.
    const text = '| a | b |\n| -- | -- |';
    expect(ourTables(text)).toEqual([]);
    expect(referenceTables(text)).toEqual([{ header: ['a', 'b'], rows: [] }]);
  });
});
