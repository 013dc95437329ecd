/*
 * Reduces a colour profile to a component count and a closure that maps device values to sRGB.
 * Parsing checks the header, collects the tag offsets and then tries the models in order: lookup
 * table, gray curve, RGB matrix. The lookup and matrix closures end in `xyzD50ToSrgb`, while the
 * gray one encodes its curve output directly. Data is decoded during parsing, so converting a
 * colour reads no profile bytes.
 */
import { PdfColor, clamp01, type ColorConverter } from './color';
import { Curve } from './icc_curve';
import { Lut } from './icc_lut';
import { IccBytes, IccFormatError } from './icc_reader';

/**
 * Stored row by row, one row per linear channel. D50 white (0.9642, 1, 0.8249) gives about 1 in
 * the first row.
 */
const XYZ_D50_TO_LINEAR_SRGB = [
  3.1338561, -1.6168667, -0.4906146, -0.9787684, 1.9161415, 0.033454, 0.0719453, -0.2289914,
  1.4052427,
];
const COMPONENTS = new Map([
  ['GRAY', 1],
  ['RGB ', 3],
  ['CMYK', 4],
]);

/** An embedded ICC profile reduced to its component count and a converter to sRGB. */
export class IccProfile {
  constructor(
    readonly components: number,
    readonly converter: ColorConverter,
  ) {}

  toSrgb(values: readonly number[]): PdfColor {
    return this.converter(values);
  }

  /** The profile in `bytes`, or null when it is unusable; never throws. */
  static parse(bytes: Uint8Array): IccProfile | null {
    try {
      return IccProfile._parse(new IccBytes(bytes));
    } catch (error) {
      // Failed bounds checks and range errors such as an invalid array length mean an unusable
      // profile. Other errors pass through to the caller.
      if (error instanceof IccFormatError || error instanceof RangeError) return null;
      throw error;
    }
  }

  private static _parse(bytes: IccBytes): IccProfile | null {
    if (bytes.length < 132) return null;
    const space = bytes.text(16);
    const pcs = bytes.text(20);
    if (pcs !== 'XYZ ' && pcs !== 'Lab ') return null;
    const tags = new Map<string, number>();
    const count = bytes.u32(128);
    // Stops at the declared count or at the last entry that fits, whichever comes first. A
    // repeated name overwrites the earlier offset.
    for (let i = 0; i < count && 132 + 12 * (i + 1) <= bytes.length; i++)
      tags.set(bytes.text(132 + 12 * i), bytes.u32(136 + 12 * i));
    const n = COMPONENTS.get(space);
    if (n === undefined) return null;
    const a2b0 = tags.get('A2B0');
    if (a2b0 !== undefined) {
      const lut = Lut.parse(bytes, a2b0, pcs === 'Lab ');
      // A refused table or a different input count falls through to the simpler models. A read
      // failure inside the table throws instead and ends the whole parse.
      if (lut && lut.inputCount === n) return new IccProfile(n, lutConverter(lut));
    }
    const gray = tags.get('kTRC');
    if (n === 1 && gray !== undefined) {
      const curve = Curve.parse(bytes, gray);
      if (curve) {
        return new IccProfile(1, (values) =>
          PdfColor.gray(IccProfile._srgbEncode(curve.apply(clamp01(values[0] ?? 0)))),
        );
      }
    }
    if (n === 3) return matrixProfile(bytes, tags);
    return null;
  }

  static readXyz(bytes: IccBytes, offset: number): [number, number, number] {
    return [
      bytes.s15Fixed16(offset + 8),
      bytes.s15Fixed16(offset + 12),
      bytes.s15Fixed16(offset + 16),
    ];
  }

  static labToXyz(l: number, a: number, b: number): [number, number, number] {
    const fy = (l + 16) / 116;
    // The two branches meet at t = 6/29, where both give about 0.00886, so dark colours show no
    // step.
    const inverse = (t: number) => (t > 6 / 29 ? t ** 3 : ((t - 4 / 29) * 108) / 841);
    return [0.9642 * inverse(fy + a / 500), inverse(fy), 0.8249 * inverse(fy - b / 200)];
  }

  static xyzD50ToSrgb(x: number, y: number, z: number): PdfColor {
    const m = XYZ_D50_TO_LINEAR_SRGB;
    const row = (i: number) =>
      IccProfile._srgbEncode(m[3 * i]! * x + m[3 * i + 1]! * y + m[3 * i + 2]! * z);
    return new PdfColor(row(0), row(1), row(2));
  }

  private static _srgbEncode(x: number): number {
    // Clamping comes first, so a colour outside the sRGB range is cut off channel by channel.
    const v = clamp01(x);
    return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  }
}

function lutConverter(lut: Lut): ColorConverter {
  return (values) => {
    const pcs = lut.apply(values);
    const [x, y, z] = lut.pcsIsLab ? IccProfile.labToXyz(pcs[0]!, pcs[1]!, pcs[2]!) : pcs;
    return IccProfile.xyzD50ToSrgb(x!, y!, z!);
  };
}

function matrixProfile(bytes: IccBytes, tags: Map<string, number>): IccProfile | null {
  // The order matters: the slices below take the first three as matrix columns and the rest as
  // their curves, both in red, green, blue order.
  const names = ['rXYZ', 'gXYZ', 'bXYZ', 'rTRC', 'gTRC', 'bTRC'];
  const offsets = names.map((name) => tags.get(name));
  if (offsets.some((o) => o === undefined)) return null;
  const [r, g, b] = offsets.slice(0, 3).map((o) => IccProfile.readXyz(bytes, o!));
  const curves = offsets.slice(3).map((o) => Curve.parse(bytes, o!));
  if (curves.some((c) => !c)) return null;
  return new IccProfile(3, (values) => {
    // The curves make the channels linear before the columns are mixed. Input (1, 0, 0) with
    // identity curves yields the red column itself.
    const [lr, lg, lb] = curves.map((c, i) => c!.apply(clamp01(values[i] ?? 0))) as [
      number,
      number,
      number,
    ];
    return IccProfile.xyzD50ToSrgb(
      r![0] * lr + g![0] * lg + b![0] * lb,
      r![1] * lr + g![1] * lg + b![1] * lb,
      r![2] * lr + g![2] * lg + b![2] * lb,
    );
  });
}
