/*
 * Unpacks the bit stream of a mesh shading into indexed triangles. The shading type picks one of
 * three loops, for free-form triangles, lattice rows or patches, and each loop pulls points and
 * colours through one shared bit reader, so fields must be read in stream order. Vertices and
 * triangle indices gather in two arrays on the parser. After each whole triangle, row or patch the
 * loop calls back, which lets a stream that ends early still yield the part before the break.
 * Neither the reader nor the arrays are reset, so one parser serves one parse.
 */
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { PdfColor, colorFromComponents } from '../pdf_color/color';
import type { PdfFunction } from '../pdf_functions/function';
import type { PdfMatrix } from '../pdf_graphics/matrix';
import { PdfMesh, PdfMeshVertex } from './mesh';

/** Vertices one mesh may hold; a few bits of data per patch stand for 81 vertices. */
export const MAX_MESH_VERTICES = 1 << 19;

/**
 * Signals the end of the data from deep inside a read. It stays within this module: parse catches
 * it and keeps what was complete.
 */
class _OutOfData extends Error {
  override readonly name = '_OutOfData';
}

/** Reads bits most significant first. */
class _BitReader {
  /**
   * The position of the next bit: _bit stays within 0 to 7 and counts from the most significant
   * bit of the current byte.
   */
  private _byte = 0;
  private _bit = 0;

  constructor(readonly data: Uint8Array) {}

  /**
   * Bits left to read. With 3 bytes of data, _byte 1 and _bit 3, this is (3 - 1) * 8 - 3 = 13.
   */
  get available(): number {
    return (this.data.length - this._byte) * 8 - this._bit;
  }

  read(count: number): number {
    // Checked before a bit is consumed, so a failed read leaves the position alone and the
    // indexing below stays in range.
    if (count > this.available) throw new _OutOfData();
    let value = 0;
    for (let i = 0; i < count; i++) {
      const bit = (this.data[this._byte]! >> (7 - this._bit)) & 1;
      // Multiplying instead of shifting keeps 32-bit values positive: 32 set bits give 4294967295,
      // where a signed shift would end at -1.
      value = value * 2 + bit;
      if (++this._bit === 8) {
        this._bit = 0;
        this._byte++;
      }
    }
    return value;
  }
}

type Point = [number, number];

/**
 * The decode array holds min and max pairs: x first, then y, then one pair per colour component,
 * or a single pair for the function input. The row length matters to type 5 alone.
 */
export interface PdfMeshParameters {
  type: number;
  bitsPerCoordinate: number;
  bitsPerComponent: number;
  bitsPerFlag: number;
  decode: readonly number[];
  componentCount: number;
  verticesPerRow: number;
  function: PdfFunction | null;
  matrix: PdfMatrix;
}

function validBits(bits: number): boolean {
  return Number.isInteger(bits) && bits >= 1 && bits <= 32;
}

/** Reads the packed vertices of a type 4 to 7 shading into triangles. */
export class PdfMeshParser {
  private readonly _reader: _BitReader;
  private readonly _vertices: PdfMeshVertex[] = [];
  private readonly _triangles: number[] = [];

  constructor(
    readonly parameters: PdfMeshParameters,
    data: Uint8Array,
  ) {
    this._reader = new _BitReader(data);
  }

  /**
   * The mesh, or null when nothing complete was read. Bit counts outside 1..32 are refused: a
   * count of 0 would divide by zero and, for the flag, never run out of data.
   */
  parse(): PdfMesh | null {
    const p = this.parameters;
    if (
      !validBits(p.bitsPerCoordinate) ||
      !validBits(p.bitsPerComponent) ||
      !validBits(p.bitsPerFlag)
    )
      return null;
    // The vertex count at the last finished triangle, row or patch.
    let mark = 0;
    const complete = () => (mark = this._vertices.length);
    try {
      if (p.type === 4) this._parseFreeForm(complete);
      else if (p.type === 5) this._parseLattice(complete);
      else if (p.type === 6 || p.type === 7) this._parsePatches(p.type === 7, complete);
    } catch (error) {
      if (!(error instanceof _OutOfData)) throw error;
      // Drops the vertices of the unfinished piece. The triangle list needs no such cut, because
      // indices are emitted only after every vertex they name has been added.
      this._vertices.length = mark;
    }
    // A lattice with a single row has vertices but no triangles, and ends here too.
    if (this._triangles.length === 0) return null;
    return new PdfMesh(this._vertices, this._triangles);
  }

