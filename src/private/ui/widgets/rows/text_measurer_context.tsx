import { createContext, useContext } from 'react';
import { CanvasTextMeasurer } from '../../measure/canvas_text_measurer';
import type { TextMeasurer } from '../../measure/text_measurer';

/** The measurer of layout rules that depend on text widths; the app root may provide its own. */
export const TextMeasurerContext = createContext<TextMeasurer | null>(null);

let shared: TextMeasurer | null = null;

export function useTextMeasurer(): TextMeasurer {
  const provided = useContext(TextMeasurerContext);
  if (provided) return provided;
  shared ??= new CanvasTextMeasurer();
  return shared;
}
