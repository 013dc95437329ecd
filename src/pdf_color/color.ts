/** A device colour: encoded sRGB red, green and blue, nominally 0..1, never clamped here. */
export class PdfColor {
  static readonly black = new PdfColor(0, 0, 0);

  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  static gray(value: number): PdfColor {
    return new PdfColor(value, value, value);
  }

  /** The reader's polynomial fit of CMYK to sRGB; inputs and outputs are clamped to 0..1. */
  static cmyk(c: number, m: number, y: number, k: number): PdfColor {
    const [cc, mm, yy, kk] = [clamp01(c), clamp01(m), clamp01(y), clamp01(k)];
    const channel = (a: readonly number[]) =>
      clamp01(
        (255 +
          cc * (a[0]! * cc + a[1]! * mm + a[2]! * yy + a[3]! * kk + a[4]!) +
          mm * (a[5]! * mm + a[6]! * yy + a[7]! * kk + a[8]!) +
          yy * (a[9]! * yy + a[10]! * kk + a[11]!) +
          kk * (a[12]! * kk + a[13]!)) /
          255,
      );
    return new PdfColor(channel(CMYK_RED), channel(CMYK_GREEN), channel(CMYK_BLUE));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfColor &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue
    );
  }

  hashCode(): number {
    let h = 17;
    for (const v of [this.red, this.green, this.blue]) h = (Math.imul(h, 31) + hashDouble(v)) | 0;
    return h;
  }

  toString(): string {
    return `PdfColor(${shortest(this.red)}, ${shortest(this.green)}, ${shortest(this.blue)})`;
  }
}

/** Component values to a colour. */
export type ColorConverter = (values: readonly number[]) => PdfColor;
/** One tint (or Indexed index) to a colour. */
export type TintTransform = (value: number) => PdfColor;

const CMYK_RED = [
  -4.387332384609988, 54.48615194189176, 18.82290502165302, 212.25662451639585, -285.2331026137004,
  1.7149763477362134, -5.6096736904047315, -17.873870861415444, -5.497006427196366,
  -2.5217340131683033, -21.248923337353073, 17.5119270841813, -21.86122147463605,
  -189.48180835922747,
];
const CMYK_GREEN = [
  8.841041422036149, 60.118027045597366, 6.871425592049007, 31.159100130055922, -79.2970844816548,
  -15.310361306967817, 17.575251261109482, 131.35250912493976, -190.9453302588951,
  4.444339102852739, 9.8632861493405, -24.86741582555878, -20.737325471181034, -187.80453709719578,
];
const CMYK_BLUE = [
  0.8842522430003296, 8.078677503112928, 30.89978309703729, -0.23883238689178934,
  -14.183576799673286, 10.49593273432072, 63.02378494754052, 50.606957656360734,
  -112.23884253719248, 0.03296041114873217, 115.60384449646641, -193.58209356861505,
  -22.33816807309886, -180.12613974708367,
];

export function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/**
 * The generic colour of component values: one is gray, four CMYK, any other count RGB from the
 * first three. Missing values count 0; every value is clamped.
 */
export function colorFromComponents(values: readonly number[], count = values.length): PdfColor {
  const at = (i: number) => clamp01(values[i] ?? 0);
  if (count === 1) return PdfColor.gray(at(0));
  if (count === 4) return PdfColor.cmyk(at(0), at(1), at(2), at(3));
  return new PdfColor(at(0), at(1), at(2));
}

function shortest(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const hashView = new DataView(new ArrayBuffer(8));
function hashDouble(value: number): number {
  hashView.setFloat64(0, value);
  return hashView.getInt32(0) ^ hashView.getInt32(4);
}
