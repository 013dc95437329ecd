/** The affine matrix [a b 0; c d 0; e f 1]; `A.concat(B)` applies A first. */
export class PdfMatrix {
  static readonly identity = new PdfMatrix(1, 0, 0, 1, 0, 0);

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {}

  static translate(tx: number, ty: number): PdfMatrix {
    return new PdfMatrix(1, 0, 0, 1, tx, ty);
  }

  static scale(sx: number, sy = sx): PdfMatrix {
    return new PdfMatrix(sx, 0, 0, sy, 0, 0);
  }

  concat(o: PdfMatrix): PdfMatrix {
    return new PdfMatrix(
      this.a * o.a + this.b * o.c,
      this.a * o.b + this.b * o.d,
      this.c * o.a + this.d * o.c,
      this.c * o.b + this.d * o.d,
      this.e * o.a + this.f * o.c + o.e,
      this.e * o.b + this.f * o.d + o.f,
    );
  }

  /** The inverse, or null when the matrix is (nearly) singular. */
  get inverted(): PdfMatrix | null {
    const det = this.a * this.d - this.b * this.c;
    if (Math.abs(det) < 1e-12) return null;
    const { a, b, c, d, e, f } = this;
    return new PdfMatrix(
      d / det,
      -b / det,
      -c / det,
      a / det,
      -((e * d) / det - (f * c) / det),
      -((-e * b) / det + (f * a) / det),
    );
  }

  /** The linear scale: the square root of the determinant's magnitude. */
  get scaleFactor(): number {
    const det = this.a * this.d - this.b * this.c;
    return det === 0 ? 0 : Math.sqrt(Math.abs(det));
  }

  transformPoint(x: number, y: number): [number, number] {
    return [this.a * x + this.c * y + this.e, this.b * x + this.d * y + this.f];
  }

  toString(): string {
    return `PdfMatrix(${this.a}, ${this.b}, ${this.c}, ${this.d}, ${this.e}, ${this.f})`;
  }
}
