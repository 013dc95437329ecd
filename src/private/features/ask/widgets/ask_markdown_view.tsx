/*
 * Draws answer Markdown as React blocks inside a box that handles its links. The parser gives a
 * flat token list; renderBlocks cuts it into ranges, renderBlock draws each container and calls
 * renderBlocks again on the tokens inside, and runs of inline tokens end as HTML text. Clicks and
 * Enter bubble up to the box, which finds the link and hands its target to the caller. The built
 * nodes are memoised and don't depend on the link callback.
 */
import type Token from 'markdown-it/lib/token.mjs';
import {
  createElement,
  useMemo,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import {
  closingIndex,
  taskBoxTicked,
} from '../../../ui/components/kel_markdown_document/markdown_parser';
import { ASK_LINK_TEST_ID, inlineHtml, linkRule } from './ask_markdown_inline_html';
import { parseAskMarkdown } from './ask_markdown_parser';
import type { AskStyleSheet } from './ask_style_sheet';

/**
 * The target is undefined when the link was written without one, so a handler must allow for that.
 */
export type AskLinkCallback = (target: string | undefined) => void;

interface RenderEnv {
  readonly sheet: AskStyleSheet;
}

/**
 * Marks the root of each box, so that linkIn can tell which box a link belongs to when one box
 * sits inside another.
 */
const BOX_MARK = 'data-ask-markdown';

/**
 * The link a click or key in `box` landed on, when it is one of the box's own links. One
 * handler on the box serves them all: an answer may hold a hundred thousand citations.
 */
function linkIn(box: HTMLElement, target: EventTarget): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  // The event often lands on an element inside the link, such as bold text, so the search goes
  // upwards from there.
  const link = target.closest<HTMLElement>(`[data-testid="${ASK_LINK_TEST_ID}"]`);
  // An event in an inner box bubbles to the outer one too. Comparing the link's nearest box with
  // this one lets only the inner box answer, so onLink isn't called twice.
  return link !== null && link.closest(`[${BOX_MARK}]`) === box ? link : null;
}

/** One run of inline tokens, written by the browser's parser from escaped HTML text. */
function renderInline(tokens: readonly Token[], env: RenderEnv, key: number): ReactNode {
  // The string is set as markup, so inlineHtml must already have escaped the text and attribute
  // values in it.
  const html = inlineHtml(tokens, env.sheet);
  return html === '' ? null : <span key={key} dangerouslySetInnerHTML={{ __html: html }} />;
}

/**
 * Drops the outer margins at both ends of a run of siblings, so that a container adds no space of
 * its own above or below. Three blocks without margins of their own and a gap of 12 get bottom
 * margins of 12, 12 and 0.
 */
function spacing(style: CSSProperties, first: boolean, last: boolean, gap: number): CSSProperties {
  return {
    ...style,
    marginTop: first ? 0 : (style.marginTop ?? 0),
    marginBottom: last ? 0 : (style.marginBottom ?? gap),
  };
}

function headingStyle(sheet: AskStyleSheet, tag: string): CSSProperties {
  if (tag === 'h1' || tag === 'h2') return sheet.h12;
  return tag === 'h3' ? sheet.h3 : sheet.h4;
}

/**
 * Splits the margin shorthand into the two sides that spacing sets, since mixing shorthand and
 * single sides in one React style is unreliable. '12px 0 8px' gives 12px above and 8px below. With
 * fewer than three values the bottom is undefined, and spacing then uses the block gap.
 */
function marginsOf(style: CSSProperties): CSSProperties {
  const margin = typeof style.margin === 'string' ? style.margin.split(' ') : null;
  if (!margin) return style;
  const { margin: _, ...rest } = style;
  return { ...rest, marginTop: margin[0], marginBottom: margin[2] };
}

/**
 * Looks only at the two tokens after the item's opening, normally a paragraph opening and its
 * inline token. The item is a task when the first inline child is a box, ticked or not; null means
 * it isn't a box.
 */
function isTaskItem(tokens: readonly Token[], open: number): boolean {
  const inline = tokens.slice(open + 1, open + 3).find((token) => token.type === 'inline');
  const first = inline?.children?.[0];
  return first !== undefined && taskBoxTicked(first) !== null;
}

/**
 * Draws the items of one list from the tokens between its opening and closing. Footnotes go
 * through here as well, with their own item type.
 */
