import type Token from 'markdown-it/lib/token.mjs';
import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import type { PrivateTextStyle } from '../../../../ui/theme/private_type';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import { useReportTextSelection } from './body_edit_scope';
import { parseReportProse } from './report_prose_parser';
import { css, ReportType, scaledCss } from './report_tones';

export interface ReportProseProps {
  /** Markdown source; outer white space is dropped. */
  readonly text: string;
  /** Paragraph style; body when absent. */
  readonly style?: PrivateTextStyle | undefined;
  /** Paragraph colour (ARGB); ink when absent. */
  readonly color?: number | undefined;
  readonly testId?: string | undefined;
}

interface Sheet {
  readonly colors: PrivatePalette;
  readonly scaler: TextScaler;
}

// The elements the parser can produce under our preset; anything else becomes a neutral box.
const blockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote']);

// Blocks are spaced by their container's gap, so the prose is exactly as tall as its content.
const stack: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };

function blockStyle(tag: string, sheet: Sheet): CSSProperties {
  const { colors, scaler } = sheet;
  const heading = (fontSize: number) => ({
    margin: 0,
    ...scaledCss({ fontSize, fontWeight: 600, lineHeight: 1.4 }, scaler),
    color: css(colors.ink),
  });
  if (tag === 'h2') return heading(16);
  if (tag === 'h3') return heading(15);
  if (tag === 'blockquote') {
    return {
      ...stack,
      margin: 0,
      paddingLeft: 12,
      borderLeft: `3px solid ${css(colors.line)}`,
      color: css(colors.muted),
    };
  }
  return { margin: 0 };
}

function closingIndex(tokens: readonly Token[], open: number): number {
  const { level } = tokens[open]!;
  for (let j = open + 1; j < tokens.length; j += 1) {
    if (tokens[j]!.nesting === -1 && tokens[j]!.level === level) return j;
  }
  return tokens.length;
}

function inlineNodes(tokens: readonly Token[], sheet: Sheet): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      const close = closingIndex(tokens, i);
      const children = inlineNodes(tokens.slice(i + 1, close), sheet);
      // Links are inert: their text is shown, their target never followed.
      if (token.tag === 'strong')
        out.push(
          <strong key={i} style={{ fontWeight: 700 }}>
            {children}
          </strong>,
        );
      else if (token.tag === 'em') out.push(<em key={i}>{children}</em>);
      else
        out.push(
          <span key={i} data-role={token.type === 'link_open' ? 'link' : undefined}>
            {children}
          </span>,
        );
      i = close;
    } else if (token.type === 'image') {
      // No picture is fetched from prose; its description stands in.
      out.push(
        <span key={i} data-role="image">
          {token.content}
        </span>,
      );
    } else if (token.type === 'code_inline') {
      out.push(
        <code
          key={i}
          style={{
            ...scaledCss(ReportType.small, sheet.scaler),
            color: css(sheet.colors.ink),
            backgroundColor: css(sheet.colors.insetSurface),
            borderRadius: 4,
            padding: '0 4px',
            fontFamily: 'monospace',
          }}
        >
          {token.content}
        </code>,
      );
    } else if (token.type === 'hardbreak' || token.type === 'softbreak') {
      out.push(<br key={i} />);
    } else if (token.nesting === 0) {
      out.push(token.content);
    }
  }
  return out;
}

function blockNodes(tokens: readonly Token[], sheet: Sheet): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      const close = closingIndex(tokens, i);
      if (token.type === 'bullet_list_open' || token.type === 'ordered_list_open') {
        out.push(listNode(tokens.slice(i, close + 1), i, sheet));
        i = close;
        continue;
      }
      const tag = blockTags.has(token.tag) ? token.tag : 'div';
      const props: Record<string, unknown> = { key: i, style: blockStyle(tag, sheet) };
      out.push(createElement(tag, props, blockNodes(tokens.slice(i + 1, close), sheet)));
      i = close;
    } else if (token.type === 'inline') {
      out.push(...inlineNodes(token.children ?? [], sheet));
    } else if (token.type === 'fence' || token.type === 'code_block') {
      out.push(
        <pre
          key={i}
          style={{
            padding: 8,
            overflowX: 'auto',
            whiteSpace: 'pre',
            borderRadius: 8,
            backgroundColor: css(sheet.colors.insetSurface),
            ...scaledCss(ReportType.small, sheet.scaler),
          }}
        >
          <code style={{ fontFamily: 'monospace' }}>{token.content}</code>
        </pre>,
      );
    } else if (token.type === 'hr') {
      out.push(
        <hr key={i} style={{ border: 'none', borderTop: `1px solid ${css(sheet.colors.line)}` }} />,
      );
    } else if (token.content !== '') {
      out.push(
        <p key={i} style={blockStyle('p', sheet)}>
          {token.content}
        </p>,
      );
    }
  }
  return out;
}

/** A list with bullets (or numbers) drawn here, muted, each on its item's first baseline. */
function listNode(tokens: readonly Token[], key: number, sheet: Sheet): ReactNode {
  const open = tokens[0]!;
  const ordered = open.type === 'ordered_list_open';
  const first = Number(open.attrGet('start') ?? 1);
  const items: ReactNode[] = [];
  for (let i = 1; i < tokens.length - 1; i += 1) {
    if (tokens[i]!.type !== 'list_item_open') continue;
    const close = closingIndex(tokens, i);
    const marker = ordered ? `${first + items.length}.` : '•';
    items.push(
      <div
        key={i}
        role="listitem"
        data-role="list-item"
        style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}
      >
        <span aria-hidden="true" style={{ color: css(sheet.colors.muted), flex: 'none' }}>
          {marker}
        </span>
        <div style={{ ...stack, minWidth: 0, flex: 1 }}>
          {blockNodes(tokens.slice(i + 1, close), sheet)}
        </div>
      </div>,
    );
    i = close;
  }
  return (
    <div
      key={key}
      role="list"
      data-role={ordered ? 'ordered-list' : 'bullet-list'}
      style={{ ...stack, gap: 4, paddingLeft: 8 }}
    >
      {items}
    </div>
  );
}

/** Markdown text in the report's style sheet; as tall as its content, links inert. */
export function ReportProse({ text, style, color, testId }: ReportProseProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const sheet: Sheet = { colors, scaler: ui.textScaler };
  return (
    <div
      data-testid={testId}
      className="report-prose"
      style={{
        color: css(color ?? colors.ink),
        overflowWrap: 'anywhere',
        ...stack,
        ...scaledCss(style ?? ReportType.body, ui.textScaler),
        ...selection,
      }}
    >
      {blockNodes(parseReportProse(text), sheet)}
    </div>
  );
}
