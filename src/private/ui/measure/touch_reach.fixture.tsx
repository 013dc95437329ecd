import { cutOff } from './layout_fit.fixture';
import { coverFault, named } from './overlap.fixture';

function round(rect: DOMRect): string {
  return `${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`;
}

/**
 * Why the user cannot see or tap `element` whole once it is scrolled to, empty when they can: it is
 * not drawn, it lies (partly) outside `frame` or the screen, another element covers its centre, or a
 * text inside it is cut. A pixel is allowed for sub-pixel rounding.
 */
export function reachFaults(element: HTMLElement, frame: Element = document.body): string[] {
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const rect = element.getBoundingClientRect();
  const name = named(element);
  if (rect.width <= 1 || rect.height <= 1) return [`${name} is not drawn (${round(rect)})`];
  const faults: string[] = [];
  const bounds = frame.getBoundingClientRect();
  const outside = (box: { left: number; top: number; right: number; bottom: number }) =>
    rect.left < box.left - 1 ||
    rect.top < box.top - 1 ||
    rect.right > box.right + 1 ||
    rect.bottom > box.bottom + 1;
  if (outside(bounds))
    faults.push(`${name} at ${round(rect)} leaves ${named(frame)} ${round(bounds)}`);
  const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  if (outside(screen)) faults.push(`${name} at ${round(rect)} leaves the screen`);
  const covered = coverFault(element, name);
  if (covered !== null) faults.push(covered);
  for (const box of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
    if (box.matches('input, textarea')) continue;
    const { x, y } = cutOff(box);
    const style = getComputedStyle(box);
    const scrolls = [style.overflowX, style.overflowY].some((v) => v === 'auto' || v === 'scroll');
    if (!scrolls && (x > 1 || y > 1))
      faults.push(`${named(box)} cuts off ${x}×${y} px of its text`);
  }
  return faults;
}

/** `reachFaults` of every element of `elements`, in order. */
export function allReachFaults(elements: Iterable<HTMLElement>, frame?: Element): string[] {
  return [...elements].flatMap((element) => reachFaults(element, frame));
}