  /**
   * Maps a raw integer linearly onto the decode pair at the given index. For 8 bits, raw 51 and a
   * pair of 0 and 100, 51 / 255 = 0.2 gives 20. A missing pair counts as 0 to 1.
   */
  private _decodeValue(raw: number, bits: number, index: number): number {
    const max = bits < 32 ? 2 ** bits - 1 : 4294967295;
    const decode = this.parameters.decode;
    const dmin = decode[2 * index] ?? 0;
    const dmax = decode[2 * index + 1] ?? 1;
    return dmin + (raw / max) * (dmax - dmin);
  }

  private _readPoint(): Point {
    const bits = this.parameters.bitsPerCoordinate;
    const x = this._decodeValue(this._reader.read(bits), bits, 0);
    const y = this._decodeValue(this._reader.read(bits), bits, 1);
    return this.parameters.matrix.transformPoint(x, y);
  }

  private _readColor(): PdfColor {
    const p = this.parameters;
    const bits = p.bitsPerComponent;
    // With a function the stream holds one parameter per vertex in place of the components. It is
    // evaluated here, so the mesh stores colours and not parameters.
    if (p.function) {
      const t = this._decodeValue(this._reader.read(bits), bits, 2);
      return colorFromComponents(p.function.evaluate(t), p.componentCount);
    }
    const values: number[] = [];
    for (let k = 0; k < p.componentCount; k++)
      values.push(this._decodeValue(this._reader.read(bits), bits, 2 + k));
    return colorFromComponents(values, p.componentCount);
  }

  private _addVertex(x: number, y: number, color: PdfColor): number {
    // This error is not the end-of-data signal, so it leaves parse and no partial mesh is
    // returned. At 81 vertices a patch, 6472 patches fit and the next one throws.
    if (this._vertices.length >= MAX_MESH_VERTICES) throw PdfDecodeLimitExceeded.instance;
    this._vertices.push(new PdfMeshVertex(x, y, color));
    return this._vertices.length - 1;
  }

  private _readVertex(): number {
    const [x, y] = this._readPoint();
    return this._addVertex(x, y, this._readColor());
  }

  private _emit(a: number, b: number, c: number): void {
    this._triangles.push(a, b, c);
  }

  /**
   * Flag 0 starts a new triangle from three full vertices, whose second and third flags are read
   * only to step over them. Other flags add one vertex to an edge of the last triangle: after [0,
   * 1, 2], flag 1 gives [1, 2, 3] and flag 2 gives [0, 2, 3].
   */
  private _parseFreeForm(complete: () => void): void {
    const flagBits = this.parameters.bitsPerFlag;
    let last: [number, number, number] | null = null;
    while (this._reader.available >= flagBits) {
      const flag = this._reader.read(flagBits);
      if (flag === 0) {
        const a = this._readVertex();
        this._reader.read(flagBits);
        const b = this._readVertex();
        this._reader.read(flagBits);
        const c = this._readVertex();
        last = [a, b, c];
      } else {
        // An edge cannot be shared before a first triangle exists, so reading stops.
        if (!last) return;
        const d = this._readVertex();
        last = flag === 1 ? [last[1], last[2], d] : [last[0], last[2], d];
      }
      this._emit(...last);
      complete();
    }
  }