function renderList(
  tokens: readonly Token[],
  env: RenderEnv,
  ordered: boolean,
  start: number,
  itemType = 'list_item_open',
) {
  const items: ReactNode[] = [];
  let number = start;
  for (let i = 0; i < tokens.length; i += 1) {
    if (tokens[i]!.type !== itemType) continue;
    const close = closingIndex(tokens, i);
    const task = isTaskItem(tokens, i);
    items.push(
      <li key={i} style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        {task ? null : (
          <span aria-hidden="true" style={env.sheet.bullet}>
            {ordered ? `${number}.` : '•'}
          </span>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          {renderBlocks(tokens.slice(i + 1, close), env)}
        </div>
      </li>,
    );
    // Task items show no marker but still count: in a list from 3 whose second item is a task, the
    // markers are 3, none and 5.
    number += 1;
    // Jumping to the closing token skips the items of nested lists, which renderBlocks has already
    // drawn inside this one; otherwise they would appear again at this level.
    i = close;
  }
  return items;
}

/**
 * Draws one container whose tokens run from open to close. The opening index serves as the key, as
 * no two siblings start at the same token.
 */
function renderBlock(
  tokens: readonly Token[],
  open: number,
  close: number,
  env: RenderEnv,
  first: boolean,
  last: boolean,
): ReactNode {
  const token = tokens[open]!;
  const { sheet } = env;
  const inner = tokens.slice(open + 1, close);
  const gap = sheet.blockGap;
  switch (token.type) {
    case 'paragraph_open':
      // The parser hides the paragraphs of a tight list; their content is drawn without a p
      // element, so the items get no paragraph margins.
      if (token.hidden) return renderBlocks(inner, env);
      return (
        <p key={open} style={spacing(sheet.paragraph, first, last, gap)}>
          {renderBlocks(inner, env)}
        </p>
      );
    case 'heading_open':
      return createElement(
        token.tag,
        { key: open, style: spacing(marginsOf(headingStyle(sheet, token.tag)), first, last, gap) },
        renderBlocks(inner, env),
      );
    case 'bullet_list_open':
    case 'ordered_list_open': {
      const ordered = token.type === 'ordered_list_open';
      // A list without a start attribute begins at 1, and so does one whose start isn't a finite
      // number; a start of 0 is kept.
      const start = Number(token.attrGet('start') ?? 1);
      const style = spacing({ listStyle: 'none', padding: 0 }, first, last, gap);
      return createElement(
        ordered ? 'ol' : 'ul',
        { key: open, style: { ...style, paddingLeft: sheet.listIndent } },
        renderList(inner, env, ordered, Number.isFinite(start) ? start : 1),
      );
    }
    case 'blockquote_open':
      return (
        <blockquote key={open} style={spacing(sheet.quote, first, last, gap)}>
          {renderBlocks(inner, env)}
        </blockquote>
      );
    case 'table_open':
      return (
        <div key={open} style={spacing({ overflowX: 'auto' }, first, last, gap)}>
          <table style={{ borderCollapse: 'collapse' }}>{renderBlocks(inner, env)}</table>
        </div>
      );
    case 'th_open':
    case 'td_open': {
      // The parser puts a column's alignment in the cell's style attribute. Only the matched
      // keyword is taken over: 'text-align:right' gives right, and no match gives start.
      const align = /text-align:\s*(left|center|right)/.exec(token.attrGet('style') ?? '')?.[1];
      const base = token.type === 'th_open' ? sheet.tableHead : sheet.tableBody;
      return createElement(
        token.tag,
        { key: open, style: { ...base, textAlign: align ?? 'start' } },
        renderBlocks(inner, env),
      );
    }
    case 'thead_open':
    case 'tbody_open':
    case 'tr_open':
      return createElement(token.tag, { key: open }, renderBlocks(inner, env));
    // Footnotes are numbered from 1 in token order and share the item layout of ordered lists,
    // with a rule above them.
    case 'footnote_block_open':
      return (
        <section
          key={open}
          data-testid="private-ask-footnotes"
          style={spacing({}, first, last, gap)}
        >
          <hr style={{ ...sheet.rule, marginBottom: gap }} />
          <ol style={{ margin: 0, paddingLeft: sheet.listIndent, listStyle: 'none' }}>
            {renderList(inner, env, true, 1, 'footnote_open')}
          </ol>
        </section>
      );
    // A container of a type not named above keeps its content in a plain div instead of losing it.
    default:
      return (
        <div key={open} style={spacing({}, first, last, gap)}>
          {renderBlocks(inner, env)}
        </div>
      );
  }
}

/**
 * Works in two passes, because a block's margins depend on whether it is first or last and that is
 * known only once the ranges are found. A paragraph of three tokens followed by a rule gives the
 * ranges 0 to 2 and 3 to 3.
 */
function renderBlocks(tokens: readonly Token[], env: RenderEnv): ReactNode[] {
  const blocks: { start: number; end: number }[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    const end = token.nesting === 1 ? closingIndex(tokens, i) : i;
    // Footnote anchors are left out before positions are counted, so the block in front of one can
    // still be last and lose its bottom margin.
    if (token.type !== 'footnote_anchor') blocks.push({ start: i, end });
    i = end;
  }
  const { sheet } = env;
  return blocks.map(({ start, end }, index) => {
    const token = tokens[start]!;
    const first = index === 0;
    const last = index === blocks.length - 1;
    if (token.nesting === 1) return renderBlock(tokens, start, end, env, first, last);
    if (token.type === 'inline') return renderInline(token.children ?? [], env, start);
    // Only one closing newline is removed from the code, so further blank lines at its end stay in
    // the text.
    if (token.type === 'fence' || token.type === 'code_block') {
      return (
        <pre key={start} style={spacing(sheet.codeBlock, first, last, sheet.blockGap)}>
          <code>{token.content.replace(/\n$/, '')}</code>
        </pre>
      );
    }
    if (token.type === 'hr') {
      return <hr key={start} style={spacing(sheet.rule, first, last, sheet.blockGap)} />;
    }
    // Raw HTML is off in the parser; anything else that arrives is shown as text.
    return token.content === '' ? null : (
      <p key={start} style={spacing(sheet.paragraph, first, last, sheet.blockGap)}>
        {token.content}
      </p>
    );
  });
}

interface AskMarkdownProps {
  readonly sheet: AskStyleSheet;
  readonly onLink: AskLinkCallback;
  readonly testId?: string;
}

function AskMarkdownBox({
  sheet,
  onLink,
  testId,
  children,
}: AskMarkdownProps & { children: ReactNode }) {
  const follow = (event: SyntheticEvent<HTMLDivElement>) => {
    // currentTarget is the box that holds the handler, while target is the element the event
    // started on.
    const link = linkIn(event.currentTarget, event.target);
    if (link !== null) onLink(link.dataset['target']);
  };
  // Gives the same class name that inlineHtml wrote on the links for this sheet, so the rule and
  // the markup must come from one sheet.
  const rule = linkRule(sheet);
  return (
    <div
      {...{ [BOX_MARK]: '' }}
      data-testid={testId}
      style={{ ...sheet.paragraph, userSelect: 'text', overflowWrap: 'anywhere', minWidth: 0 }}
      onClick={follow}
      onKeyDown={(event) => {
        // The links are focusable but have no href, so the browser doesn't turn Enter into a click
        // on them.
        if (event.key === 'Enter') follow(event);
      }}
    >
      {/* Hoisted into the document's head once for every box of this look. */}
      <style href={rule.className} precedence="kel-ask-markdown">
        {rule.css}
      </style>
      {children}
    </div>
  );
}

/**
 * One Markdown piece, selectable, in the given style sheet; links go to `onLink`. With
 * `citations` its "[N]" markers are links to "ask-ref:N". The piece is parsed and built once for
 * its text and look: a redraw of the page around it reuses what was built.
 */
export function AskMarkdownView({
  text,
  citations = false,
  testId = 'private-ask-markdown',
  ...props
}: AskMarkdownProps & { readonly text: string; readonly citations?: boolean }) {
  const { sheet } = props;
  // The sheet is compared by identity, so a caller that makes a new sheet on each render has the
  // text parsed again each time.
  const nodes = useMemo(
    () => renderBlocks(parseAskMarkdown(text, citations), { sheet }),
    [text, citations, sheet],
  );
  return (
    <AskMarkdownBox {...props} testId={testId}>
      {nodes}
    </AskMarkdownBox>
  );
}

/** The inline tokens of one parse (a table cell), drawn as `AskMarkdownView` draws them. */
export function AskInlineMarkdown({
  tokens,
  testId = 'private-ask-markdown',
  ...props
}: AskMarkdownProps & { readonly tokens: readonly Token[] }) {
  const { sheet } = props;
  // The token array is compared by identity too, so the caller should keep the array from its
  // parse. The key is a constant because there is only one run.
  const nodes = useMemo(() => renderInline(tokens, { sheet }, 0), [tokens, sheet]);
  return (
    <AskMarkdownBox {...props} testId={testId}>
      {nodes}
    </AskMarkdownBox>
  );
}
