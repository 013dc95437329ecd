/*
 * Decodes a multidimensional colour table and evaluates it. `parse` brings the supported layouts
 * to one shape: sampled input curves, a flat grid and sampled output curves. `apply` then sends
 * device values through the input curves, blends the surrounding grid points, runs the output
 * curves and scales the result to PCS numbers. Two flags set at parse time choose that last
 * scaling. Unsupported layouts give null, while reads past the end throw out of `parse`.
 */
import { clamp01 } from './color';
import { Curve } from './icc_curve';
import type { IccBytes } from './icc_reader';

let identityTable: readonly number[] | undefined;

function identity(): readonly number[] {
  // Built on first use and then shared by the tables that need it, so its entries must stay
  // unchanged.
  identityTable ??= Array.from({ length: 256 }, (_, i) => i / 255);
  return identityTable;
}

/** An A2B0 lookup table: input curves, a multilinear grid, output curves and the PCS decoding. */
export class Lut {
  constructor(
    readonly inputCount: number,
    readonly outputCount: number,
    readonly inputCurves: readonly (readonly number[])[],
    readonly gridPoints: readonly number[],
    readonly clutValues: readonly number[],
    readonly outputCurves: readonly (readonly number[])[],
    readonly pcsIsLab: boolean,
    readonly legacyLab16: boolean,
  ) {}

  static get identity(): readonly number[] {
    return identity();
  }

  /** An "mft1", "mft2" or "mAB " table at `offset`, or null. */
  static parse(bytes: IccBytes, offset: number, pcsIsLab: boolean): Lut | null {
    const type = bytes.text(offset);
    if (type === 'mAB ') return Lut._parseMab(bytes, offset, pcsIsLab);
    if (type !== 'mft1' && type !== 'mft2') return null;
    const inputCount = bytes.u8(offset + 8);
    const outputCount = bytes.u8(offset + 9);
    const grid = bytes.u8(offset + 10);
    if (inputCount < 1 || inputCount > 4 || outputCount < 3) return null;
    const wide = type === 'mft2';
    const size = wide ? 2 : 1;
    const inEntries = wide ? bytes.u16(offset + 48) : 256;
    const outEntries = wide ? bytes.u16(offset + 50) : 256;
    let at = offset + (wide ? 52 : 48);
    // Each call moves `at` past what it read, so the calls must follow the stored order: input
    // curves, grid, output curves.
    const tables = (count: number, entries: number) =>
      Array.from({ length: count }, () => {
        const table = bytes.unitValues(at, entries, size);
        at += entries * size;
        return table;
      });
    const inputCurves = tables(inputCount, inEntries);
    // Three inputs with a grid of 2 and three outputs need 3 * 2 ** 3 = 24 values. `unitValues`
    // checks that they fit before it allocates.
    const clutCount = outputCount * grid ** inputCount;
    const clutValues = bytes.unitValues(at, clutCount, size);
    at += clutCount * size;
    const outputCurves = tables(outputCount, outEntries);
    const gridPoints = new Array<number>(inputCount).fill(grid);
    return new Lut(
      inputCount,
      outputCount,
      inputCurves,
      gridPoints,
      clutValues,
      outputCurves,
      pcsIsLab,
      wide && pcsIsLab,
    );
  }

  private static _parseMab(bytes: IccBytes, offset: number, pcsIsLab: boolean): Lut | null {
    const inputCount = bytes.u8(offset + 8);
    const outputCount = bytes.u8(offset + 9);
    if (inputCount < 1 || inputCount > 4 || outputCount !== 3) return null;
    const bOffset = bytes.u32(offset + 12);
    const clutOffset = bytes.u32(offset + 24);
    const aOffset = bytes.u32(offset + 28);
    // Offsets count from the start of the tag. Zero marks an absent grid here, but for the curves
    // it selects identity tables in `curveSet`.
    if (clutOffset === 0) return null;
    const clut = offset + clutOffset;
    const gridPoints = Array.from({ length: inputCount }, (_, i) => bytes.u8(clut + i));
    const size = bytes.u8(clut + 16) === 1 ? 1 : 2;
    const count = 3 * gridPoints.reduce((n, g) => n * g, 1);
    const clutValues = bytes.unitValues(clut + 20, count, size);
    const inputCurves = curveSet(bytes, offset, aOffset, inputCount);
    const outputCurves = curveSet(bytes, offset, bOffset, 3);
    if (!inputCurves || !outputCurves) return null;
    return new Lut(
      inputCount,
      3,
      inputCurves,
      gridPoints,
      clutValues,
      outputCurves,
      pcsIsLab,
      false,
    );
  }

