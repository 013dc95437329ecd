/*
 * Turns CalGray, CalRGB and Lab colour space arrays from a PDF into objects that convert component
 * values to encoded sRGB. Parsing checks the array and its white point once, then hands the
 * dictionary to the matching subclass, which replaces unusable optional entries with defaults.
 * CalGray computes a gray level directly. CalRGB and Lab go through XYZ, are adapted to the D65
 * white and end in the same matrix and transfer curve. The spaces are immutable after
 * construction, and the one piece of module state is a cached constant.
 */
import type { CosDocument } from '../pdf_cos/document';
import { CosArray, CosDictionary, CosName, type CosObject } from '../pdf_cos/objects';
import { numberValue, numbers } from '../pdf_functions/cos_numbers';
import { PdfColor, clamp01 } from './color';

type Vector = [number, number, number];

/**
 * The 3x3 matrices here are stored row by row, as _matrixProduct reads them. The Bradford pair
 * must stay inverse to each other, or adaptation would shift colours even between equal whites.
 */
const BRADFORD = [0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296];
const BRADFORD_INVERSE = [
  0.9869929, -0.1470543, 0.1599627, 0.4323053, 0.5183603, 0.0492912, -0.0085287, 0.0400428,
  0.9684867,
];
const XYZ_D65_TO_LINEAR_SRGB = [
  3.2404542, -1.5371385, -0.4985314, -0.969266, 1.8760108, 0.041556, 0.0556434, -0.2040259,
  1.0572252,
];
const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/**
 * Slope of the linear part of _decodeL, computed on first use and then kept.
 */
let decodeLConstant: number | undefined;

function _matrixProduct(m: readonly number[], [x, y, z]: Vector): Vector {
  return [0, 1, 2].map((i) => m[3 * i]! * x + m[3 * i + 1]! * y + m[3 * i + 2]! * z) as Vector;
}

/**
 * Encodes one linear channel. Negative input, which out-of-gamut colours produce, takes the linear
 * branch and is clamped to 0. From 0.99554525 up the curve already gives about 0.998, and the
 * result is set to exactly 1.
 */
function _srgbTransfer(x: number): number {
  if (x <= 0.0031308) return clamp01(12.92 * x);
  if (x >= 0.99554525) return 1;
  return clamp01(1.055 * x ** (1 / 2.4) - 0.055);
}

/**
 * Maps lightness 0..100 to luminance 0..1 and mirrors negative input. The cubic part starts above
 * 8.
 */
function _decodeL(l: number): number {
  if (l < 0) return -_decodeL(-l);
  if (l > 8) return ((l + 16) / 116) ** 3;
  // The slope, about 0.001107, makes the line meet the cubic at 8, where both give about 0.008856.
  decodeLConstant ??= ((8 + 16) / 116) ** 3 / 8;
  return l * decodeLConstant;
}

/**
 * Works in Bradford cone space: each response is divided by the source white's component,
 * multiplied by that of D65, and the result is transformed back to XYZ.
 */
function _normalizeWhitePointToD65(white: readonly number[], xyz: Vector): Vector {
  const lms = _matrixProduct(BRADFORD, xyz);
  const d65: Vector = [
    (lms[0] * 0.95047) / white[0]!,
    lms[1] / white[1]!,
    (lms[2] * 1.08883) / white[2]!,
  ];
  return _matrixProduct(BRADFORD_INVERSE, d65);
}

function toSrgbFromD65(xyz: Vector): PdfColor {
  const [r, g, b] = _matrixProduct(XYZ_D65_TO_LINEAR_SRGB, xyz);
  return new PdfColor(_srgbTransfer(r), _srgbTransfer(g), _srgbTransfer(b));
}

/** A CalGray, CalRGB or Lab space: component values to encoded sRGB. */
export abstract class PdfCalibratedColorSpace {
  abstract readonly components: number;
  abstract toSrgb(values: readonly number[]): PdfColor;

  /** The space an array describes, or null for anything but a usable CalGray, CalRGB or Lab. */
  static parse(
    document: CosDocument,
    object: CosObject | undefined,
  ): PdfCalibratedColorSpace | null {
    const array = document.resolve(object);
    if (!(array instanceof CosArray) || array.length < 2) return null;
    const name = document.resolve(array.items[0]);
    const dict = document.resolve(array.items[1]);
    if (!(name instanceof CosName) || !(dict instanceof CosDictionary)) return null;
    if (name.name !== 'CalGray' && name.name !== 'CalRGB' && name.name !== 'Lab') return null;
    const white = numbers(document, dict.get('WhitePoint'));
    // This check comes before the choice of subclass, so the constructors below receive at least
    // three white point numbers and may index them directly.
    if (white.length < 3 || white[0]! < 0 || white[2]! < 0) return null;
    if (name.name === 'CalGray') return _CalGrayColorSpace.fromDictionary(document, dict, white);
    if (name.name === 'CalRGB') return CalRgbColorSpace.fromDictionary(document, dict, white);
    return _LabColorSpace.fromDictionary(document, dict, white);
  }
}

class _CalGrayColorSpace extends PdfCalibratedColorSpace {
  readonly components = 1;

  constructor(
    readonly whitePoint: readonly number[],
    readonly gamma: number,
  ) {
    super();
  }

  static fromDictionary(
    document: CosDocument,
    dict: CosDictionary,
    white: number[],
  ): _CalGrayColorSpace {
    const gamma = numberValue(document.resolve(dict.get('Gamma'))) ?? 1;
    // A missing gamma counts as 1, and one below 1 is raised to 1.
    return new _CalGrayColorSpace(white, Math.max(gamma, 1));
  }

