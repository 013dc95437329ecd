/** Keeping the keyboard focus in the detail page while its parts are drawn anew. */

import { useLayoutEffect, useRef, type FocusEvent, type RefObject } from 'react';

/**
 * While the focus is inside `page`, a redraw that removes the focused element (the loading title
 * giving way to the recording's own) hands it to the page's heading instead of the document body.
 * A focus the user moves elsewhere is left where it went. Answers the page's focus handlers.
 */
export function useFocusKeptIn(page: RefObject<HTMLElement | null>): {
  readonly onFocus: () => void;
  readonly onBlur: (event: FocusEvent) => void;
} {
  const inside = useRef(false);
  useLayoutEffect(() => {
    const shown = page.current;
    if (shown === null || !inside.current) return;
    const active = shown.ownerDocument.activeElement;
    if (active !== null && active !== shown.ownerDocument.body) return;
    const heading = shown.querySelector('h1') ?? shown;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
  return {
    onFocus: () => void (inside.current = true),
    onBlur: (event) => {
      // A removed element loses the focus without a blur of its own, so `inside` outlives it;
      // one still drawn was left by the user.
      const next = event.relatedTarget;
      const removed = !event.target.isConnected;
      inside.current = removed || (next !== null && page.current?.contains(next) === true);
    },
  };
}
