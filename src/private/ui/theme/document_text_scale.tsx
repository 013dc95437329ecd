import { useLayoutEffect, useMemo, type RefObject } from 'react';
import { engineFontSize } from './css_text';
import { linearTextScaler, type TextScaler } from './text_scaler';

/**
 * Sizes the document's root font at `factor` times the engine's default, so that the theme's
 * root-relative text draws at the scale the layout measures with. Answers the undo.
 */
export function scaleDocumentText(root: HTMLElement, factor: number): () => void {
  const before = root.style.fontSize;
  root.style.fontSize = `${engineFontSize * factor}px`;
  return () => {
    root.style.fontSize = before;
  };
}

/**
 * The text scaler of the app's text scale, with the root of the document that holds `inside`
 * sized to the same scale while mounted: the one place both the measured and the drawn text size
 * come from.
 */
export function useDocumentTextScale(
  factor: number,
  inside: RefObject<Element | null>,
): TextScaler {
  useLayoutEffect(() => {
    const root = inside.current?.ownerDocument.documentElement;
    return root ? scaleDocumentText(root, factor) : undefined;
  }, [factor, inside]);
  return useMemo(() => linearTextScaler(factor), [factor]);
}
