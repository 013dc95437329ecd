/** Turns a font size in logical pixels into the size drawn, after the user's text scaling. */
export interface TextScaler {
  scale(fontSize: number): number;
}

/** A scaler that multiplies every size by one factor. */
export function linearTextScaler(factor: number): TextScaler {
  return { scale: (fontSize) => fontSize * factor };
}

export const noTextScaling: TextScaler = linearTextScaler(1);
