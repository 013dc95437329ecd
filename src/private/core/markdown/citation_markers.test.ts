/*
 * Checks which "[N]" runs of a text become `ask-ref:` links, which stay as typed, and what tokens
 * a marker turns into. `citations` walks a parse, nested children included, and gives target and
 * text pairs; `refs` builds the pairs a case expects from its digits alone. Later cases compare
 * the raw tokens, hold the other addresses of a text with citations on against those with them
 * off, and put 10,000 markers through one parse.
 */
import type Token from 'markdown-it/lib/token.mjs';
import { describe, expect, it } from 'vitest';
import { markdownAddresses } from './addresses';
import type { CitationEnv } from './citation_markers';
import { parseCloudMarkdown } from './cloud_markdown';

/** The citation links of a parse, as [target, text] in order; null parses with no environment. */
function citations(text: string, env: CitationEnv | null = { citations: true }) {
  const found: [string, string][] = [];
  const walk = (tokens: readonly Token[]) =>
    tokens.forEach((token, i) => {
      // Ordinary links open with the same token type, so only the scheme tells a citation apart.
      if (token.type === 'link_open' && token.attrGet('href')!.startsWith('ask-ref:')) {
        // A marker's link holds exactly one text token, so the token after the opener carries the
        // "[N]" as typed.
        found.push([token.attrGet('href')!, tokens[i + 1]!.content]);
      }
      // Links sit among the children of inline tokens, so a walk of the top level alone would find
      // none.
      if (token.children) walk(token.children);
    });
  // Null leaves the environment argument out, so the parser's own default applies. Undefined could
  // not ask for that, as it would pick this helper's default, which turns citations on.
  walk(env === null ? parseCloudMarkdown(text) : parseCloudMarkdown(text, env));
  return found;
}

/**
 * Numbers are strings to keep leading zeros: `refs('007')` is `[['ask-ref:007', '[007]']]`.
 */
const refs = (...numbers: string[]) => numbers.map((n) => [`ask-ref:${n}`, `[${n}]`]);

describe('citation markers', () => {
  it.each([
    ['one marker', '见 [3]。', refs('3')],
    ['digits as written', 'see [007] and [12]', refs('007', '12')],
    ['two side by side', '[1][2]', refs('1', '2')],
    ['four digits stay', 'year [1234]', []],
    ['an escaped bracket stays', 'a \\[3] b \\[4\\]', []],
    ['a marker already a link stays', '[12](x)', []],
    ['a blank before the digits stays', '[ 1]', []],
    ['inline code stays', 'a `[1]` b [2]', refs('2')],
    ['a link text stays', '[see [1] here](https://x.com) [2]', refs('2')],
    ['backtick fence', '```\n[1]\n```\n[2]', refs('2')],
    ['a tilde line inside a backtick fence', '```\n~~~\n[1]\n```\n[2]', refs('2')],
    ['a fence inside a longer one', '````\n```\n[1]\n```\n[3]\n````\n[2]', refs('2')],
    ['an indented block', 'x\n\n    [1]\n\n[2]', refs('2')],
    ['an unterminated fence keeps the rest', 'x [1]\n```\n[2]\n[3]', refs('1')],
    [
      'in a table cell and a list',
      '| a | b |\n| --- | --- |\n| [1] | `[2]` |\n\n- [3]',
      refs('1', '3'),
    ],
    ['a marker ends the text', 'x [12]', refs('12')],
    ['a marker in brackets', '[[1]]', refs('1')],
    ['an unclosed marker stays', 'x [1', []],
    ['a marker that names a reference stays its link', '[1]\n\n[1]: https://y.com', []],
    ['a marker before a reference label stays a link', '[12][r]\n\n[r]: https://y.com', []],
    ['a marker beside an unused reference', '[2]\n\n[1]: https://y.com', refs('2')],
    ['a marker that ends a link text stays', '[a [1]](https://x.com)', []],
    ['a marker before a link text', '[1][a](https://x.com)', refs('1')],
    ['a marker whose parenthesis follows a link label', '[[1]](x)', []],
    ['empty brackets stay', 'a [] b', []],
    ['a marker right before inline code', '[1]`[2]`', refs('1')],
    ['empty', '', []],
  ])('%s', (_, text, expected) => {
    expect(citations(text)).toEqual(expected);
  });

  // Only `citations: true` turns markers into links; a missing environment, a false value and a
  // missing key each leave them as text.
  it.each([
    ['the default every other view uses', null],
    ['citations off', { citations: false }],
    ['an empty environment', {}],
  ])('are plain text with %s', (_, env) => {
    expect(citations('见 [3]。', env)).toEqual([]);
  });

  // What a view draws from: each token's type, tag, nesting, level, markup and text.
  it.each([
    [
      'text on both sides',
      '见 [3]。',
      [
        'text  0 0  见 ',
        'link_open a 1 0 citation ',
        'text  0 1  [3]',
        'link_close a -1 0 citation ',
        'text  0 0  。',
      ],
    ],
    [
      'markers side by side, the text ending with one',
      '[1][2]',
      [
        'link_open a 1 0 citation ',
        'text  0 1  [1]',
        'link_close a -1 0 citation ',
        'link_open a 1 0 citation ',
        'text  0 1  [2]',
        'link_close a -1 0 citation ',
      ],
    ],
    ['no marker', 'a [x] b', ['text  0 0  a [x] b']],
    [
      'a marker inside emphasis',
      '*[1]*',
      [
        'em_open em 1 0 * ',
        'link_open a 1 1 citation ',
        'text  0 2  [1]',
        'link_close a -1 1 citation ',
        'em_close em -1 0 * ',
      ],
    ],
  ])('make their tokens: %s', (_, text, expected) => {
    // A text of one paragraph parses to an opener, an inline token and a closer, so index 1 is the
    // inline token.
    const inline = parseCloudMarkdown(text, { citations: true })[1]!;
    // Fields are joined by one space, so an empty tag or markup shows as two spaces in a row and
    // an empty content as a space at the end. The marker's text is one level deeper than its link
    // tokens.
    expect(
      inline.children!.map((t) =>
        [t.type, t.tag, t.nesting, t.level, t.markup, t.content].join(' '),
      ),
    ).toEqual(expected);
  });

  it('change no other address of the text', () => {
    // The "[2]" is part of a bare address, "[r]" is a reference link and "[^n]" a footnote; only
    // "[1]" is a marker of its own.
    const text = '[1] https://x.com/?q=[2] [r] [^n]\n\n[r]: https://y.com\n[^n]: z';
    // Citation targets are dropped, so both settings can be compared on the remaining addresses
    // alone.
    const others = (on: boolean) =>
      markdownAddresses(parseCloudMarkdown(text, { citations: on })).filter(
        (address) => !address.startsWith('ask-ref:'),
      );
    expect(others(true)).toEqual(others(false));
    expect(citations(text)).toEqual(refs('1'));
  });

  it('links 10,000 markers of a large answer', () => {
    // The remainder keeps numbers at 999 or below, since a fourth digit would make a marker plain
    // text. Without blank lines the whole text is one paragraph, so a single inline token holds
    // all the markers.
    const text = Array.from({ length: 10_000 }, (_, i) => `句 [${i % 1000}]`).join('\n');
    expect(citations(text)).toHaveLength(10_000);
  });
});
