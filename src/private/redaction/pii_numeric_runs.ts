import {
  luhn,
  MOBILE_PATTERN,
  removeSeparators,
  validChineseBirth15,
  validChineseId18,
} from './pii_checks';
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
    const x = /^\d{17}$/.test(compact) ? checkX(n, end) : undefined;
    if (x !== undefined) {
      compact += n[x];
      end = x + 1;
      moved = true;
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
      if (pieces.length >= 2 && !readsAsOneNumber(compact)) {
        const parts = strongParts(n, start, pieces);
        if (parts !== undefined) {
          for (const part of parts) {
            if (part.strong) taken.push([part.start, part.end]);
            yield { start: part.start, end: part.end, compact: part.compact };
          }
          continue;
        }
      }
    }
    if (isStrong(compact)) {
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

/** Where an identity number's check character "X" stands after `end`, written apart or not. */
function checkX(n: string, end: number): number | undefined {
  const j = n[end] === ' ' || n[end] === '-' ? end + 1 : end;
  return j < n.length && n[j]!.toUpperCase() === 'X' ? j : undefined;
}

function isStrong(compact: string): boolean {
  return MOBILE_PATTERN.test(compact) || validChineseId18(compact) || luhn(compact);
}

/** Whether the number rules read the whole run as one number of some kind. */
function readsAsOneNumber(compact: string): boolean {
  return (
    isStrong(compact) ||
    /^\d{17}[\dXx]$/.test(compact) ||
    (/^\d{15}$/.test(compact) && validChineseBirth15(compact.slice(6, 12))) ||
    /^0\d{9,11}$/.test(compact) ||
    /^\+[1-9]\d{6,14}$/.test(compact)
  );
}

/** Longest compact a strong number can have: "+86" and a mobile, or 19 card digits. */
const MAX_STRONG = 21;

/**
 * A run that reads as no number may still hold one among its space-separated groups, as in
 * "13812345678 3 份" or "电话 138 1234 5678 12": the groups are read left to right, each time
 * taking the longest stretch of groups that is a mobile, identity or card number. Undefined when
 * there is none, so that the run stays whole.
 */
function strongParts(
  n: string,
  runStart: number,
  pieces: readonly RegExpMatchArray[],
): Array<NumericRun & { strong: boolean }> | undefined {
  const groups = pieces.map((p) => ({
    start: runStart + p.index!,
    end: runStart + p.index! + p[0].length,
    compact: removeSeparators(p[0]),
  }));
  const out: Array<NumericRun & { strong: boolean }> = [];
  let found = false;
  for (let i = 0; i < groups.length;) {
    let compact = '';
    const stretches: Array<{ compact: string; end: number }> = [];
    for (let j = i; j < groups.length; j++) {
      compact += groups[j]!.compact;
      if (compact.length > MAX_STRONG) break;
      const end = groups[j]!.end;
      const x = j === groups.length - 1 && /^\d{17}$/.test(compact) ? checkX(n, end) : undefined;
      stretches.push(x === undefined ? { compact, end } : { compact: compact + n[x], end: x + 1 });
    }
    const longest = stretches
      .map((s, k) => ({ ...s, next: i + k + 1 }))
      .reverse()
      .find((s) => isStrong(s.compact));
    if (longest !== undefined) {
      out.push({
        start: groups[i]!.start,
        end: longest.end,
        compact: longest.compact,
        strong: true,
      });
      found = true;
      i = longest.next;
    } else {
      out.push({ ...groups[i]!, strong: false });
      i++;
    }
  }
  return found ? out : undefined;
}
