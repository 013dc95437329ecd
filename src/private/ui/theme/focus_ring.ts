import { argbToCss, type Argb } from './argb';
import type { PrivatePalette } from './private_palette';

/** The ring drawn around whatever holds keyboard focus: ink, clear of the control's edge. */
export function focusRingColour(palette: PrivatePalette): Argb {
  return palette.ink;
}

/** The ring's styles, for the toolkit's buttons (`.Mui-focusVisible`). */
export function focusRing(palette: PrivatePalette) {
  return { outline: `2px solid ${argbToCss(focusRingColour(palette))}`, outlineOffset: 2 };
}

/**
 * Raw fields and links take the ring in their own text colour, which is readable on the page
 * they sit on whatever theme scope drew them.
 */
export const rawFocusRing = {
  'input:focus-visible, textarea:focus-visible, select:focus-visible, a[href]:focus-visible, [contenteditable]:focus-visible':
    { outline: '2px solid currentColor', outlineOffset: 2 },
};
