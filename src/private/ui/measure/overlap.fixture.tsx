/**
 * Marks an element drawn over its siblings on purpose (a badge on an avatar, an overlay on a
 * picture): the overlap check leaves it out.
 */
export const overlayAttribute = 'data-overlay';

/**
 * Parts of the toolkit's own widgets that lie over their siblings by design: the press ripple, a
 * field's outline drawn around its input, a switch's thumb on its track, a badge on its anchor.
 */
const kitLayers = [
  '.MuiTouchRipple-root',
  '.MuiOutlinedInput-notchedOutline',
  '.MuiSwitch-track',
  '.MuiSwitch-switchBase',
  '.MuiBadge-badge',
  '.MuiLinearProgress-bar',
  '.MuiCircularProgress-circle',
  '.MuiSlider-thumb',
  '.MuiSlider-rail',
  '.MuiSlider-track',
  '.MuiSlider-valueLabel',
].join(',');

/** Every element a user can operate, as the page checks find them. */
export const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** An element as a fault names it: its tag and test id, label or first words. */
export function named(element: Element): string {
  const label =
    element.getAttribute('data-testid') ??
    element.getAttribute('aria-label') ??
    element.textContent?.trim().slice(0, 40);
  return `<${element.tagName.toLowerCase()}> "${label ?? ''}"`;
}

/**
 * The box the element draws where the user sees it, null when it draws none: screen-reader-only
 * text is 1 px square or clipped to nothing on purpose.
 */
export function drawnBox(element: Element): DOMRect | null {
  if (!(element instanceof HTMLElement || element instanceof SVGElement)) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 1 || rect.height <= 1) return null;
  const style = getComputedStyle(element);
  if (style.visibility === 'hidden' || style.opacity === '0' || style.display === 'contents')
    return null;
  if (style.clipPath === 'inset(50%)') return null;
  return rect;
}

/**
 * The layer the element is drawn in: the nearest box marked as drawn over the page on purpose, or
 * that stays put while the page scrolls under it (a sticky tab row, a fixed bar); null for the page.
 */
function layerOf(element: Element): Element | null {
  for (let box: Element | null = element; box !== null; box = box.parentElement) {
    if (box.hasAttribute(overlayAttribute)) return box;
    const { position } = getComputedStyle(box);
    if (position === 'sticky' || position === 'fixed') return box;
  }
  return null;
}

/** The element's boxes: one a line for text that runs on over lines, else its one box. */
function boxesOf(element: Element, rect: DOMRect): DOMRect[] {
  if (getComputedStyle(element).display !== 'inline') return [rect];
  return [...element.getClientRects()].filter((box) => box.width > 1 && box.height > 1);
}

/** The part of `rect` the boxes around `element` that clip their content leave showing. */
function shownPart(element: Element, rect: DOMRect): DOMRect | null {
  let { left, top, right, bottom } = rect;
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = box.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  return right - left > 1 && bottom - top > 1
    ? new DOMRect(left, top, right - left, bottom - top)
    : null;
}

function stacksOnPurpose(element: Element): boolean {
  return element.hasAttribute(overlayAttribute) || element.matches(kitLayers);
}

/** Pixels two boxes share on each axis. */
function shared(a: DOMRect, b: DOMRect): { readonly x: number; readonly y: number } {
  return {
    x: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  };
}

/** Where boxes the page lays side by side are drawn over each other: more than a pixel each way. */
function overlapOf(a: DOMRect, b: DOMRect): string | null {
  const { x, y } = shared(a, b);
  return x > 1 && y > 1 ? `${Math.round(x)}×${Math.round(y)} px` : null;
}

/**
 * Every pair of drawn siblings under `root` whose boxes overlap, and every pair of controls (in
 * any two places of the page) drawn over each other. Elements marked with `overlayAttribute`, the
 * toolkit's own layered parts, and what stays pinned while the page scrolls under it stack on
 * purpose and are left out.
 */
export function overlapFaults(root: Element): string[] {
  const faults: string[] = [];
  // a turning spinner's box swells past its place as it turns
  const moving = new Set(
    document.getAnimations().map((animation) => (animation.effect as KeyframeEffect).target),
  );
  for (const parent of [root, ...root.querySelectorAll('*')]) {
    // an icon's shapes are drawn over each other by design
    if (parent.childElementCount < 2 || parent instanceof SVGElement || parent.matches(kitLayers))
      continue;
    const boxes: [Element, DOMRect[]][] = [];
    for (const child of parent.children) {
      if (stacksOnPurpose(child) || moving.has(child) || layerOf(child) === child) continue;
      const rect = drawnBox(child);
      if (rect !== null) boxes.push([child, boxesOf(child, rect)]);
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const overlap =
          boxes[i]![1].flatMap((a) => boxes[j]![1].map((b) => overlapOf(a, b))).find(
            (each) => each !== null,
          ) ?? null;
        if (overlap !== null)
          faults.push(`${named(boxes[i]![0])} and ${named(boxes[j]![0])} overlap by ${overlap}`);
      }
    }
  }
  const controls: [Element, DOMRect, Element | null][] = [];
  for (const control of root.querySelectorAll(controlSelector)) {
    if (control.matches(kitLayers) || control.closest('[aria-hidden="true"]')) continue;
    const drawnRect = drawnBox(control);
    const rect = drawnRect === null ? null : shownPart(control, drawnRect);
    if (rect !== null) controls.push([control, rect, layerOf(control)]);
  }
  for (let i = 0; i < controls.length; i += 1) {
    for (let j = i + 1; j < controls.length; j += 1) {
      const [a, first, layer] = controls[i]!;
      const [b, second, other] = controls[j]!;
      // the page scrolls under what is pinned, and overlays lie over it: only controls of one
      // layer lie side by side
      if (layer !== other || a.contains(b) || b.contains(a) || a.parentElement === b.parentElement)
        continue;
      const overlap = overlapOf(first, second);
      if (overlap !== null)
        faults.push(`controls ${named(a)} and ${named(b)} overlap by ${overlap}`);
    }
  }
  return faults;
}

/**
 * Why the user cannot tap `element` at its centre (the centre of its first line, for text that runs
 * on), null when they can: another element covers it there, or a box around it is drawn on top of
 * it. With `overlays`, what a layer marked as drawn over the page on purpose covers is not a fault.
 */
export function coverFault(
  element: Element,
  name = named(element),
  options: { readonly overlays?: boolean } = {},
): string | null {
  const rect =
    getComputedStyle(element).display === 'inline'
      ? (element.getClientRects()[0] ?? element.getBoundingClientRect())
      : element.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  if (hit === null || hit === element || element.contains(hit)) return null;
  if (options.overlays === true) {
    const layer = hit.closest(`[${overlayAttribute}]`);
    if (layer !== null && !layer.contains(element)) return null;
  }
  if (!hit.contains(element)) return `${name} is covered by ${named(hit)}`;
  return `${name} is under ${named(hit)} at its centre`;
}
