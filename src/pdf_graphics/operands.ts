import { CosInteger, CosReal, type CosObject } from '../pdf_cos/objects';
import { PdfMatrix } from './matrix';

/** Content nests at most this many levels below the page. */
export const MAX_DEPTH = 16;
export function numOf(object: CosObject | undefined): number {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return 0;
}

export function num(operands: readonly CosObject[], i: number): number {
  return numOf(operands[i]);
}

export function matrixFrom(operands: readonly CosObject[]): PdfMatrix {
  return new PdfMatrix(
    num(operands, 0),
    num(operands, 1),
    num(operands, 2),
    num(operands, 3),
    num(operands, 4),
    num(operands, 5),
  );
}

/**
 * Truncation toward zero, or undefined for a non-finite operand (an over-long digit string), which
 * then ends only its operation.
 */
export function truncated(value: number): number | undefined {
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}
