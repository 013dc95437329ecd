/*
 * Resolves the PDF colour spaces named by cs and CS, and converts operands in the space that was
 * chosen. The resolver answers four separate questions about one operand: its component count,
 * tint transform, calibrated space and ICC profile. The caller stores the answers and later passes
 * the last three to tintedColor, which tries them in a fixed order before falling back to the
 * number of operands. Malformed spaces give null or a default count instead of an exception, so
 * page content keeps drawing. Indexed, Separation and DeviceN spaces become closures that convert
 * through their base or alternate space.
 */
import type { CosDocument } from '../pdf_cos/document';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosStream,
  CosString,
  type CosObject,
} from '../pdf_cos/objects';
import { numberValue } from '../pdf_functions/cos_numbers';
import { PdfFunction } from '../pdf_functions/function';
import { decodedOrNull } from '../pdf_functions/stream_data';
import { PdfCalibratedColorSpace } from './calibrated';
import { PdfColor, colorFromComponents, type ColorConverter, type TintTransform } from './color';
import { IccProfile } from './icc_profile';

/**
 * These names are answered before the resources are searched, so a resource with the same name
 * does not change the count. Pattern has no components of its own.
 */
const NAMED_COUNTS = new Map<string, number>([
  ['DeviceGray', 1],
  ['CalGray', 1],
  ['G', 1],
  ['DeviceRGB', 3],
  ['CalRGB', 3],
  ['Lab', 3],
  ['RGB', 3],
  ['DeviceCMYK', 4],
  ['CMYK', 4],
  ['Pattern', 0],
]);

