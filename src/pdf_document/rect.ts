/** A rectangle of page space: page boxes and text bounds. */
export class PdfRect {
  constructor(
    readonly left: number,
    readonly bottom: number,
    readonly right: number,
    readonly top: number,
  ) {}

  /** The rectangle spanned by two corners given in any order. */
  static normalized(a: number, b: number, c: number, d: number): PdfRect {
    return new PdfRect(Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfRect &&
      other.left === this.left &&
      other.bottom === this.bottom &&
      other.right === this.right &&
      other.top === this.top
    );
  }

  toString(): string {
    return `PdfRect(${this.left}, ${this.bottom}, ${this.right}, ${this.top})`;
  }
}

/** US Letter, the box of a page whose media box is unusable. */
export const US_LETTER = new PdfRect(0, 0, 612, 792);
