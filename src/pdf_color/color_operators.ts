/*
 * Applies the PDF colour operators to the graphics state that an interpreter supplies. The device
 * operators set a colour directly. The space operators resolve a named space and store what is
 * needed to convert later operands, and sc, scn and their stroke forms then combine those stored
 * fields with the operands. Fill and stroke have separate fields, and patterns are kept for
 * filling while strokes take an average colour.
 */
import type { CosDictionary, CosObject, CosStream } from '../pdf_cos/objects';
import { CosName } from '../pdf_cos/objects';
import { numberValue } from '../pdf_functions/cos_numbers';
import type { PdfCalibratedColorSpace } from './calibrated';
import { PdfColor, type TintTransform } from './color';
import { PdfColorSpaceResolver, numericOperands, tintedColor } from './color_spaces';
import type { IccProfile } from './icc_profile';
import type { CosDocument } from '../pdf_cos/document';

/** The colour fields of the graphics state. */
export interface PdfColorState {
  /**
   * The last colour set. It also serves as the fallback when later operands do not fit the current
   * space.
   */
  fillColor: PdfColor;
  strokeColor: PdfColor;
  fillComponents: number;
  strokeComponents: number;
  /**
   * Null when the current fill space has no usable tint function or index table. The same holds
   * for the calibrated space and the profile below, each for its own kind.
   */
  fillTintTransform: TintTransform | null;
  strokeTintTransform: TintTransform | null;
  fillCalibratedSpace: PdfCalibratedColorSpace | null;
  strokeCalibratedSpace: PdfCalibratedColorSpace | null;
  fillIccProfile: IccProfile | null;
  strokeIccProfile: IccProfile | null;
  fillPattern: CosObject | null;
  /**
   * Meaningful while fillPattern is set; clearing the pattern leaves the old numbers here.
   */
  fillPatternComponents: readonly number[];
}

/** What the colour operators need of the interpreter. */
export interface PdfColorOperatorHost {
  readonly document: CosDocument;
  /**
   * A null value means that the stream was tried and gave no profile, which differs from an absent
   * key.
   */
  readonly iccCache: Map<CosStream, IccProfile | null>;
  readonly state: PdfColorState;
  resource(resources: CosDictionary, category: string, name: CosName): CosObject | null;
  patternAverageColor(pattern: CosObject | null): PdfColor | null;
}

/**
 * Keep this set in step with the switch below, which silently ignores an operator it has no case
 * for.
 */
export const COLOR_OPERATORS: ReadonlySet<string> = new Set([
  'g',
  'G',
  'rg',
  'RG',
  'k',
  'K',
  'cs',
  'CS',
  'sc',
  'scn',
  'SC',
  'SCN',
]);

/**
 * A missing or non-numeric operand counts as 0, so "/Name g" gives black.
 */
function num(operands: readonly CosObject[], i: number): number {
  return numberValue(operands[i]) ?? 0;
}

/** Performs one of the twelve colour operators on the host's graphics state. */
export function applyColorOperator(
  host: PdfColorOperatorHost,
  op: string,
  operands: readonly CosObject[],
  resources: CosDictionary,
): void {
  const s = host.state;
  // A pattern name comes after its colour components, so the last operand decides between pattern
  // and colour. With no operands this is undefined and the colour path is taken.
  const last = operands[operands.length - 1];
  switch (op) {
    case 'g':
      s.fillColor = PdfColor.gray(num(operands, 0));
      s.fillPattern = null;
      return;
    case 'G':
      s.strokeColor = PdfColor.gray(num(operands, 0));
      return;
    case 'rg':
      // Values are stored unclamped: "2 0 0 rg" keeps a red of 2.
      s.fillColor = new PdfColor(num(operands, 0), num(operands, 1), num(operands, 2));
      s.fillPattern = null;
      return;
    case 'RG':
      s.strokeColor = new PdfColor(num(operands, 0), num(operands, 1), num(operands, 2));
      return;
    case 'k':
      s.fillColor = cmykOf(operands);
      s.fillPattern = null;
      return;
    case 'K':
      s.strokeColor = cmykOf(operands);
      return;
    // Selecting a space replaces all four space fields together, so nothing of the previous space
    // survives. The colour itself stays until the next sc or scn.
    case 'cs': {
      const space = resolveSpace(host, resources, operands);
      s.fillComponents = space.components;
      s.fillTintTransform = space.tint;
      s.fillCalibratedSpace = space.calibrated;
      s.fillIccProfile = space.profile;
      s.fillPattern = null;
      return;
    }
    case 'CS': {
      const space = resolveSpace(host, resources, operands);
      s.strokeComponents = space.components;
      s.strokeTintTransform = space.tint;
      s.strokeCalibratedSpace = space.calibrated;
      s.strokeIccProfile = space.profile;
      return;
    }
    case 'sc':
    case 'scn':
      // Cleared first, so numeric operands after a pattern return to a plain colour.
      s.fillPattern = null;
      if (last instanceof CosName) {
        s.fillPattern = host.resource(resources, 'Pattern', last);
        // The trailing name is skipped: "0.1 0.2 0.3 /T scn" stores the three numbers.
        s.fillPatternComponents = numericOperands(operands);
        return;
      }
      s.fillColor = tintedColor(
        s.fillTintTransform,
        s.fillCalibratedSpace,
        s.fillIccProfile,
        operands,
        s.fillColor,
      );
      return;
    case 'SC':
    case 'SCN':
      if (last instanceof CosName) {
        const average = host.patternAverageColor(host.resource(resources, 'Pattern', last));
        // Without an average, as for a tiling pattern, the stroke keeps its colour.
        if (average) s.strokeColor = average;
        return;
      }
      s.strokeColor = tintedColor(
        s.strokeTintTransform,
        s.strokeCalibratedSpace,
        s.strokeIccProfile,
        operands,
        s.strokeColor,
      );
      return;
  }
}

function cmykOf(operands: readonly CosObject[]): PdfColor {
  return PdfColor.cmyk(num(operands, 0), num(operands, 1), num(operands, 2), num(operands, 3));
}

/** The four space fields of cs and CS, resolved in this order. */
function resolveSpace(
  host: PdfColorOperatorHost,
  resources: CosDictionary,
  operands: readonly CosObject[],
) {
  // The resolver is made anew for each operator and holds no state of its own. Parsed profiles
  // outlive it in the host's cache.
  const r = new PdfColorSpaceResolver(host.document, host.iccCache);
  return {
    components: r.componentsOf(resources, operands),
    tint: r.tintTransformOf(resources, operands),
    calibrated: r.calibratedColorSpaceOf(resources, operands),
    profile: r.iccProfileOf(resources, operands),
  };
}