  toSrgb(values: readonly number[]): PdfColor {
    const a = clamp01(values[0] ?? 0);
    const l = this.whitePoint[1]! * a ** this.gamma;
    // The fit falls below zero for dark input: a luminance of 0 gives -40.8, which is floored to
    // 0. For 0.18 it gives about 126.2 on a 0..255 scale, so gray 0.495.
    const v = Math.max(295.8 * Math.cbrt(l) - 40.8, 0);
    return PdfColor.gray(clamp01(v / 255));
  }
}

/**
 * Converts A, B and C by gamma, matrix, white point scaling, black point compensation and D65
 * adaptation, in that order.
 */
export class CalRgbColorSpace extends PdfCalibratedColorSpace {
  readonly components = 3;

  constructor(
    readonly whitePoint: readonly number[],
    readonly blackPoint: readonly number[],
    readonly gamma: readonly number[],
    readonly matrix: readonly number[],
  ) {
    super();
  }

  static fromDictionary(
    document: CosDocument,
    dict: CosDictionary,
    white: number[],
  ): CalRgbColorSpace {
    let black = numbers(document, dict.get('BlackPoint'));
    // One negative or missing number discards the whole black point, and zeros then switch
    // compensation off.
    if (black.length < 3 || black.slice(0, 3).some((v) => v < 0)) black = [0, 0, 0];
    let gamma = numbers(document, dict.get('Gamma'));
    if (gamma.length < 3 || gamma.some((v) => v < 0)) gamma = [1, 1, 1];
    let matrix = numbers(document, dict.get('Matrix'));
    if (matrix.length < 9) matrix = IDENTITY;
    return new CalRgbColorSpace(white, black, gamma, matrix);
  }

  private _component(values: readonly number[], i: number): number {
    const v = clamp01(values[i] ?? 0);
    // A full component skips the power, because 1 ** Infinity is NaN in JavaScript.
    return v === 1 ? 1 : v ** this.gamma[i]!;
  }

  toSrgb(values: readonly number[]): PdfColor {
    const [a, b, c] = [0, 1, 2].map((i) => this._component(values, i)) as Vector;
    const m = this.matrix;
    // The PDF matrix is stored by columns: its first three numbers are the X, Y and Z of component
    // A. That is why this does not use _matrixProduct, which reads rows.
    let xyz: Vector = [
      m[0]! * a + m[3]! * b + m[6]! * c,
      m[1]! * a + m[4]! * b + m[7]! * c,
      m[2]! * a + m[5]! * b + m[8]! * c,
    ];
    // Scaling to a flat white must come first, since the next step keeps 1 fixed as white and the
    // last one adapts from [1, 1, 1].
    xyz = this._normalizeWhitePointToFlat(xyz);
    xyz = this._compensateBlackPoint(xyz);
    return toSrgbFromD65(_normalizeWhitePointToD65([1, 1, 1], xyz));
  }

  private _normalizeWhitePointToFlat(xyz: Vector): Vector {
    const w = this.whitePoint;
    if (w[0] === 1 && w[2] === 1) return xyz;
    const lms = _matrixProduct(BRADFORD, xyz);
    return _matrixProduct(BRADFORD_INVERSE, [lms[0] / w[0]!, lms[1] / w[1]!, lms[2] / w[2]!]);
  }

  private _compensateBlackPoint(xyz: Vector): Vector {
    const bp = this.blackPoint;
    if (bp[0] === 0 && bp[1] === 0 && bp[2] === 0) return xyz;
    return xyz.map((v, i) => {
      // The scale sends the decoded black level to 0 and leaves 1 at 1. With a black point of 0.1,
      // s is about 1.00011, so an input of 0 ends slightly negative and is clamped later by the
      // transfer curve.
      const s = (1 - _decodeL(0)) / (1 - _decodeL(bp[i]!));
      return v * s + 1 - s;
    }) as Vector;
  }
}

class _LabColorSpace extends PdfCalibratedColorSpace {
  readonly components = 3;

  constructor(
    readonly whitePoint: readonly number[],
    readonly range: readonly number[],
  ) {
    super();
  }

  static fromDictionary(
    document: CosDocument,
    dict: CosDictionary,
    white: number[],
  ): _LabColorSpace {
    const range = numbers(document, dict.get('Range'));
    // The four numbers are the minimum and maximum of a, then of b.
    return new _LabColorSpace(white, range.length < 4 ? [-100, 100, -100, 100] : range);
  }

  toSrgb(values: readonly number[]): PdfColor {
    const r = this.range;
    const l = Math.min(Math.max(values[0] ?? 0, 0), 100);
    const a = Math.min(Math.max(values[1] ?? 0, r[0]!), r[1]!);
    const b = Math.min(Math.max(values[2] ?? 0, r[2]!), r[3]!);
    const m = (l + 16) / 116;
    // Inverse of the Lab curve: a cube above 216/24389 and a straight line below, both giving that
    // value where they meet.
    const g = (x: number) => (x ** 3 > 216 / 24389 ? x ** 3 : (116 * x - 16) / (24389 / 27));
    const w = this.whitePoint;
    // For L 50 with a and b at 0, m is 66/116, about 0.569, and its cube 0.184 scales all three
    // white components, so the result is neutral relative to the white point.
    const xyz: Vector = [w[0]! * g(m + a / 500), w[1]! * g(m), w[2]! * g(m - b / 200)];
    return toSrgbFromD65(_normalizeWhitePointToD65(w, xyz));
  }
}
