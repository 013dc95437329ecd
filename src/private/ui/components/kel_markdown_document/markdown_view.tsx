/*
 * Draws ordinary Markdown as React elements. The parser gives a flat list of tokens;
 * `renderBlocks` finds each opening token's partner, recurses into the tokens between them and
 * leaves inline content to `renderInline`. Elements carry almost no styling of their own: the
 * outer `Box` styles them through descendant selectors. The text styles for tables are exported
 * because cut-out tables are drawn by another component.
 */
import Box from '@mui/material/Box';
import type Token from 'markdown-it/lib/token.mjs';
import { createElement, type ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';
import type { PrivateTextStyle } from '../../theme/private_type';
import { parseCloudMarkdown } from '../../../core/markdown/cloud_markdown';
import { renderInline, type MarkdownLinkCallback, type MarkdownRenderEnv } from './markdown_inline';
import { closingIndex, footnoteNumber } from './markdown_parser';

export type { MarkdownLinkCallback } from './markdown_inline';

/**
 * Serves three times: for `p`, as the base style of the whole view, and as `plainTableText` for a
 * table shown as written.
 */
const paragraph: PrivateTextStyle = { fontSize: 18, fontWeight: 400, lineHeight: 1.55 };
const heading1: PrivateTextStyle = { fontSize: 24, fontWeight: 600, lineHeight: 1.25 };
const heading23: PrivateTextStyle = { fontSize: 20, fontWeight: 700, lineHeight: 1.25 };
/**
 * Same size and line height as a paragraph, so weight 600 alone sets levels 4 to 6 apart from body
 * text.
 */
const heading456: PrivateTextStyle = { fontSize: 18, fontWeight: 600, lineHeight: 1.55 };
export const tableHeaderText: PrivateTextStyle = {
  fontSize: 14,
  fontWeight: 600,
  lineHeight: 1.55,
};
export const tableBodyText: PrivateTextStyle = { fontSize: 15, fontWeight: 400, lineHeight: 1.6 };
export const plainTableText = paragraph;

// Only these elements are ever drawn; anything else the parser names becomes a neutral box.
const blockTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]);

/**
 * Passes on a few known attributes and drops the rest, so an attribute the parser adds has no
 * effect until it is handled here.
 */
function elementProps(token: Token, key: number): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  // The parser sets `start` only when a list does not begin at 1: `3. x` gives 3, while `1. x`
  // gives null and no prop.
  const start = token.attrGet('start');
  if (token.tag === 'ol' && start !== null) props['start'] = Number(start);
  // Only the captured word is used, never the style string itself. A `:---:` divider arrives as
  // `text-align:center` and becomes `{ textAlign: 'center' }`.
  const align = /text-align:\s*(left|center|right)/.exec(token.attrGet('style') ?? '')?.[1];
  if (align) props['style'] = { textAlign: align };
  // A task's box stands where its bullet would.
  if (token.attrGet('class') === 'task-list-item') props['style'] = { listStyleType: 'none' };
  return props;
}

/**
 * For `paragraph_open`, `inline`, `paragraph_close`, the partner of index 0 is 2, so the recursion
 * gets the one token between them. Setting `i` to the partner lets the loop step past it;
 * otherwise the inner tokens would be drawn twice. If no partner exists, `closingIndex` gives the
 * list's length and the rest counts as content.
 */
function renderBlocks(tokens: readonly Token[], env: MarkdownRenderEnv): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    // Both footnote branches must stand before the general `nesting` test, which would otherwise
    // draw these tokens as neutral boxes.
    if (token.type === 'footnote_block_open') {
      const close = closingIndex(tokens, i);
      out.push(
        <section key={i} data-testid="kel-markdown-footnotes">
          <hr />
          <ol>{renderBlocks(tokens.slice(i + 1, close), env)}</ol>
        </section>,
      );
      i = close;
    } else if (token.type === 'footnote_open') {
      const close = closingIndex(tokens, i);
      // An explicit `value` keeps the item's number equal to the one its reference shows: the id 0
      // is shown as 1.
      out.push(
        <li key={i} value={footnoteNumber(token)}>
          {renderBlocks(tokens.slice(i + 1, close), env)}
        </li>,
      );
      i = close;
    } else if (token.nesting === 1) {
      // The parser's `hidden` flag on paragraphs of tight lists is not consulted, so those items
      // get a `p` too; the `& li > p` rule takes away its margin.
      const close = closingIndex(tokens, i);
      const tag = blockTags.has(token.tag) ? token.tag : 'div';
      out.push(
        createElement(tag, elementProps(token, i), renderBlocks(tokens.slice(i + 1, close), env)),
      );
      i = close;
    } else if (token.type === 'inline') {
      out.push(...renderInline(token.children ?? [], env));
    } else if (token.type === 'fence' || token.type === 'code_block') {
      // The code goes in as a text child, which React escapes, so markup inside it is shown
      // literally.
      out.push(
        <pre key={i}>
          <code>{token.content}</code>
        </pre>,
      );
    } else if (token.type === 'hr') {
      out.push(<hr key={i} />);
    } else if (token.content !== '' && token.type !== 'footnote_anchor') {
      // Raw HTML blocks are off in the parser; whatever else arrives is shown as text.
      out.push(<p key={i}>{token.content}</p>);
    }
  }
  return out;
}

/** One ordinary segment drawn in the app's type scale; sized to its content, text selectable. */
export function buildMarkdown({
  text,
  onLink,
  imageNotLoaded,
}: {
  readonly text: string;
  readonly onLink: MarkdownLinkCallback;
  readonly imageNotLoaded: string;
}) {
  // This is a hook, so `buildMarkdown` must be called during rendering and not conditionally.
  const colors = usePrivateColors();
  const nodes = renderBlocks(parseCloudMarkdown(text), { onLink, imageNotLoaded });
  // `& li > p` and `& > :last-child` win over the plain element rules by specificity, not by their
  // place in the list. The latter removes the closing margin, so the box ends where its content
  // does. Long words may break anywhere, but `pre` keeps its lines and scrolls sideways.
  return (
    <Box
      data-testid="kel-markdown-view"
      sx={{
        userSelect: 'text',
        color: argbToCss(colors.ink),
        overflowWrap: 'anywhere',
        ...cssText(paragraph),
        '& p': { ...cssText(paragraph), margin: '0 0 12px' },
        '& h1': { ...cssText(heading1), margin: '0 0 12px' },
        '& h2, & h3': { ...cssText(heading23), margin: '0 0 12px' },
        '& h4, & h5, & h6': { ...cssText(heading456), margin: '0 0 12px' },
        '& ul, & ol': { margin: '0 0 12px', paddingLeft: '1.5em' },
        '& li > p': { margin: 0 },
        '& th': cssText(tableHeaderText),
        '& td': cssText(tableBodyText),
        '& blockquote': {
          margin: '0 0 12px',
          paddingLeft: '12px',
          borderLeft: `3px solid ${argbToCss(colors.line)}`,
          color: argbToCss(colors.muted),
        },
        '& pre': { margin: '0 0 12px', overflowX: 'auto', whiteSpace: 'pre' },
        '& code': { fontFamily: 'monospace', fontSize: '0.9em' },
        '& a': { color: 'inherit', textDecoration: 'underline', cursor: 'pointer' },
        '& > :last-child': { marginBottom: 0 },
      }}
    >
      {nodes}
    </Box>
  );
}
