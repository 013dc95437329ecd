import { onTestFinished } from 'vitest';
import { scaleDocumentText } from '../theme/document_text_scale';
import { linearTextScaler, type TextScaler } from '../theme/text_scaler';
import { controlSelector, coverFault, drawnBox, overlapFaults } from './overlap.fixture';

/** The phone widths every layout check runs at: a small Android and a common iPhone. */
export const phoneWidths = [360, 390] as const;

/** Pixels of content the box cuts off on each axis (0 when everything shows). */
export function cutOff(element: Element): { readonly x: number; readonly y: number } {
  return {
    x: Math.max(0, element.scrollWidth - element.clientWidth),
    y: Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

/** Whether the element shows its whole content; a pixel is allowed for sub-pixel rounding. */
export function showsWhole(element: Element): boolean {
  const { x, y } = cutOff(element);
  return x <= 1 && y <= 1;
}

/** The line boxes the browser drew for the element's text, one a line, top to bottom. */
export function lineBoxes(element: Element): readonly DOMRect[] {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  const lines: DOMRect[] = [];
  for (const rect of range.getClientRects()) {
    if (rect.width === 0 || rect.height === 0) continue;
    // boxes of one line overlap in height (a smaller badge sits inside its line's band)
    const overlap = (seen: DOMRect) =>
      Math.min(seen.bottom, rect.bottom) - Math.max(seen.top, rect.top) >
      Math.min(seen.height, rect.height) / 2;
    const line = lines.findIndex(overlap);
    if (line < 0) lines.push(DOMRect.fromRect(rect));
    else {
      const seen = lines[line]!;
      const left = Math.min(seen.left, rect.left);
      const top = Math.min(seen.top, rect.top);
      const right = Math.max(seen.right, rect.right);
      const bottom = Math.max(seen.bottom, rect.bottom);
      lines[line] = new DOMRect(left, top, right - left, bottom - top);
    }
  }
  range.detach();
  return lines.sort((a, b) => a.top - b.top);
}

/** How many lines the element's text takes. */
export function lineCount(element: Element): number {
  return lineBoxes(element).length;
}

/**
 * A text scaler of `factor` (the platform's text setting times the user's font size), with the
 * document root sized to it as the app root sizes it, so the drawn text follows the measured one.
 * The root returns to the engine default when the test ends.
 */
export function drawnTextScaler(factor: number): TextScaler {
  onTestFinished(scaleDocumentText(document.documentElement, factor));
  return linearTextScaler(factor);
}

/** The Latin words of the element's text that the browser broke across lines. */
export function brokenWords(element: Element): readonly string[] {
  const broken: string[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    for (const match of (node.textContent ?? '').matchAll(/[A-Za-z0-9][A-Za-z0-9:.,'’-]*/gu)) {
      const range = element.ownerDocument.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => rect.top),
      );
      if (tops.size > 1) broken.push(match[0]);
      range.detach();
    }
  }
  return broken;
}

/** The widths a whole page is checked at: the narrowest phone still sold to the widest, 10 px apart. */
export const pageWidths: readonly number[] = Array.from({ length: 12 }, (_, i) => 320 + 10 * i);

function drawn(element: HTMLElement): boolean {
  return drawnBox(element) !== null;
}

function ownText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

function scrolls(style: CSSStyleDeclaration): boolean {
  return [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
}

function named(element: Element): string {
  const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40);
  return `<${element.tagName.toLowerCase()}> "${label ?? ''}"`;
}

/**
 * What of the page under `root` does not hold on this screen: every control that stays (partly)
 * outside the viewport once scrolled to or lies under another element, every pair of boxes drawn
 * over each other (`overlapFaults`), and every text box that cuts off its own text. Boxes that
 * scroll by design, form fields, and boxes matching `options.cuts` (long user content cut with an
 * ellipsis on purpose) are not text boxes here.
 */
export function layoutFaults(
  root: Element = document.body,
  options: { readonly cuts?: string } = {},
): readonly string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  for (const control of root.querySelectorAll<HTMLElement>(controlSelector)) {
    if (!drawn(control) || control.closest('[aria-hidden="true"]')) continue;
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const rect = control.getBoundingClientRect();
    if (rect.left < -1 || rect.top < -1 || rect.right > width + 1 || rect.bottom > height + 1) {
      faults.push(
        `${named(control)} outside the screen at ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      );
    } else if (getComputedStyle(control).pointerEvents !== 'none') {
      // a control that takes no touch (a disabled button) lets the touch through on purpose
      const covered = coverFault(control, named(control), { overlays: true });
      if (covered !== null) faults.push(covered);
    }
  }
  faults.push(...overlapFaults(root));
  for (const box of root.querySelectorAll<HTMLElement>('*')) {
    if (!ownText(box) || !drawn(box)) continue;
    if (box.matches('input, textarea, select') || scrolls(getComputedStyle(box))) continue;
    if (options.cuts !== undefined && box.closest(options.cuts)) continue;
    const { x, y } = cutOff(box);
    if (x > 1 || y > 1) faults.push(`${named(box)} cuts off ${x}×${y} px of its text`);
  }
  if (document.documentElement.scrollWidth > width + 1) {
    faults.push(
      `the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`,
    );
  }
  return faults;
}
