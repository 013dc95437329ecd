import { onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { layoutFaults, pageWidths } from './layout_fit.fixture';

/** The largest text size Preferences offers. */
export const largestTextScale = Math.max(...FONT_SCALES);

/** Every screen a page family is checked on: both page widths, default and largest text, both languages. */
export const pageScreens = pageWidths.flatMap((width) =>
  [1, largestTextScale].flatMap((scale) =>
    (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
  ),
);

/**
 * Makes the browser window a phone screen `width` px wide with the page edge to edge, as in the
 * app's shell, so what lies past the window's edge lies past the phone's. Undone when the test ends.
 */
export async function phoneScreen(width: number, height = 844): Promise<void> {
  const before = { width: window.innerWidth, height: window.innerHeight };
  const body = document.body.style;
  const margin = body.margin;
  await page.viewport(width, height);
  body.margin = '0';
  onTestFinished(async () => {
    body.margin = margin;
    await page.viewport(before.width, before.height);
  });
}

function scrollsForUser(element: Element): boolean {
  const style = getComputedStyle(element);
  return [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
}

function named(element: Element): string {
  return `<${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()}>`;
}

/**
 * `layoutFaults`, and what it cannot see: a page scroller above `root` that scrolls sideways (the
 * page is wider than its screen, though the window is not), and a control reached only by
 * scrolling a box the user cannot scroll, so that on the phone it stays cut at the box's edge.
 */
export function screenFaults(root: Element, options: { readonly cuts?: string } = {}): string[] {
  const faults = [...layoutFaults(root, options)];
  for (let page = root.parentElement; page !== null; page = page.parentElement) {
    if (scrollsForUser(page) && page.scrollWidth > page.clientWidth + 1) {
      faults.push(`${named(page)} is ${page.scrollWidth} px wide on a ${page.clientWidth} px page`);
    }
  }
  for (const box of document.body.querySelectorAll('*')) {
    if (scrollsForUser(box) || (box.scrollLeft === 0 && box.scrollTop === 0)) continue;
    faults.push(
      `${named(box)} hides a control ${box.scrollLeft}×${box.scrollTop} px past its edge`,
    );
    box.scrollLeft = 0;
    box.scrollTop = 0;
  }
  return faults;
}
