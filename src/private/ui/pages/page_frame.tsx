import { useEffect, useRef, type CSSProperties } from 'react';
import { argbToCss } from '../theme/argb';
import type { PrivatePalette } from '../theme/private_palette';

/**
 * Moves keyboard focus into a page as it opens (to its first enabled control, the back button),
 * since the page below it is hidden and would otherwise drop focus to the document.
 */
export function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('button:not([disabled])')?.focus();
  }, []);
  return ref;
}

/**
 * Moves keyboard focus to the element as it is shown, and again each time `stage` changes, when
 * what had focus went with what it replaced ("Translating…" and its Cancel, a Generate or Confirm
 * button), so focus does not fall back to the document; focus the user holds elsewhere stays
 * where it is. The element needs a `tabIndex`.
 */
export function useFocusWhenLost<T extends HTMLElement>(stage?: unknown) {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const shown = ref.current;
    const active = shown?.ownerDocument.activeElement;
    if (shown && (active === null || active === shown.ownerDocument.body)) shown.focus();
  }, [stage]);
  return ref;
}

/** A settings page paints its own ground, so its texts keep their contrast wherever it is drawn. */
export function pageBackground(colors: Pick<PrivatePalette, 'rice' | 'ink'>): CSSProperties {
  return { height: '100%', backgroundColor: argbToCss(colors.rice), color: argbToCss(colors.ink) };
}
