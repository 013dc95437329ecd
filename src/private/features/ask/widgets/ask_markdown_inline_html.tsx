/**
 * A run of inline answer Markdown as HTML text, set on its element in one assignment. An answer
 * may hold a hundred thousand citations; as elements of React's own each costs a fibre, a props
 * check and every style property set one by one, several times what the browser's own parser
 * takes for the same markup. Links take their look from one rule a look (`linkRule`), not from
 * a style of their own, which would be most of the markup. Safe by construction: every text and
 * attribute value is escaped, only the elements named here are ever written, and links carry no
 * address the browser could follow, only the target their box's handler reads.
 */

import type Token from 'markdown-it/lib/token.mjs';
import type { CSSProperties } from 'react';
import {
  footnoteNumber,
  plainTextOf,
  taskBoxTicked,
} from '../../../ui/components/kel_markdown_document/markdown_parser';
import type { AskStyleSheet } from './ask_style_sheet';

export const ASK_LINK_TEST_ID = 'private-ask-link';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char]!);
}

const unitless = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flexGrow']);

/** A style as the text of a `style` attribute, numbers in pixels as React writes them. */
export function styleText(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`);
      const unit = typeof value === 'number' && value !== 0 && !unitless.has(name) ? 'px' : '';
      return `${property}:${String(value)}${unit}`;
    })
    .join(';');
}

/** The class of the links in one look, and the style rule that gives them that look. */
export interface AskLinkRule {
  readonly className: string;
  readonly css: string;
}

interface InlineTags {
  readonly linkRule: AskLinkRule;
  readonly link: string;
  readonly strong: string;
  readonly em: string;
  readonly code: string;
}

const tagsOfSheet = new WeakMap<AskStyleSheet, InlineTags>();
// By the look's text: every table draws its cells in sheets of its own, all of one look.
const linkClassOfLook = new Map<string, string>();

function linkRuleOf(sheet: AskStyleSheet): AskLinkRule {
  const look = styleText(sheet.link);
  let className = linkClassOfLook.get(look);
  if (className === undefined) {
    className = `kel-ask-link-${linkClassOfLook.size + 1}`;
    linkClassOfLook.set(look, className);
  }
  return { className, css: `.${className}{${look}}` };
}

function tagsOf(sheet: AskStyleSheet): InlineTags {
  let tags = tagsOfSheet.get(sheet);
  if (tags === undefined) {
    const style = (css: CSSProperties) => ` style="${escapeHtml(styleText(css))}"`;
    const linkRule = linkRuleOf(sheet);
    tags = {
      linkRule,
      link: ` role="link" tabindex="0" data-testid="${ASK_LINK_TEST_ID}" class="${linkRule.className}"`,
      strong: `<strong${style({ fontWeight: sheet.strongWeight })}>`,
      em: `<em${style({ fontStyle: 'italic' })}>`,
      code: `<code${style(sheet.inlineCode)}>`,
    };
    tagsOfSheet.set(sheet, tags);
  }
  return tags;
}

/** The rule the links that `inlineHtml` writes in the look of `sheet` need on the page. */
export function linkRule(sheet: AskStyleSheet): AskLinkRule {
  return tagsOf(sheet).linkRule;
}

const TASK_BOX_STYLE = styleText({ margin: '0 8px 0 0', verticalAlign: 'middle' });

/** The inline tokens of one parse as HTML text, in the look of `sheet`. */
export function inlineHtml(tokens: readonly Token[], sheet: AskStyleSheet): string {
  const tags = tagsOf(sheet);
  const open: string[] = [];
  let out = '';
  for (const token of tokens) {
    if (token.nesting === 1) {
      if (token.type === 'link_open') {
        // No href: the body decides where a link goes, so the browser never follows one itself.
        const target = token.attrGet('href');
        const data = target ? ` data-target="${escapeHtml(target)}"` : '';
        out += `<a${tags.link}${data}>`;
        open.push('</a>');
      } else if (token.type === 'strong_open') {
        out += tags.strong;
        open.push('</strong>');
      } else if (token.type === 'em_open') {
        out += tags.em;
        open.push('</em>');
      } else {
        out += '<span>';
        open.push('</span>');
      }
    } else if (token.nesting === -1) {
      out += open.pop() ?? '';
    } else if (token.type === 'image') {
      // Never loaded: the alternative text stands in for it, or nothing.
      const alt = plainTextOf(token.children);
      if (alt !== '') out += `<span>${escapeHtml(alt)}</span>`;
    } else if (token.type === 'code_inline') {
      out += `${tags.code}${escapeHtml(token.content)}</code>`;
    } else if (token.type === 'softbreak' || token.type === 'hardbreak') {
      out += '<br>';
    } else if (token.type === 'footnote_ref') {
      out += `<sup>[${footnoteNumber(token)}]</sup>`;
    } else if (taskBoxTicked(token) !== null) {
      const checked = taskBoxTicked(token)! ? ' checked' : '';
      out += `<input type="checkbox" disabled${checked} data-testid="private-ask-task-box" style="${TASK_BOX_STYLE}">`;
    } else {
      out += escapeHtml(token.content);
    }
  }
  return out + open.reverse().join('');
}
