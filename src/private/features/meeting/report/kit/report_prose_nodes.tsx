/*
 * Turns the flat token list of markdown-it into React elements. The block walker hands lists,
 * tables and footnote blocks to their own builders and passes inline tokens to the inline walker;
 * the list and footnote builders call the block walker again for their content, so nesting is
 * handled by recursion. Each walker finds an opening token's partner, works on the slice between
 * the two, then jumps to the partner. The style sheet is passed down unchanged and no state is
 * kept between calls.
 */
import type Token from 'markdown-it/lib/token.mjs';
import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import {
  closingIndex,
  footnoteNumber,
  taskBoxTicked,
} from '../../../../ui/components/kel_markdown_document/markdown_parser';
import { TaskBox } from '../../../../ui/components/kel_markdown_document/markdown_inline';
import { css, ReportType, scaledCss } from './report_tones';

/**
 * Handed down as an argument because the builders here are plain functions, not components, and so
 * read no context themselves.
 */
export interface Sheet {
  readonly colors: PrivatePalette;
  readonly scaler: TextScaler;
}

// The elements the parser can produce under our preset; anything else becomes a neutral box.
const blockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote']);

// Blocks are spaced by their container's gap, so the prose is exactly as tall as its content.
export const stack: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };

/**
 * Each branch zeroes the browser's own margin, since a margin would add to the gap of the
 * surrounding stack. Tags without a branch of their own get only that reset.
 */
function blockStyle(tag: string, sheet: Sheet): CSSProperties {
  const { colors, scaler } = sheet;
  const heading = (fontSize: number) => ({
    margin: 0,
    ...scaledCss({ fontSize, fontWeight: 600, lineHeight: 1.4 }, scaler),
    color: css(colors.ink),
  });
  if (tag === 'h2') return heading(16);
  if (tag === 'h3') return heading(15);
  // A quote holds blocks of its own, and the outer stack's gap reaches only direct children, so
  // the quote has to be a stack as well.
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

/**
 * Recurses into paired marks and returns siblings in order. Keys are indexes into the slice given,
 * which is enough because a token adds at most one element; plain strings need no key.
 */
function inlineNodes(tokens: readonly Token[], sheet: Sheet): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      // For strong_open, text, strong_close with i = 0, close is 2 and the children come from the
      // slice holding index 1 alone.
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
      // The loop's own increment then steps past the closing token. Without this jump the inner
      // tokens would be drawn a second time, after their wrapper.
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
    } else if (token.type === 'footnote_ref') {
      out.push(<sup key={i}>[{footnoteNumber(token)}]</sup>);
    } else if (taskBoxTicked(token) !== null) {
      // The helper answers null for a token that is no box and false for an unticked one, so the
      // test is against null; a truth test would lose the unticked boxes.
      out.push(<TaskBox key={i} ticked={taskBoxTicked(token)!} />);
    } else if (token.type === 'hardbreak' || token.type === 'softbreak') {
      out.push(<br key={i} />);
    } else if (token.nesting === 0) {
      // Catches the remaining unpaired tokens. Their content goes out as a React text child, so
      // markup in it shows as characters. Images, code and breaks have nesting 0 too, which is why
      // they are tested earlier.
      out.push(token.content);
    }
  }
  return out;
}

