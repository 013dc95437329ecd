import { onTestFinished } from 'vitest';
import { linearTextScaler, type TextScaler } from '../theme/text_scaler';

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
 * A text scaler of `factor` whose scale the drawn text follows too: the app's text is sized in
 * root-relative units, so the root font size grows with it, as the platform's text setting does.
 * The root size returns to the engine default when the test ends.
 */
export function drawnTextScaler(factor: number): TextScaler {
  const root = document.documentElement.style;
  root.fontSize = `${16 * factor}px`;
  onTestFinished(() => {
    root.fontSize = '';
  });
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