  private _parseLattice(complete: () => void): void {
    const p = this.parameters;
    const perRow = p.verticesPerRow;
    // A single column has no neighbour to form a cell with.
    if (perRow < 2) return;
    const colorBits = p.bitsPerComponent * (p.function ? 1 : p.componentCount);
    // The size of a whole row, so that a cut-off last row is never begun. Three vertices with
    // 16-bit coordinates and three 8-bit components take 3 * (32 + 24) = 168 bits.
    const rowBits = perRow * (2 * p.bitsPerCoordinate + colorBits);
    let previous: number[] | null = null;
    while (this._reader.available >= rowBits) {
      const row = Array.from({ length: perRow }, () => this._readVertex());
      if (previous) {
        for (let k = 0; k < perRow - 1; k++) {
          // Splits each cell between two rows along one diagonal. With rows [0, 1, 2] and [3, 4,
          // 5], the first cell gives (0, 1, 3) and (1, 4, 3).
          this._emit(previous[k]!, previous[k + 1]!, row[k]!);
          this._emit(previous[k + 1]!, row[k + 1]!, row[k]!);
        }
      }
      previous = row;
      complete();
    }
  }

  private _parsePatches(tensor: boolean, complete: () => void): void {
    const flagBits = this.parameters.bitsPerFlag;
    let previous: { points: Point[][]; colors: PdfColor[] } | null = null;
    while (this._reader.available >= flagBits) {
      const flag = this._reader.read(flagBits);
      const points: Point[][] = Array.from({ length: 4 }, () =>
        Array.from({ length: 4 }, (): Point => [0, 0]),
      );
      const colors = [PdfColor.black, PdfColor.black, PdfColor.black, PdfColor.black];
      // A continued patch takes one edge of the previous patch as its own row 0, along with the
      // two corner colours there, so the stream holds just 8 more boundary points and 2 colours.
      // Flags other than 1 and 2 take the edge from [3, 0] back to [0, 0].
      if (flag !== 0) {
        if (!previous) return;
        const q = previous.points;
        const c = previous.colors;
        const [edge, c0, c1] =
          flag === 1
            ? [[q[0]![3]!, q[1]![3]!, q[2]![3]!, q[3]![3]!], c[1]!, c[2]!]
            : flag === 2
              ? [[q[3]![3]!, q[3]![2]!, q[3]![1]!, q[3]![0]!], c[2]!, c[3]!]
              : [[q[3]![0]!, q[2]![0]!, q[1]![0]!, q[0]![0]!], c[3]!, c[0]!];
        points[0] = [...edge];
        colors[0] = c0;
        colors[1] = c1;
      }
      // Walks once round the 4 × 4 grid in stream order. The first four entries are row 0, which a
      // continued patch skips. The corners [0, 0], [0, 3], [3, 3] and [3, 0] carry colours 0 to 3.
      const boundary: [number, number][] = [
        [0, 0],
        [0, 1],
        [0, 2],
        [0, 3],
        [1, 3],
        [2, 3],
        [3, 3],
        [3, 2],
        [3, 1],
        [3, 0],
        [2, 0],
        [1, 0],
      ];
      for (const [i, j] of flag === 0 ? boundary : boundary.slice(4))
        points[i]![j] = this._readPoint();
      if (tensor) {
        for (const [i, j] of [
          [1, 1],
          [1, 2],
          [2, 2],
          [2, 1],
        ] as const)
          points[i]![j] = this._readPoint();
      } else {
        this._fillCoonsInterior(points);
      }
      for (let k = flag === 0 ? 0 : 2; k < 4; k++) colors[k] = this._readColor();
      this._tessellatePatch(points, colors);
      previous = { points, colors };
      complete();
    }
  }

