/**
 * The Markdown that cloud text and the user's documents are shown in: GitHub's syntax without
 * strikethrough (tildes stay as typed), with tables, task lists, footnotes and links of bare web
 * addresses on the current top-level domains; raw HTML stays text. Every view parses with this
 * one parser, and `addresses.ts` asks it which text becomes an address, so what is linked and
 * what keeps its alias can never disagree.
 */

import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import footnote from 'markdown-it-footnote';
import taskLists from 'markdown-it-task-lists';
import tlds from 'tlds';
import { citationMarkers, type CitationEnv } from './citation_markers';
import { boundBareHostsByWideText } from './wide_text_bounds';

export const cloudMarkdown = new MarkdownIt({
  html: false,
  linkify: true,
  breaks: true,
  typographer: false,
})
  .disable('strikethrough')
  .use(footnote)
  .use(taskLists)
  .use(citationMarkers);

// The preset's 100 levels would silently drop whatever is nested deeper (fifty lists in lists);
// every view draws far deeper nesting without trouble. (Missing from the parser's typings.)
Object.assign(cloudMarkdown.options, { maxNesting: 256 });

// A bare mail address stays text: the link opener opens web addresses only, so such a link could
// never be followed, and a restored address reads as the person's own text instead of a link.
cloudMarkdown.linkify.tlds(tlds).set({ fuzzyEmail: false });
boundBareHostsByWideText(cloudMarkdown.linkify);

/** The tokens of `text`; with `{ citations: true }` its "[N]" markers are links. */
export function parseCloudMarkdown(text: string, env: CitationEnv = {}): Token[] {
  return cloudMarkdown.parse(text, { ...env });
}

/** `text` as the parser reads it: line breaks of any kind as LF, NUL as U+FFFD. */
export function asParserReads(text: string): string {
  return text.replace(/\r\n?/g, '\n').replaceAll('\0', '\uFFFD');
}

/**
 * The block tokens of `text` alone, as `parseCloudMarkdown` makes them before their inline
 * content is read: where a long text is cut, reading every marker and link of it twice would
 * cost more than the whole rest of the cut.
 */
export function parseCloudMarkdownBlocks(text: string): Token[] {
  const tokens: Token[] = [];
  cloudMarkdown.block.parse(asParserReads(text), cloudMarkdown, {}, tokens);
  return tokens;
}
