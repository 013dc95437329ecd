/** The answer views' reading of cloud Markdown: the one parser restoring also asks. */

import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from '../../../core/markdown/cloud_markdown';

/** The tokens of a piece of an answer; with citations its "[N]" markers are links. */
export function parseAskMarkdown(text: string, citations = false): Token[] {
  return parseCloudMarkdown(text, { citations });
}