  /** The PCS values of device values: XYZ, or L, a, b for a Lab PCS. */
  apply(values: readonly number[]): number[] {
    const cells: number[] = [];
    const fracs: number[] = [];
    for (let i = 0; i < this.inputCount; i++) {
      const y = Curve.sample(this.inputCurves[i]!, clamp01(values[i] ?? 0));
      const g = this.gridPoints[i]!;
      const d = y * (g - 1);
      // The cell is the lower neighbour and stops one short of the last point. With g = 2 and y =
      // 1, d is 1, the cell 0 and the fraction 1, so the upper point gets the full weight. A grid
      // of one point stays at cell 0.
      const cell = Math.min(Math.max(Math.min(g - 2, Math.floor(d)), 0), g - 1);
      cells.push(cell);
      fracs.push(clamp01(d - cell));
    }
    const out = new Array<number>(this.outputCount).fill(0);
    // Visits the 2 ** inputCount corners around the point. The highest bit belongs to the first
    // input, so with two inputs corner 2 is upper for the first and lower for the second.
    for (let corner = 0; corner < 1 << this.inputCount; corner++) {
      let weight = 1;
      let index = 0;
      for (let i = 0; i < this.inputCount; i++) {
        const bit = (corner >> (this.inputCount - 1 - i)) & 1;
        weight *= bit ? fracs[i]! : 1 - fracs[i]!;
        const g = this.gridPoints[i]!;
        // The last input varies fastest in the grid. With 3 points per input, positions 1 and 1
        // give 1 + 3 * 1 = 4.
        index = Math.min(g - 1, cells[i]! + bit) + g * index;
      }
      if (weight === 0) continue;
      for (let l = 0; l < this.outputCount; l++)
        out[l]! += weight * (this.clutValues[l + this.outputCount * index] ?? 0);
    }
    const curved = out.map((v, l) => Curve.sample(this.outputCurves[l]!, v));
    // Undoes the 0..1 scaling, then counts 32768 as 1.0, so a full-scale value becomes about
    // 1.99997.
    if (!this.pcsIsLab) return curved.map((v) => (v * 65535) / 32768);
    // This 16-bit encoding puts L = 100 at 65280 and a = b = 0 at 32768. The other Lab encoding
    // puts them at 1 and 128/255 of full scale.
    if (this.legacyLab16)
      return [
        (curved[0]! * 65535) / 652.8,
        (curved[1]! * 65535) / 256 - 128,
        (curved[2]! * 65535) / 256 - 128,
      ];
    return [curved[0]! * 100, curved[1]! * 255 - 128, curved[2]! * 255 - 128];
  }
}

function curveSet(
  bytes: IccBytes,
  tag: number,
  relative: number,
  count: number,
): (readonly number[])[] | null {
  if (relative === 0) return Array.from({ length: count }, identity);
  const tables: (readonly number[])[] = [];
  let at = tag + relative;
  for (let k = 0; k < count; k++) {
    const curve = Curve.parse(bytes, at);
    if (!curve) return null;
    // Sampling to 256 entries gives `Lut.apply` one form to read, whatever the curve type was.
    tables.push(Array.from({ length: 256 }, (_, j) => curve.apply(j / 255)));
    // Curves start on 4-byte boundaries: one with three table entries takes 18 bytes, and the next
    // begins 20 bytes on.
    at += Math.ceil(curve.size / 4) * 4;
  }
  return tables;
}
