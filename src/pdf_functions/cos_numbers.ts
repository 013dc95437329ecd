import type { CosDocument } from '../pdf_cos/document';
import { CosArray, CosInteger, CosReal, type CosObject } from '../pdf_cos/objects';

/** A resolved integer or real as a double, else undefined. */
export function numberValue(object: CosObject | undefined): number | undefined {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return undefined;
}

/** The entry resolved as a number, or `fallback` for anything else. */
export function number(
  document: CosDocument,
  object: CosObject | undefined,
  fallback: number,
): number {
  return numberValue(document.resolve(object)) ?? fallback;
}

/** One double per array element (non-numbers count 0); anything but an array gives none. */
export function numbers(document: CosDocument, object: CosObject | undefined): number[] {
  const array = document.resolve(object);
  if (!(array instanceof CosArray)) return [];
  return array.items.map((item) => numberValue(document.resolve(item)) ?? 0);
}
