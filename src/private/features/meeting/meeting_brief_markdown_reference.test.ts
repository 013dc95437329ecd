/*
 * Checks that the app's Markdown parser and the cmark-gfm command find the same structure in
 * made-up briefs. Each case builds a brief, reduces it through both parsers to an `Outline` and
 * compares the two. Both sides must flatten inline text alike, trimmed and without markup, or
 * matching documents would compare as different.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type Token from 'markdown-it/lib/token.mjs';
import { describe, expect, it } from 'vitest';
import { madeUpGeneration } from '../../../../tools/dev_cloud/generation_results';
import {
  parseMarkdown,
  plainTextOf,
} from '../../ui/components/kel_markdown_document/markdown_parser';

// Debian's reference renderer, run as an outside check of how the stand-in's briefs are drawn.
const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// Elsewhere a missing binary just skips the suite; on CI it stops the file from loading, so the
// comparison can't drop out unnoticed.
if (!haveReference && process.env.CI) throw new Error('cmark-gfm is missing on CI');

interface Outline {
  readonly headings: readonly string[];
  readonly items: readonly string[];
  readonly tables: number;
}

/**
 * Decodes in one pass, so its output isn't decoded again: `&amp;lt;` gives `&lt;`, not `<`.
 * `&#x27;` is read as hex 27, code point 39, an apostrophe.
 */
function decodeXml(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos);/gi, (_, name: string) =>
    name[0] === '#'
      ? String.fromCodePoint(
          name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10),
        )
      : named[name.toLowerCase()]!,
  );
}

/**
 * Joins text and code nodes in document order and ignores the tags around them, so `Plan *Q3*`
 * becomes `Plan Q3`. A soft break counts as one space.
 */
const inline = (xml: string) =>
  [...xml.matchAll(/<(text|code)(?: [^>]*)?>([\s\S]*?)<\/\1>|<softbreak \/>/g)]
    .map(([whole, , text]) => (whole.startsWith('<softbreak') ? ' ' : decodeXml(text ?? '')))
    .join('')
    .trim();

function referenceOutline(markdown: string): Outline {
  const run = spawnSync(REFERENCE, ['-e', 'table', '-t', 'xml'], {
    input: markdown,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  const xml = run.stdout;
  // Only items that open with a paragraph are taken, the same condition `ourOutline` applies.
  return {
    headings: [...xml.matchAll(/<heading level="(\d)">([\s\S]*?)<\/heading>/g)].map(
      ([, level, body]) => `h${level} ${inline(body!)}`,
    ),
    items: [...xml.matchAll(/<item>\s*<paragraph>([\s\S]*?)<\/paragraph>/g)].map(([, body]) =>
      inline(body!),
    ),
    tables: [...xml.matchAll(/<table>/g)].length,
  };
}

function ourOutline(markdown: string): Outline {
  const tokens = parseMarkdown(markdown);
  const headings: string[] = [];
  const items: string[] = [];
  let tables = 0;
  // The tokens form a flat list: a heading's inline token is at index + 1, a list item's at index
  // + 2, behind the paragraph opening.
  tokens.forEach((token: Token, index) => {
    const next = tokens[index + 1] ?? null;
    if (token.type === 'heading_open') {
      headings.push(`${token.tag} ${plainTextOf(next?.children ?? null).trim()}`);
    } else if (token.type === 'list_item_open' && tokens[index + 1]?.type === 'paragraph_open') {
      items.push(plainTextOf(tokens[index + 2]?.children ?? null).trim());
    } else if (token.type === 'table_open') tables += 1;
  });
  return { headings, items, tables };
}

const briefOf = (body: Record<string, unknown>) => {
  // `body` is spread last, so the Chinese case's `output_language` replaces 'en'.
  const result = madeUpGeneration('brief', { output_language: 'en', ...body }) as {
    text: string;
  };
  return result.text;
};

describe.skipIf(!haveReference)("the stand-in's briefs against cmark-gfm", () => {
  it.each([
    ['a plain title and agenda', { title: 'Board review', agenda: 'Budget' }],
    ['no agenda', { title: 'Weekly sync' }],
    ['emphasis and code in the title', { title: 'Plan *Q3* with `api`', agenda: 'Go' }],
    ['a Chinese brief', { title: '季度规划会', agenda: '预算与人员', output_language: 'zh' }],
    ['a pipe in the agenda', { title: 'Review', agenda: 'cost | benefit' }],
    [
      'history counted',
      {
        title: 'Review',
        history_context: { open_tasks: [{}, {}], related_minutes: [{}], related_decisions: [] },
      },
    ],
  ])('%s', (_name, body) => {
    const markdown = briefOf(body);
    const ours = ourOutline(markdown);
    expect(ours).toEqual(referenceOutline(markdown));
    // Two empty outlines would be equal as well; requiring one heading rules that out.
    expect(ours.headings.length).toBe(1);
  });
});
