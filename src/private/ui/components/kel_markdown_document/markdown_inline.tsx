/*
 * Turns the inline tokens of a markdown-it parse into React nodes. The token list is flat, with
 * formatted spans marked by opening and closing tokens, so renderInline finds the matching close,
 * calls itself on what lies between and continues behind it. Text is handed to React as strings,
 * so HTML in it is never interpreted, and env travels unchanged through the recursion.
 */
import type Token from 'markdown-it/lib/token.mjs';
import { createElement, type ReactNode } from 'react';
import { closingIndex, footnoteNumber, plainTextOf, taskBoxTicked } from './markdown_parser';

/**
 * The target is undefined for a link with an empty destination, such as [x]().
 */
export type MarkdownLinkCallback = (target: string | undefined) => void;

export interface MarkdownRenderEnv {
  readonly onLink: MarkdownLinkCallback;
  readonly imageNotLoaded: string;
}

/**
 * Spans with other tags are drawn as a plain span, so their content still shows.
 */
const inlineTags = new Set(['strong', 'em', 's']);

/** A task list item's box, read-only: the text says what was ticked, nothing can change it. */
export function TaskBox({ ticked }: { readonly ticked: boolean }) {
  return (
    <span data-testid="kel-markdown-task" data-ticked={ticked} style={{ marginInlineEnd: 4 }}>
      {ticked ? '\u2611' : '\u2610'}
    </span>
  );
}

/** A footnote reference: its number raised, never a link out of the document. */
export function FootnoteMark({ token }: { readonly token: Token }) {
  return <sup data-testid="kel-markdown-footnote-ref">[{footnoteNumber(token)}]</sup>;
}

export function renderInline(tokens: readonly Token[], env: MarkdownRenderEnv): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i]!;
    if (token.nesting === 1) {
      // For "a **b** c" the opening token is at 1 and its close at 3: the slice holds just the
      // token at 2, and the loop resumes at 4.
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
    } else if (token.type === 'footnote_ref') {
      // The task box check below compares with null because false means an unticked box. It must
      // precede the nesting === 0 branch, which would print the token's content instead.
      out.push(<FootnoteMark key={i} token={token} />);
    } else if (taskBoxTicked(token) !== null) {
      out.push(<TaskBox key={i} ticked={taskBoxTicked(token)!} />);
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
