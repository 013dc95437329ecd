import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';

/**
 * Report prose is plain CommonMark with fenced code: no tables, strike-through or bare-address
 * links, and raw HTML stays text (the prose comes from the cloud). A single line break inside a
 * paragraph is a line break, as the writer meant it.
 */
const proseParser = new MarkdownIt('commonmark', {
  html: false,
  linkify: false,
  typographer: false,
  breaks: true,
});

// The preset's 20 levels would silently drop whatever is nested deeper; the renderer draws far
// deeper lists without trouble. (The option is real but missing from the parser's typings.)
Object.assign(proseParser.options, { maxNesting: 256 });

// No link target is ever followed or fetched (links are inert text, images show their
// description), so every target parses as the standard says instead of staying raw source.
proseParser.validateLink = () => true;

export function parseReportProse(text: string): Token[] {
  return proseParser.parse(text.trim(), {});
}
