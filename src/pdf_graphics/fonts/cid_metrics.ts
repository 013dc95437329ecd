import type { CosDocument } from '../../pdf_cos/document';
import { PdfDecodeLimitExceeded } from '../../pdf_cos/exceptions';
import { CosArray, CosInteger, CosReal, type CosObject } from '../../pdf_cos/objects';
import { CodeBudget } from './code_budget';
import { helveticaBoldWidths, helveticaWidths, timesRomanWidths } from './tables/standard_widths';
import { _familyOf } from './simple_encoding';

/** Runs a /W or /W2 reader; an exhausted code budget ends it like a malformed entry. */
function _withinBudget(read: (budget: CodeBudget) => void): void {
  try {
    read(new CodeBudget());
  } catch (error) {
    if (error !== PdfDecodeLimitExceeded.instance) throw error;
  }
}

export function numberOf(object: CosObject | undefined): number {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return 0;
}

function intOf(object: CosObject): number | undefined {
  return object instanceof CosInteger ? Number(object.value) : undefined;
}

export function _parseCidWidths(
  document: CosDocument,
  object: CosObject | undefined,
  widths: Map<number, number>,
): void {
  const array = document.resolve(object);
  if (!(array instanceof CosArray)) return;
  const items = array.items.map((item) => document.resolve(item));
  _withinBudget((budget) => {
    let i = 0;
    while (i < items.length) {
      const c = intOf(items[i]!);
      const next = items[i + 1];
      if (c === undefined || next === undefined) return;
      if (next instanceof CosArray) {
        budget.take(next.length);
        next.items.forEach((w, l) => widths.set(c + l, numberOf(document.resolve(w)) / 1000));
        i += 2;
      } else if (next instanceof CosInteger) {
        if (i + 2 >= items.length) return;
        const w = numberOf(items[i + 2]) / 1000;
        const last = Number(next.value);
        budget.take(last - c + 1);
        for (let code = c; code <= last; code++) widths.set(code, w);
        i += 3;
      } else {
        return;
      }
    }
  });
}

export function _parseCidW2(
  document: CosDocument,
  object: CosObject | undefined,
  w2: Map<number, readonly [number, number, number]>,
): void {
  const array = document.resolve(object);
  if (!(array instanceof CosArray)) return;
  const items = array.items.map((item) => document.resolve(item));
  _withinBudget((budget) => {
    let i = 0;
    while (i < items.length) {
      const c = intOf(items[i]!);
      const next = items[i + 1];
      if (c === undefined || next === undefined) return;
      if (next instanceof CosArray) {
        const values = next.items.map((v) => numberOf(document.resolve(v)));
        budget.take(Math.floor(values.length / 3));
        for (let t = 0; 3 * t + 2 < values.length; t++) {
          w2.set(c + t, [values[3 * t]!, values[3 * t + 1]!, values[3 * t + 2]!]);
        }
        i += 2;
      } else if (next instanceof CosInteger) {
        if (i + 4 >= items.length) return;
        const triple = [
          numberOf(items[i + 2]),
          numberOf(items[i + 3]),
          numberOf(items[i + 4]),
        ] as const;
        const last = Number(next.value);
        budget.take(last - c + 1);
        for (let code = c; code <= last; code++) w2.set(code, triple);
        i += 5;
      } else {
        return;
      }
    }
  });
}

/** Built-in widths of codes 32 to 126 for the standard families, when /Widths is missing. */
export function _fillStandardWidths(
  baseFont: string | undefined,
  widths: Map<number, number>,
): void {
  if (baseFont === undefined) return;
  const family = _familyOf(baseFont);
  let table: readonly number[] | undefined;
  if (family.startsWith('helvetica') || family.startsWith('arial')) {
    table = family.includes('bold') ? helveticaBoldWidths : helveticaWidths;
  } else if (family.startsWith('times')) {
    table = timesRomanWidths;
  } else if (family.startsWith('courier')) {
    table = new Array<number>(95).fill(600);
  }
  table?.forEach((w, i) => widths.set(32 + i, w / 1000));
}