  /** The tensor-product interior of a Coons patch. */
  private _fillCoonsInterior(p: Point[][]): void {
    // The weights add up to 9, so dividing by 9 makes a true average: if the whole boundary sits
    // at (5, 5), the interior points do too.
    for (const [[ti, tj], terms] of COONS_INTERIOR) {
      let [x, y] = [0, 0];
      terms.forEach(([i, j], k) => {
        x += p[i]![j]![0] * COONS_WEIGHTS[k]!;
        y += p[i]![j]![1] * COONS_WEIGHTS[k]!;
      });
      p[ti]![tj] = [x / 9, y / 9];
    }
  }

  /** A fixed 9 × 9 grid over the patch surface: 81 vertices and 128 triangles. */
  private _tessellatePatch(p: Point[][], colors: PdfColor[]): void {
    // The patch's indices are offset by the vertices already stored, so this must be taken before
    // the first one is added.
    const base = this._vertices.length;
    const [c0, c1, c2, c3] = colors as [PdfColor, PdfColor, PdfColor, PdfColor];
    for (let i = 0; i <= 8; i++) {
      const v = i / 8;
      const bv = bernstein(v);
      for (let j = 0; j <= 8; j++) {
        const u = j / 8;
        const bu = bernstein(u);
        let [x, y] = [0, 0];
        for (let k = 0; k < 4; k++) {
          for (let l = 0; l < 4; l++) {
            const w = bv[k]! * bu[l]!;
            x += w * p[k]![l]![0];
            y += w * p[k]![l]![1];
          }
        }
        // Blends the corner colours along u on both edges, then along v. Colour 3 comes before
        // colour 2 because it sits at u = 0 on the far edge.
        this._addVertex(x, y, mix(mix(c0, c1, u), mix(c3, c2, u), v));
      }
    }
    for (let i = 0; i < 8; i++) {
      for (let j = 0; j < 8; j++) {
        // Nine vertices make a row, so n + 9 is the vertex one step along v. In the first patch, i
        // = 1 and j = 2 give n = 11 and the triangles (11, 12, 20) and (12, 21, 20).
        const n = base + i * 9 + j;
        this._emit(n, n + 1, n + 9);
        this._emit(n + 1, n + 10, n + 9);
      }
    }
  }
}

type Cell = readonly [number, number];

/** Weights shared by the four interior points, in the order of their terms below. */
const COONS_WEIGHTS = [-4, 6, 6, -2, -2, 3, 3, -1];
/** Each interior point and the eight boundary points it is made of. */
const COONS_INTERIOR: readonly (readonly [Cell, readonly Cell[]])[] = [
  [
    [1, 1],
    [
      [0, 0],
      [0, 1],
      [1, 0],
      [0, 3],
      [3, 0],
      [3, 1],
      [1, 3],
      [3, 3],
    ],
  ],
  [
    [1, 2],
    [
      [0, 3],
      [0, 2],
      [1, 3],
      [0, 0],
      [3, 3],
      [3, 2],
      [1, 0],
      [3, 0],
    ],
  ],
  [
    [2, 1],
    [
      [3, 0],
      [3, 1],
      [2, 0],
      [3, 3],
      [0, 0],
      [0, 1],
      [2, 3],
      [0, 3],
    ],
  ],
  [
    [2, 2],
    [
      [3, 3],
      [3, 2],
      [2, 3],
      [3, 0],
      [0, 3],
      [0, 2],
      [2, 0],
      [0, 0],
    ],
  ],
];

/**
 * The four cubic Bézier weights at t, which add up to 1. At 0.5 they are 0.125, 0.375, 0.375 and
 * 0.125.
 */
function bernstein(t: number): [number, number, number, number] {
  const s = 1 - t;
  return [s * s * s, 3 * t * s * s, 3 * t * t * s, t * t * t];
}

function mix(a: PdfColor, b: PdfColor, t: number): PdfColor {
  return new PdfColor(
    a.red + (b.red - a.red) * t,
    a.green + (b.green - a.green) * t,
    a.blue + (b.blue - a.blue) * t,
  );
}
