/** The answer views' reading of cloud Markdown: the one parser restoring also asks. */

import type Token from 'markdown-it/lib/token.mjs';
import { parseCloudMarkdown } from '../../../core/markdown/cloud_markdown';

/** The tokens of a piece of an answer; with citations its "[N]" markers are links. */
export function parseAskMarkdown(text: string, citations = false): Token[] {
  return parseCloudMarkdown(text, { citations });
}

// The task-list plugin's only tokens: with raw HTML off, nothing else makes inline HTML.
const CHECKED_BOX = /^<input class="task-list-item-checkbox" checked=""/;
const OPEN_BOX = /^<input class="task-list-item-checkbox"/;

/** True or false for a task list's check box token, null for any other token. */
export function taskCheckState(token: Token): boolean | null {
  if (token.type !== 'html_inline') return null;
  if (CHECKED_BOX.test(token.content)) return true;
  return OPEN_BOX.test(token.content) ? false : null;
}

/** The text of inline tokens without formatting; an image gives its alternative text. */
export function askPlainTextOf(tokens: readonly Token[] | null): string {
  let out = '';
  for (const token of tokens ?? []) {
    if (token.type === 'softbreak' || token.type === 'hardbreak') out += ' ';
    else if (token.children) out += askPlainTextOf(token.children);
    else if (token.nesting === 0) out += token.content;
  }
  return out;
}
