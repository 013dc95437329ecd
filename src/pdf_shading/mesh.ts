import { PdfColor } from '../pdf_color/color';

/** One coloured vertex in device space. */
export class PdfMeshVertex {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly color: PdfColor,
  ) {}
}

/** Coloured triangles: three vertex indices per triangle. */
export class PdfMesh {
  constructor(
    readonly vertices: readonly PdfMeshVertex[],
    readonly triangles: readonly number[],
  ) {}

  get averageColor(): PdfColor {
    return averageOf(this.vertices.map((v) => v.color));
  }
}

/** The channel-wise mean; an empty list gives black. */
export function averageOf(colors: readonly PdfColor[]): PdfColor {
  let [r, g, b] = [0, 0, 0];
  for (const c of colors) {
    r += c.red;
    g += c.green;
    b += c.blue;
  }
  const n = colors.length || 1;
  return new PdfColor(r / n, g / n, b / n);
}
