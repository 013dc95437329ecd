import { CosInteger, CosReal, type CosObject } from '../pdf_cos/objects';
import { PdfMatrix } from './matrix';

/** Content nests at most this many levels below the page. */
export const MAX_DEPTH = 16;
export function _numOf(object: CosObject | undefined): number {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return 0;
}

export function _num(operands: readonly CosObject[], i: number): number {
  return _numOf(operands[i]);
}

export function _matrixFrom(operands: readonly CosObject[]): PdfMatrix {
  return new PdfMatrix(
    _num(operands, 0),
    _num(operands, 1),
    _num(operands, 2),
    _num(operands, 3),
    _num(operands, 4),
    _num(operands, 5),
  );
}

/**
 * Truncation toward zero, or undefined for a non-finite operand (an over-long digit string), which
 * then ends only its operation.
 */
export function _truncated(value: number): number | undefined {
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}
