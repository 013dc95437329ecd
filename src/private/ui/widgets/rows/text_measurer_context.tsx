import { createContext, useContext, useSyncExternalStore } from 'react';
import { CanvasTextMeasurer } from '../../measure/canvas_text_measurer';
import type { TextMeasurer } from '../../measure/text_measurer';

/** The measurer of layout rules that depend on text widths; the app root may provide its own. */
export const TextMeasurerContext = createContext<TextMeasurer | null>(null);

let shared: TextMeasurer | null = null;

interface FontEvents {
  addEventListener(type: 'loadingdone', listener: () => void): void;
  removeEventListener(type: 'loadingdone', listener: () => void): void;
}

/** The page's font set, where there is one (not in a worker or in Node). */
const pageFonts = (): FontEvents | undefined =>
  (globalThis as { document?: { fonts?: FontEvents } }).document?.fonts;

/** How many times the page's fonts finished loading, as far as any view listened. */
let fontLoads = 0;

function followFontLoads(onChange: () => void): () => void {
  const fonts = pageFonts();
  if (fonts === undefined) return () => undefined;
  const loaded = () => {
    fontLoads += 1;
    onChange();
  };
  fonts.addEventListener('loadingdone', loaded);
  return () => fonts.removeEventListener('loadingdone', loaded);
}

const fontLoadsSeen = () => fontLoads;

/**
 * The measurer, and a new drawing whenever a font finishes loading: widths measured with the
 * fallback face before the app's own font arrived would otherwise cut short texts.
 */
export function useTextMeasurer(): TextMeasurer {
  const provided = useContext(TextMeasurerContext);
  useSyncExternalStore(followFontLoads, fontLoadsSeen);
  if (provided) return provided;
  shared ??= new CanvasTextMeasurer();
  return shared;
}
