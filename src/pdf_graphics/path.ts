export class PdfMoveTo {
  readonly kind = 'moveTo';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export class PdfLineTo {
  readonly kind = 'lineTo';
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export class PdfCubicTo {
  readonly kind = 'cubicTo';
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly x3: number,
    readonly y3: number,
  ) {}
}

export class PdfClosePath {
  readonly kind = 'closePath';
  static readonly instance = new PdfClosePath();
  private constructor() {}
}

/** The closed set of segment kinds; walkers switch on `kind`. */
export type PdfPathSegment = PdfMoveTo | PdfLineTo | PdfCubicTo | PdfClosePath;

/** Segments in drawing order; a path may start with any kind. */
export class PdfPath {
  constructor(readonly segments: readonly PdfPathSegment[]) {}

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }
}