/** Rounds halves away from zero; a value that is not a number counts 0. */
function roundHalfAway(value: number): number {
  if (Number.isNaN(value)) return 0;
  // Math.round would turn -2.5 into -2; this gives -3, and 2.5 gives 3.
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** The numeric operands in order; other operands are skipped. */
export function numericOperands(operands: readonly CosObject[]): number[] {
  const out: number[] = [];
  for (const operand of operands) {
    const value = numberValue(operand);
    // The test is for undefined and not for falsiness, because 0 is a valid component.
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** One number gray, three RGB, four CMYK; any other count keeps the current colour. */
function _colorFromComponents(operands: readonly CosObject[], current: PdfColor): PdfColor {
  const n = numericOperands(operands);
  if (n.length === 1) return PdfColor.gray(n[0]!);
  if (n.length === 3) return new PdfColor(n[0]!, n[1]!, n[2]!);
  if (n.length === 4) return PdfColor.cmyk(n[0]!, n[1]!, n[2]!, n[3]!);
  // Keeping the colour means that two numbers in an RGB space, for example, change nothing.
  return current;
}

/** The colour of numeric operands in the current space. */
export function tintedColor(
  tint: TintTransform | null,
  space: PdfCalibratedColorSpace | null,
  profile: IccProfile | null,
  operands: readonly CosObject[],
  current: PdfColor,
): PdfColor {
  const n = numericOperands(operands);
  // A tint transform takes exactly one number. With another count the later checks apply, and each
  // of them needs as many numbers as its space has components.
  if (tint && n.length === 1) return tint(n[0]!);
  if (space && space.components === n.length) return space.toSrgb(n);
  if (profile && profile.components === n.length) return profile.toSrgb(n);
  return _colorFromComponents(operands, current);
}

/**
 * Returns the declared N of an ICCBased array. Undefined covers all other cases, so callers can
 * put in their own default.
 */
function iccComponents(document: CosDocument, array: CosArray): number | undefined {
  if (array.length < 2) return undefined;
  const name = document.resolve(array.items[0]);
  if (!(name instanceof CosName) || name.name !== 'ICCBased') return undefined;
  const stream = document.resolve(array.items[1]);
  if (!(stream instanceof CosStream)) return undefined;
  const n = document.resolve(stream.dictionary.get('N'));
  // N is accepted as an integer object and converted to a plain number; it is not checked against
  // the profile data.
  return n instanceof CosInteger ? Number(n.value) : undefined;
}

/** Component count of an Indexed base or a Separation/DeviceN alternate. */
function _alternateComponents(document: CosDocument, object: CosObject): number {
  if (object instanceof CosName) {
    if (object.name === 'DeviceGray' || object.name === 'CalGray' || object.name === 'G') return 1;
    if (object.name === 'DeviceCMYK' || object.name === 'CMYK') return 4;
    return 3;
  }
  if (object instanceof CosArray) return iccComponents(document, object) ?? 3;
  return 3;
}

/** Calibrated alternates convert through their space; all others by their component count. */
function _alternateColorConverter(document: CosDocument, object: CosObject): ColorConverter {
  // Calibrated spaces are tried first, because a count of components would lose their white point
  // and gamma.
  const space = PdfCalibratedColorSpace.parse(document, object);
  if (space) return (values) => space.toSrgb(values);
  const n = _alternateComponents(document, object);
  // The fixed count decides the colour model even if fewer values arrive; the missing ones become
  // 0.
  return (values) => colorFromComponents(values, n);
}

/** The lookup of [/Indexed base hival table], or null when it is unusable. */
function _indexedTransform(document: CosDocument, array: CosArray): TintTransform | null {
  if (array.length < 4) return null;
  const base = document.resolve(array.items[1]);
  const hivalValue = numberValue(document.resolve(array.items[2]));
  // The highest index must be a finite number, since it bounds the lookup below.
  if (hivalValue === undefined || !Number.isFinite(hivalValue)) return null;
  const hival = roundHalfAway(hivalValue);
  if (hival < 0) return null;
  const lookup = document.resolve(array.items[3]);
  let table: Uint8Array | null = null;
  if (lookup instanceof CosString) table = lookup.bytes;
  else if (lookup instanceof CosStream) table = decodedOrNull(document, lookup);
  // Reached with null when the table is neither a string nor a stream, or when the stream could
  // not be decoded.
  if (!table) return null;
  const n = _alternateComponents(document, base);
  // The count can come from an ICC dictionary, so it may be 0 or negative. Then the offsets below
  // would not step through the table.
  if (n <= 0) return null;
  const converter = _alternateColorConverter(document, base);
  const bytes = table;
  return (v) => {
    // The index is rounded, then limited to 0..hival. With hival 3 and three bytes an entry, 1.5
    // becomes 2 and reads bytes 6 to 8.
    const index = Math.min(Math.max(roundHalfAway(v), 0), hival);
    const offset = index * n;
    // A table may be shorter than hival promises. An incomplete entry gives black and avoids a
    // conversion from partial bytes.
    if (offset + n > bytes.length) return PdfColor.black;
    return converter(Array.from(bytes.subarray(offset, offset + n), (b) => b / 255));
  };
}

/** Resolves the colour-space operand of cs and CS against one resources dictionary. */
export class PdfColorSpaceResolver {
  constructor(
    readonly document: CosDocument,
    readonly iccCache: Map<CosStream, IccProfile | null>,
  ) {}

  private _spaces(resources: CosDictionary): CosDictionary | null {
    // A missing or malformed ColorSpace entry gives null, which the callers treat as a space that
    // was not found.
    const spaces = this.document.resolve(resources.get('ColorSpace'));
    return spaces instanceof CosDictionary ? spaces : null;
  }

  /** The named resource space, or null when the operand is no name or nothing is found. */
  private _named(resources: CosDictionary, operands: readonly CosObject[]): CosObject | null {
    // The space name is the first operand, unlike a pattern name, which is looked for in last
    // place.
    const name = operands[0];
    if (!(name instanceof CosName)) return null;
    const spaces = this._spaces(resources);
    return spaces ? this.document.resolve(spaces.get(name.name)) : null;
  }

  private _familyOf(array: CosArray): string {
    const first = this.document.resolve(array.items[0]);
    // The empty text matches none of the families tested below, so an array without a leading name
    // falls through to the defaults.
    return first instanceof CosName ? first.name : '';
  }

  /**
   * Counts the components of the chosen space. Known names come first, then the resource array; a
   * declared ICC count goes before the family, and 3 is the answer when nothing better is found.
   */
  componentsOf(resources: CosDictionary, operands: readonly CosObject[]): number {
    const name = operands[0];
    if (!(name instanceof CosName)) return 1;
    const known = NAMED_COUNTS.get(name.name);
    if (known !== undefined) return known;
    const space = this._named(resources, operands);
    if (!(space instanceof CosArray) || space.length === 0) return 3;
    const icc = iccComponents(this.document, space);
    if (icc !== undefined) return icc;
    const family = this._familyOf(space);
    // Indexed takes one index and Separation one tint, whatever their base or alternate needs.
    return family === 'Indexed' || family === 'Separation' ? 1 : 3;
  }

  tintTransformOf(resources: CosDictionary, operands: readonly CosObject[]): TintTransform | null {
    const space = this._named(resources, operands);
    // Indexed, Separation and DeviceN arrays all need four entries here, so the items read below
    // exist.
    if (!(space instanceof CosArray) || space.length < 4) return null;
    const family = this._familyOf(space);
    if (family === 'Indexed') return _indexedTransform(this.document, space);
    if (family !== 'Separation' && family !== 'DeviceN') return null;
    if (family === 'DeviceN') {
      const colorants = this.document.resolve(space.items[1]);
      // The transform takes a single value, so DeviceN qualifies with exactly one colorant. Others
      // give null, and their operands are then converted by count.
      if (!(colorants instanceof CosArray) || colorants.length !== 1) return null;
    }
    // The tint function is the fourth entry and the alternate space the third.
    const fn = PdfFunction.parse(this.document, space.items[3]);
    if (!fn) return null;
    const converter = _alternateColorConverter(
      this.document,
      this.document.resolve(space.items[2]),
    );
    // With a function from (0, 0, 0, 0) to (1, 0, 0, 0), a tint of 0.5 becomes (0.5, 0, 0, 0) and
    // is converted as CMYK.
    return (t) => converter(fn.evaluate(t));
  }

  calibratedColorSpaceOf(
    resources: CosDictionary,
    operands: readonly CosObject[],
  ): PdfCalibratedColorSpace | null {
    const name = operands[0];
    // These two bare names are not looked up, even if the resources define them. Lab is not
    // excluded, so a resource called Lab is found.
    if (!(name instanceof CosName) || name.name === 'CalGray' || name.name === 'CalRGB')
      return null;
    const spaces = this._spaces(resources);
    // The entry is passed unresolved, since parse follows references itself.
    return spaces ? PdfCalibratedColorSpace.parse(this.document, spaces.get(name.name)) : null;
  }

  iccProfileOf(resources: CosDictionary, operands: readonly CosObject[]): IccProfile | null {
    const space = this._named(resources, operands);
    if (!(space instanceof CosArray) || space.length < 2 || this._familyOf(space) !== 'ICCBased')
      return null;
    const stream = this.document.resolve(space.items[1]);
    if (!(stream instanceof CosStream)) return null;
    // The key is tested with has, because a stored null is a valid answer: this stream has already
    // failed to give a profile.
    if (this.iccCache.has(stream)) return this.iccCache.get(stream)!;
    // Profiles are read-only once parsed: the document keeps them for all its pages.
    const profile = this.document.resourceCache.getOrLoad('icc_profile', stream, () => {
      const data = decodedOrNull(this.document, stream);
      return { value: data ? IccProfile.parse(data) : null, bytes: 2 * (data?.length ?? 0) };
    });
    // Nulls are stored as well, so repeated use of a broken profile does not reach the loader
    // again through this map.
    this.iccCache.set(stream, profile);
    return profile;
  }
}
