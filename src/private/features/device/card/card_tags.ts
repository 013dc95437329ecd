/** The card's tag files: the moments the user marked, one line each. */

export type AilyworldTagType = 'button' | 'vad' | 'app' | 'unknown';

export function ailyworldTagType(text: string): AilyworldTagType {
  switch (text.trim().toUpperCase()) {
    case 'BUTTON':
    case '1':
      return 'button';
    case 'VAD':
    case '2':
      return 'vad';
    case 'APP':
      return 'app';
    default:
      return 'unknown';
  }
}

/** A tag: `exact` when the position came from the relative column; whole seconds in ms. */
export interface CardTag {
  readonly exact: boolean;
  readonly positionMs: number;
}

const MIS_DECODED_BOM = '\u00ef\u00bb\u00bf';
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A plain decimal number (no hex, no "Infinity", no empty text); none otherwise. */
function decimal(field: string): number | null {
  const text = field.trim();
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Tags of a tag file, in line order, each before `durationMs` and not before `startedAt`. */
export function parseCardTags(text: string, durationMs: number, startedAt: number): CardTag[] {
  const lines = text.replace(MIS_DECODED_BOM, '').split(/\r\n|\n|\r/);
  const tags: CardTag[] = [];
  for (const line of lines) {
    // String.prototype.trim also removes U+FEFF.
    const fields = line.trim().split(',');
    if (fields.length < 3) continue;
    if (ailyworldTagType(fields[1]!) === 'vad') continue;
    const tag = tagOf(fields[0]!, fields[2]!, startedAt);
    if (tag !== null && tag.positionMs < durationMs) tags.push(tag);
  }
  return tags;
}

function tagOf(relative: string, absolute: string, startedAt: number): CardTag | null {
  const seconds = decimal(relative);
  if (seconds !== null && seconds >= 0) {
    return { exact: true, positionMs: Math.floor(seconds) * 1000 };
  }
  const epochSeconds = decimal(absolute);
  if (epochSeconds === null || epochSeconds <= 0) return null;
  const at = Math.round(epochSeconds * 1000);
  if (!Number.isSafeInteger(at) || at < startedAt) return null;
  return { exact: false, positionMs: Math.floor((at - startedAt) / 1000) * 1000 };
}