export function blockNodes(tokens: readonly Token[], sheet: Sheet): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      const close = closingIndex(tokens, i);
      // Keeps the opening and closing tokens, unlike the slices used for recursion: the builders
      // loop from 1 to length - 1, and the list builder reads its attributes from the first token.
      const part = tokens.slice(i, close + 1);
      if (token.type === 'bullet_list_open' || token.type === 'ordered_list_open') {
        out.push(listNode(part, i, sheet));
        i = close;
        continue;
      }
      if (token.type === 'table_open' || token.type === 'footnote_block_open') {
        out.push(
          token.type === 'table_open' ? tableNode(part, i, sheet) : notesNode(part, i, sheet),
        );
        i = close;
        continue;
      }
      // The paragraphs of a tight list arrive marked as hidden, but that mark is not read here, so
      // tight and loose items both get a p element.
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
    } else if (token.content !== '' && token.type !== 'footnote_anchor') {
      // A block with content but no branch of its own is still shown, as plain text. The
      // footnote_anchor token is excluded by name and draws nothing.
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
  // The attribute is absent for a list that starts at 1. With start "3" the first item gets 3 + 0,
  // shown as "3.", and the next 3 + 1, shown as "4.", because items.length counts the items
  // already built.
  const first = Number(open.attrGet('start') ?? 1);
  const items: ReactNode[] = [];
  for (let i = 1; i < tokens.length - 1; i += 1) {
    if (tokens[i]!.type !== 'list_item_open') continue;
    const close = closingIndex(tokens, i);
    const marker = ordered ? `${first + items.length}.` : '•';
    // The zero minimum width lets the content column shrink below the width of a long code line,
    // so the code block scrolls instead of stretching the row.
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
    // Skips everything inside the item, so the items of a nested list are not counted here; they
    // were drawn by the recursive call above.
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

/** A pipe table, scrolling sideways inside the prose's width; its cells drawn as inline prose. */
function tableNode(tokens: readonly Token[], key: number, sheet: Sheet): ReactNode {
  const line = `1px solid ${css(sheet.colors.line)}`;
  const rows: ReactNode[] = [];
  for (let i = 1; i < tokens.length - 1; i += 1) {
    // The head and body wrappers are passed over without a jump, so the rows of both are found and
    // end up in one tbody; header cells keep their th tag.
    if (tokens[i]!.type !== 'tr_open') continue;
    const close = closingIndex(tokens, i);
    const cells: ReactNode[] = [];
    for (let j = i + 1; j < close; j += 1) {
      const cell = tokens[j]!;
      if (cell.type !== 'th_open' && cell.type !== 'td_open') continue;
      // Reads the column alignment from the cell's style text: "text-align:right" yields "right",
      // and a cell without a style falls back to "start".
      const align = /text-align:\s*(left|center|right)/.exec(cell.attrGet('style') ?? '')?.[1];
      // The cell's text is the inline token right after its opening token, hence j + 1.
      cells.push(
        createElement(
          cell.tag,
          {
            key: j,
            style: {
              border: line,
              padding: '4px 8px',
              textAlign: align ?? 'start',
              fontWeight: cell.tag === 'th' ? 600 : undefined,
            },
          },
          inlineNodes(tokens[j + 1]?.children ?? [], sheet),
        ),
      );
      j = closingIndex(tokens, j);
    }
    rows.push(<tr key={i}>{cells}</tr>);
    i = close;
  }
  return (
    <div key={key} data-role="table" style={{ overflowX: 'auto', maxWidth: '100%' }}>
      <table style={{ borderCollapse: 'collapse' }}>
        <tbody>{rows}</tbody>
      </table>
    </div>
  );
}

/** The footnotes, numbered as their references, muted below a rule. */
function notesNode(tokens: readonly Token[], key: number, sheet: Sheet): ReactNode {
  const notes: ReactNode[] = [];
  for (let i = 1; i < tokens.length - 1; i += 1) {
    // The number comes from the same helper that numbers the references in the text, so the two
    // agree.
    if (tokens[i]!.type !== 'footnote_open') continue;
    const close = closingIndex(tokens, i);
    notes.push(
      <div key={i} data-role="footnote" style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <span style={{ flex: 'none' }}>[{footnoteNumber(tokens[i]!)}]</span>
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
      data-role="footnotes"
      style={{
        ...stack,
        gap: 4,
        paddingTop: 8,
        borderTop: `1px solid ${css(sheet.colors.line)}`,
        color: css(sheet.colors.muted),
      }}
    >
      {notes}
    </div>
  );
}
