import { useSyncExternalStore, type ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { queuedTasksRun } from '../../core/lifecycle/queued_tasks';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import type { PrivateUiContext } from '../theme/ui_context';
import { layoutFaults, pageWidths } from './layout_fit.fixture';

/** The largest text size Preferences offers. */
export const largestTextScale = Math.max(...FONT_SCALES);

/**
 * Every text size Preferences offers in both languages: a page family is drawn once at each and
 * then checked at every page width (`atEveryWidth`), the sizes between the ends too, since a
 * line that wraps at one size and not at the next can break a width the ends both hold.
 */
export const textScreens = FONT_SCALES.flatMap((scale) =>
  (['zh', 'en'] as const).map((locale) => [scale, locale] as const),
);

let following = false;
function followWindow(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function followedWidth(): number | null {
  return following ? window.innerWidth : null;
}

/**
 * Makes the browser window a phone screen `width` px wide with the page edge to edge, as in the
 * app's shell, so what lies past the window's edge lies past the phone's. Pages drawn in a
 * `PhoneFrame` take the window's width from then on, as the app takes the phone's. Undone when the
 * test ends.
 */
export async function phoneScreen(width: number, height = 844): Promise<void> {
  const before = { width: window.innerWidth, height: window.innerHeight };
  const body = document.body.style;
  const margin = body.margin;
  await page.viewport(width, height);
  body.margin = '0';
  following = true;
  onTestFinished(async () => {
    following = false;
    body.margin = margin;
    await page.viewport(before.width, before.height);
  });
}

/** `width`, or the window's width once the window is a phone screen (`phoneScreen`), kept current. */
export function usePhoneWidth(width: number): number {
  return useSyncExternalStore(followWindow, followedWidth) ?? width;
}

/**
 * `children` in `context` on a frame `width` px wide (and `height` high, when given); on a phone
 * screen both follow the window's width as a test steps it, so a page lays itself out again at
 * each width without being drawn afresh.
 */
export function PhoneFrame({
  context,
  width = context.screenWidth,
  height,
  children,
}: {
  readonly context: PrivateUiContext;
  readonly width?: number;
  readonly height?: number | string;
  readonly children?: ReactNode;
}) {
  const followed = usePhoneWidth(width);
  const ui = followed === width ? context : { ...context, screenWidth: followed };
  return (
    <PrivateThemeScope context={ui}>
      <div style={{ width: followed, ...(height === undefined ? {} : { height }) }}>{children}</div>
    </PrivateThemeScope>
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function layoutPrint(): string {
  // a spinner or a moving bar never stops; what it moves is not the layout
  const moving = new Set(
    document.getAnimations().map((animation) => (animation.effect as KeyframeEffect).target),
  );
  const boxes: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (moving.has(element)) continue;
    const { left, top, width, height } = element.getBoundingClientRect();
    boxes.push(`${left},${top},${width},${height}`);
  }
  return boxes.join(';');
}

/** After the next rendering update has laid the page out and told its resize observers. */
function observersTold(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement);
  });
}

/**
 * Waits until the window is `width` px wide and two measurements of the page, each after a
 * layout, its resize observers and the renders they asked for, agree; a live page (a clock that
 * ticks) never stops, so that is given up after a few rounds.
 */
async function settledAt(width: number): Promise<void> {
  for (let frame = 0; window.innerWidth !== width && frame < 120; frame += 1) await nextFrame();
  let before: string | null = null;
  for (let round = 0; round < 8; round += 1) {
    await observersTold();
    // React renders what an observer set in a task of its own.
    await queuedTasksRun();
    const now = layoutPrint();
    if (now === before) return;
    before = now;
  }
}

// the one DevTools call used here; the session's full type comes with the browser provider
interface PointerSession {
  send(
    method: 'Input.dispatchMouseEvent',
    params: { readonly type: 'mouseMoved'; readonly x: number; readonly y: number },
  ): Promise<unknown>;
}

/** Moves the browser's pointer to `x`, `y` px of the tab (not of the test's frame). */
export async function movePointer(x: number, y: number): Promise<void> {
  await (cdp() as unknown as PointerSession).send('Input.dispatchMouseEvent', {
    type: 'mouseMoved',
    x,
    y,
  });
}

/**
 * Takes the pointer off the page, as on a phone, where none rests over a control: one an earlier
 * test left over the frame hovers whatever a new width lays out under it, and that control's
 * bubble then lies over the page. Waits until bubbles opened so have closed.
 */
async function pointerOffPage(): Promise<void> {
  await movePointer(-1, -1);
  for (let frame = 0; document.querySelector('[role="tooltip"]') && frame < 120; frame += 1) {
    await nextFrame();
  }
}

/**
 * The faults `check` finds at each page width, each led by its width: the window steps through
 * the widths and the page lays itself out again (it is not drawn afresh), then the window goes
 * back to the width it had.
 */
export async function atEveryWidth(
  check: () => readonly string[],
  widths: readonly number[] = pageWidths,
): Promise<string[]> {
  const start = { width: window.innerWidth, height: window.innerHeight };
  const faults: string[] = [];
  await pointerOffPage();
  for (const width of widths) {
    await page.viewport(width, start.height);
    await settledAt(width);
    faults.push(...check().map((fault) => `at ${width} px: ${fault}`));
  }
  await page.viewport(start.width, start.height);
  await settledAt(start.width);
  return faults;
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
