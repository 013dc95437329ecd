import type MarkdownIt from 'markdown-it';
import type StateCore from 'markdown-it/lib/rules_core/state_core.mjs';
import type StateInline from 'markdown-it/lib/rules_inline/state_inline.mjs';
import type Token from 'markdown-it/lib/token.mjs';

/** The in-app link scheme of a citation; never opened outside the answer body. */
export const CITATION_SCHEME = 'ask-ref:';

/** What a parse that draws citations passes as its environment. */
export interface CitationEnv {
  readonly citations?: boolean;
}

/**
 * With `{ citations: true }` as the parse's environment, each "[N]" of plain text becomes a link
 * to "ask-ref:N". It runs on the parsed text, so code, link texts and escaped brackets ("\[1]")
 * keep their markers as typed, and no other link of the text changes.
 */
export function citationMarkers(md: MarkdownIt): void {
  md.inline.ruler.before('link', 'citation_marker_text', markerText);
  md.core.ruler.before('text_join', 'citation_markers', (state: StateCore) => {
    if ((state.env as CitationEnv | undefined)?.citations !== true) return;
    for (const block of state.tokens) {
      // Only inline tokens have children at the top.
      if (block.children) {
        block.children = withMarkerLinks(state, block.children);
      }
    }
  });
}

/**
 * Takes a "[N]" that can be no link as plain text at once, as the link rule would after reading
 * it as a label and finding neither a destination nor a reference: a long answer's markers
 * otherwise cost three passes of every inline rule each. Not when only skipping (inside a link's
 * label a marker must count as text the label holds, as before).
 */
function markerText(state: StateInline, silent: boolean): boolean {
  if (silent) return false;
  const at = state.pos;
  const end = markerEnd(state.src, at);
  if (end < 0) return false;
  // Labels nest in balanced brackets, so a marker inside one ends within it.
  const references = (state.env as { references?: Record<string, unknown> }).references;
  if (references !== undefined) {
    const label = state.src.slice(at + 1, end - 1);
    if (state.src.charCodeAt(end) === 0x5b || references[label] !== undefined) return false;
  }
  state.pending += state.src.slice(at, end);
  state.pos = end;
  return true;
}

function withMarkerLinks(state: StateCore, tokens: Token[]): Token[] {
  const out: Token[] = [];
  let linkDepth = 0;
  for (const token of tokens) {
    if (token.type === 'link_open') linkDepth += 1;
    if (token.type === 'link_close') linkDepth -= 1;
    if (token.type !== 'text' || linkDepth > 0 || !token.content.includes('[')) {
      out.push(token);
      continue;
    }
    const content = token.content;
    let from = 0;
    for (let at = content.indexOf('['); at >= 0; at = content.indexOf('[', at + 1)) {
      const end = markerEnd(content, at);
      if (end < 0) continue;
      if (at > from) out.push(textToken(state, token, content.slice(from, at)));
      const open = new state.Token('link_open', 'a', 1);
      open.attrs = [['href', `${CITATION_SCHEME}${content.slice(at + 1, end - 1)}`]];
      open.level = token.level;
      open.markup = 'citation';
      const text = textToken(state, token, content.slice(at, end));
      text.level = token.level + 1;
      const close = new state.Token('link_close', 'a', -1);
      close.level = token.level;
      close.markup = 'citation';
      out.push(open, text, close);
      from = end;
      at = end - 1;
    }
    if (from === 0) out.push(token);
    else if (from < content.length) out.push(textToken(state, token, content.slice(from)));
  }
  return out;
}

/**
 * Where a "[N]" marker (one to three ASCII digits, no "(" after it) that opens at `at` ends, or
 * -1. Read in place: a long answer's text holds thousands of markers in one token.
 */
function markerEnd(content: string, at: number): number {
  if (content.charCodeAt(at) !== 0x5b) return -1;
  let end = at + 1;
  while (end - at <= 3 && isDigit(content.charCodeAt(end))) end += 1;
  if (end === at + 1 || content.charCodeAt(end) !== 0x5d) return -1;
  return content.charCodeAt(end + 1) === 0x28 ? -1 : end + 1;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function textToken(state: StateCore, like: Token, content: string): Token {
  const token = new state.Token('text', '', 0);
  token.content = content;
  token.level = like.level;
  return token;
}
