import Box from '@mui/material/Box';
import type Token from 'markdown-it/lib/token.mjs';
import { createElement, type ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';
import type { PrivateTextStyle } from '../../theme/private_type';
import { parseMarkdown, plainTextOf } from './markdown_parser';

export type MarkdownLinkCallback = (target: string | undefined) => void;

const paragraph: PrivateTextStyle = { fontSize: 18, fontWeight: 400, lineHeight: 1.55 };
const heading1: PrivateTextStyle = { fontSize: 24, fontWeight: 600, lineHeight: 1.25 };
const heading23: PrivateTextStyle = { fontSize: 20, fontWeight: 700, lineHeight: 1.25 };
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
const inlineTags = new Set(['strong', 'em', 's']);

interface RenderEnv {
  readonly onLink: MarkdownLinkCallback;
  readonly imageNotLoaded: string;
}

function closingIndex(tokens: readonly Token[], open: number): number {
  const { level } = tokens[open]!;
  for (let j = open + 1; j < tokens.length; j += 1) {
    if (tokens[j]!.nesting === -1 && tokens[j]!.level === level) return j;
  }
  return tokens.length;
}

function elementProps(token: Token, key: number): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  const start = token.attrGet('start');
  if (token.tag === 'ol' && start !== null) props['start'] = Number(start);
  const align = /text-align:\s*(left|center|right)/.exec(token.attrGet('style') ?? '')?.[1];
  if (align) props['style'] = { textAlign: align };
  return props;
}

function renderInline(tokens: readonly Token[], env: RenderEnv): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      const close = closingIndex(tokens, i);
      const children = renderInline(tokens.slice(i + 1, close), env);
      if (token.type === 'link_open') {
        const target = token.attrGet('href') || undefined;
        // No href: the owner decides where a link goes, so the browser never follows one itself.
        out.push(
          <a
            key={i}
            role="link"
            tabIndex={0}
            data-testid="kel-markdown-link"
            onClick={() => env.onLink(target)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') env.onLink(target);
            }}
          >
            {children}
          </a>,
        );
      } else {
        out.push(
          createElement(inlineTags.has(token.tag) ? token.tag : 'span', { key: i }, children),
        );
      }
      i = close;
    } else if (token.type === 'image') {
      const alt = plainTextOf(token.children);
      out.push(
        <span key={i} data-testid="kel-markdown-image">
          {alt === '' ? env.imageNotLoaded : alt}
        </span>,
      );
    } else if (token.type === 'code_inline') {
      out.push(<code key={i}>{token.content}</code>);
    } else if (token.type === 'hardbreak') {
      out.push(<br key={i} />);
    } else if (token.type === 'softbreak') {
      out.push('\n');
    } else if (token.nesting === 0) {
      out.push(token.content);
    }
  }
  return out;
}

function renderBlocks(tokens: readonly Token[], env: RenderEnv): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      const close = closingIndex(tokens, i);
      const tag = blockTags.has(token.tag) ? token.tag : 'div';
      out.push(
        createElement(tag, elementProps(token, i), renderBlocks(tokens.slice(i + 1, close), env)),
      );
      i = close;
    } else if (token.type === 'inline') {
      out.push(...renderInline(token.children ?? [], env));
    } else if (token.type === 'fence' || token.type === 'code_block') {
      out.push(
        <pre key={i}>
          <code>{token.content}</code>
        </pre>,
      );
    } else if (token.type === 'hr') {
      out.push(<hr key={i} />);
    } else if (token.content !== '') {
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
  const colors = usePrivateColors();
  const nodes = renderBlocks(parseMarkdown(text), { onLink, imageNotLoaded });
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
