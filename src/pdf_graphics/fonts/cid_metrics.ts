import type { CosDocument } from '../../pdf_cos/document';
import { PdfDecodeLimitExceeded } from '../../pdf_cos/exceptions';
import { CosArray, CosInteger, CosReal, type CosObject } from '../../pdf_cos/objects';
import { CodeBudget } from './code_budget';
import { helveticaBoldWidths, helveticaWidths, timesRomanWidths } from './tables/standard_widths';
import { familyOf } from './simple_encoding';

export function numberOf(object: CosObject | undefined): number {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return 0;
}

function intOf(object: CosObject): number | undefined {
  return object instanceof CosInteger ? Number(object.value) : undefined;
}

/**
 * Walks /W (groups of one number) or /W2 (groups of three): "c [g0 g1 …]" sets codes c, c + 1, …
 * group by group, "c_first c_last g" sets one group for the whole range. Reading stops at the
 * first malformed entry, or when the code budget is spent; entries read before remain.
 */
function _walkCidRanges(
  document: CosDocument,
  object: CosObject | undefined,
  size: number,
  set: (code: number, group: number[]) => void,
): void {
  const array = document.resolve(object);
  if (!(array instanceof CosArray)) return;
  const items = array.items.map((item) => document.resolve(item));
  const budget = new CodeBudget();
  try {
    let i = 0;
    while (i < items.length) {
      const c = intOf(items[i]!);
      const next = items[i + 1];
      if (c === undefined || next === undefined) return;
      if (next instanceof CosArray) {
        const values = next.items.map((v) => numberOf(document.resolve(v)));
        const groups = Math.floor(values.length / size);
        budget.take(groups);
        for (let g = 0; g < groups; g++) set(c + g, values.slice(g * size, (g + 1) * size));
        i += 2;
      } else if (next instanceof CosInteger) {
        if (i + 1 + size >= items.length) return;
        const group = items.slice(i + 2, i + 2 + size).map(numberOf);
        const last = Number(next.value);
        budget.take(last - c + 1);
        for (let code = c; code <= last; code++) set(code, group);
        i += 2 + size;
      } else {
        return;
      }
    }
  } catch (error) {
    if (error !== PdfDecodeLimitExceeded.instance) throw error;
  }
}

export function parseCidWidths(
  document: CosDocument,
  object: CosObject | undefined,
  widths: Map<number, number>,
): void {
  _walkCidRanges(document, object, 1, (code, [w]) => widths.set(code, w! / 1000));
}

export function parseCidW2(
  document: CosDocument,
  object: CosObject | undefined,
  w2: Map<number, readonly [number, number, number]>,
): void {
  // A range shares one triple object; list entries get their own.
  let shared: number[] | undefined;
  let triple: readonly [number, number, number] = [0, 0, 0];
  _walkCidRanges(document, object, 3, (code, group) => {
    if (group !== shared) {
      shared = group;
      triple = [group[0]!, group[1]!, group[2]!];
    }
    w2.set(code, triple);
  });
}

/** Built-in widths of codes 32 to 126 for the standard families, when /Widths is missing. */
export function fillStandardWidths(
  baseFont: string | undefined,
  widths: Map<number, number>,
): void {
  if (baseFont === undefined) return;
  const family = familyOf(baseFont);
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
