import { luhn, MOBILE_PATTERN, removeSeparators, validChineseId18 } from './pii_checks';
import { normalizeWidth } from './pii_width';

/** A stretch of text that reads as one number; `compact` drops the separators. */
export interface NumericRun {
  start: number;
  end: number;
  compact: string;
}

const RUN = /\+?[0-9](?:[ -]*[0-9])*/g;
const RUN_ACROSS_LINES = /\+?[0-9](?:(?:[ -]*\r?\n[ -]*|[ -]+)?[0-9])*/g;
const PIECE = /[^ ]+/g;

/**
 * The numeric runs of a text in text order: first those on one line, then mobile numbers broken
 * across a line break that no number already recognised on one line overlaps.
 */
export function* piiNumericRuns(text: string): Generator<NumericRun> {
  const n = normalizeWidth(text);
  const taken: Array<readonly [number, number]> = [];

  for (const m of n.matchAll(RUN)) {
    const start = m.index;
    let end = start + m[0].length;
    let compact = removeSeparators(m[0]);
    let moved = false;
    if (/^\d{17}$/.test(compact)) {
      // An identity number whose check character "X" is written apart.
      const j = n[end] === ' ' || n[end] === '-' ? end + 1 : end;
      if (j < n.length && n[j]!.toUpperCase() === 'X') {
        compact += n[j];
        end = j + 1;
        moved = true;
      }
    }
    if (!MOBILE_PATTERN.test(compact) && !moved) {
      const pieces = [...m[0].matchAll(PIECE)];
      if (pieces.length >= 2 && pieces.every((p) => MOBILE_PATTERN.test(removeSeparators(p[0])))) {
        for (const p of pieces) {
          const pieceStart = start + p.index;
          const pieceEnd = pieceStart + p[0].length;
          taken.push([pieceStart, pieceEnd]);
          yield { start: pieceStart, end: pieceEnd, compact: removeSeparators(p[0]) };
        }
        continue;
      }
    }
    if (MOBILE_PATTERN.test(compact) || validChineseId18(compact) || luhn(compact)) {
      taken.push([start, end]);
    }
    yield { start, end, compact };
  }

  if (!/[\r\n]/.test(n)) return;
  for (const m of n.matchAll(RUN_ACROSS_LINES)) {
    if (!/[\r\n]/.test(m[0])) continue;
    const start = m.index;
    const end = start + m[0].length;
    const compact = removeSeparators(m[0]);
    if (!MOBILE_PATTERN.test(compact)) continue;
    if (taken.some(([a, b]) => start < b && a < end)) continue;
    yield { start, end, compact };
  }
}
