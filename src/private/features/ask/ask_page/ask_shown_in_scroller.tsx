/** Whether an element of the Ask list shows inside the page's scrolling body. */

import { useEffect, useState } from 'react';

function overlaps(target: Element, scroller: Element): boolean {
  const shown = scroller.getBoundingClientRect();
  const box = target.getBoundingClientRect();
  return box.bottom > shown.top && box.top < shown.bottom;
}

/**
 * True while any part of `target` lies inside `scroller`, measured on every scroll and redraw;
 * true while either is missing, so that nothing is hidden on a guess.
 */
export function useShownInScroller(target: Element | null, scroller: Element | null): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    if (target === null || scroller === null) {
      setShown(true);
      return;
    }
    const measure = () => setShown(overlaps(target, scroller));
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => scroller.removeEventListener('scroll', measure);
  });
  return shown;
}
