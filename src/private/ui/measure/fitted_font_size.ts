import type { MeasureStyle, TextMeasurer } from './text_measurer';

export interface FitBox {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Lines the box draws before it clamps. */
  readonly maxLines: number;
  /** The smallest size the text may shrink to; it is drawn at this size when nothing fits. */
  readonly minFontSize: number;
}

const cjk = /[\u3000-\u9fff\uff00-\uffef]/u;

/** Where the engine may break a line: between words, and between any two CJK characters. */
function breakUnits(text: string): string[] {
  return text
    .split(/\s+/u)
    .filter((word) => word !== '')
    .flatMap((word) => (cjk.test(word) ? [...word] : [word]));
}

/** Lines of `text` wrapped greedily at `maxWidth`, or null when one unit alone is wider. */
function wrappedLines(
  measurer: TextMeasurer,
  units: readonly string[],
  style: MeasureStyle,
  maxWidth: number,
): number | null {
  let lines = 0;
  let line = '';
  for (const unit of units) {
    if (measurer.measure(unit, style).width > maxWidth) return null;
    const joined = line === '' ? unit : cjk.test(unit) ? line + unit : `${line} ${unit}`;
    if (line !== '' && measurer.measure(joined, style).width > maxWidth) {
      lines += 1;
      line = unit;
    } else line = joined;
  }
  return line === '' ? lines : lines + 1;
}

export interface FittedSize {
  readonly fontSize: number;
  /** False when even the smallest size needs a word broken to fit. */
  readonly fits: boolean;
}

/**
 * The largest size, from `style`'s own down to `box.minFontSize`, at which `text` wraps inside
 * the box without cutting a word, so that a short label in a small round face never loses letters.
 */
export function fittedFontSize(
  measurer: TextMeasurer,
  text: string,
  style: MeasureStyle,
  box: FitBox,
): FittedSize {
  const units = breakUnits(text);
  const step = 0.5;
  for (let size = style.fontSize; size >= box.minFontSize; size -= step) {
    const sized = { ...style, fontSize: size };
    const lines = wrappedLines(measurer, units, sized, box.maxWidth);
    if (lines === null || lines > box.maxLines) continue;
    if (lines * size * style.lineHeight <= box.maxHeight) return { fontSize: size, fits: true };
  }
  return { fontSize: box.minFontSize, fits: false };
}
