import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from '../../../../core/markdown/cloud_markdown';

/**
 * Report prose is cloud text read by the one cloud parser, so what restoring checked is what the
 * prose draws; its links stay inert text (never followed), raw HTML stays text, and a single line
 * break inside a paragraph is a line break, as the writer meant it. Outer white space is dropped.
 */
export function parseReportProse(text: string): Token[] {
  return parseCloudMarkdown(text.trim());
}
