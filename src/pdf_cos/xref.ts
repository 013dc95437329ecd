/*
 * Reads one cross-reference section, in table or stream form, into a map of entries by object
 * number and a trailer dictionary. The first token at the position decides the form, and both
 * forms keep the first entry seen for a number. In stream form the stream's own dictionary serves
 * as the trailer. Only the section at the given position is read, so joining several is up to the
 * caller.
 */
import { byteAt } from './bytes';
import { CosParseException, PdfDecodeLimitExceeded } from './exceptions';
import { decodeStream } from './filters/filters';
import type { DecodeBudget } from './filters/decode_budget';
import { CosArray, CosDictionary, CosInteger, CosStream, wrapCosInt, type CosInt } from './objects';
import { CosParser } from './parser';
import { CosTokenType } from './token';

/**
 * Equals 4,194,304 and limits the rows of one stream over all its /Index ranges together.
 */
const MAX_XREF_ROWS = 1 << 22;

export enum CosXrefEntryType {
  free = 'free',
  inUse = 'inUse',
  compressed = 'compressed',
}

/** One cross-reference entry; fields a type does not use are 0. */
export class CosXrefEntry {
  static readonly FREE = new CosXrefEntry(CosXrefEntryType.free, 0, 0, 0, 0);

  constructor(
    readonly type: CosXrefEntryType,
    /** In use: offset of the object header from the start of "%PDF-". */
    readonly offset: CosInt,
    readonly generation: CosInt,
    readonly streamNumber: CosInt,
    readonly index: CosInt,
  ) {}

  static inUse(offset: CosInt, generation: CosInt): CosXrefEntry {
    return new CosXrefEntry(CosXrefEntryType.inUse, offset, generation, 0, 0);
  }

  /**
   * `streamNumber` is the object stream that holds the object, and `index` is its place among that
   * stream's members, counted from 0.
   */
  static compressed(streamNumber: CosInt, index: CosInt): CosXrefEntry {
    return new CosXrefEntry(CosXrefEntryType.compressed, 0, 0, streamNumber, index);
  }

  toString(): string {
    return `CosXrefEntry(CosXrefEntryType.${this.type}, ${this.offset}, ${this.generation}, ${this.streamNumber}, ${this.index})`;
  }
}

export class CosXrefSection {
  constructor(
    readonly entries: Map<CosInt, CosXrefEntry>,
    readonly trailer: CosDictionary,
  ) {}
}

/** Reads the table or stream section at `position` (a buffer index). */
export function readXrefSection(
  bytes: Uint8Array,
  position: number,
  budget?: DecodeBudget,
): CosXrefSection {
  if (position < 0 || position >= bytes.length) {
    throw new CosParseException('cross-reference offset out of range', position);
  }
  const parser = new CosParser(bytes, position);
  // Peeking leaves the token queued, so either reader starts from the first token of the section.
  if (parser.peekToken().isKeyword('xref')) return readTable(parser);
  return readStream(parser, budget);
}

function readTable(parser: CosParser): CosXrefSection {
  parser.expectKeyword('xref');
  const entries = new Map<CosInt, CosXrefEntry>();
  // Each round reads one subsection: a first number, a count and that many rows. A token that is
  // no integer ends the list, and it must then be `trailer`. Rows are read as tokens, so their
  // exact spacing does not matter.
  while (parser.peekToken().type === CosTokenType.integer) {
    const first = parser.expectInteger();
    const count = parser.expectInteger();
    for (let k = 0n; k < BigInt(count); k++) {
      const offset = parser.expectInteger();
      const generation = parser.expectInteger();
      const kind = parser.nextToken();
      let entry: CosXrefEntry;
      if (kind.isKeyword('n')) entry = CosXrefEntry.inUse(offset, generation);
      else if (kind.isKeyword('f')) entry = CosXrefEntry.FREE;
      else throw new CosParseException('invalid xref entry type', kind.offset);
      // With a first number of 3, the row at `k` = 2 describes object 5. A Map treats 5 and 5n as
      // different keys, so the sum is converted back from bigint before use.
      const number = wrapCosInt(BigInt(first) + k);
      if (!entries.has(number)) entries.set(number, entry);
    }
  }
  parser.expectKeyword('trailer');
  const trailer = parser.parseObject();
  if (!(trailer instanceof CosDictionary))
    throw new CosParseException('trailer is not a dictionary');
  return new CosXrefSection(entries, trailer);
}

/**
 * Reads a big-endian number: the bytes 01 02 give 1 * 256 + 2 = 258. Six bytes are 48 bits, which
 * a plain number holds exactly; wider fields are built as bigint. A width of zero or less reads
 * nothing and gives 0.
 */
function readField(data: Uint8Array, at: number, width: number): CosInt {
  if (width <= 0) return 0;
  if (width <= 6) {
    let v = 0;
    for (let k = 0; k < width; k++) v = v * 256 + byteAt(data, at + k);
    return v;
  }
  let v = 0n;
  for (let k = 0; k < width; k++) v = (v << 8n) | BigInt(byteAt(data, at + k));
  return wrapCosInt(v);
}

function readStream(parser: CosParser, budget?: DecodeBudget): CosXrefSection {
  // The parser was created without a resolver, so a /Length given as a reference is not followed
  // and the stream's end is found by searching for `endstream`.
  const object = parser.parseIndirectObject().object;
  if (!(object instanceof CosStream))
    throw new CosParseException('expected a cross-reference stream');
  const data = decodeStream(object, undefined, budget);
  const dict = object.dictionary;
  const w = dict.get('W');
  const size = dict.get('Size');
  if (!(w instanceof CosArray) || w.length < 3 || !(size instanceof CosInteger)) {
    throw new CosParseException('invalid /W or /Size in cross-reference stream');
  }
  const widths: number[] = [];
  for (const item of w.items) {
    if (!(item instanceof CosInteger)) throw new CosParseException('invalid /W entry');
    // A width too large to be real still reads only the bytes there are (and then fails).
    widths.push(typeof item.value === 'number' ? item.value : item.value < 0n ? -1 : 1 << 30);
  }
  // Pairs of first number and count. Without /Index there is a single range that starts at 0 and
  // covers /Size objects.
  let index: CosInt[] = [0, size.value];
  const indexEntry = dict.get('Index');
  if (indexEntry instanceof CosArray) {
    index = indexEntry.items.map((item) => {
      if (!(item instanceof CosInteger)) throw new CosParseException('invalid /Index entry');
      return item.value;
    });
  }
  let rowWidth = 0;
  for (const width of widths) rowWidth += width;
  const entries = new Map<CosInt, CosXrefEntry>();
  let at = 0;
  let rows = 0;
  outer: for (let p = 0; p + 1 < index.length; p += 2) {
    const first = BigInt(index[p]!);
    const count = BigInt(index[p + 1]!);
    for (let k = 0n; k < count; k++) {
      // Data that ends early is not an error: an incomplete last row is dropped, the entries so
      // far are kept, and later ranges are skipped because no data is left for them.
      if (data.length - at < rowWidth) break outer;
      // Rows of width 0 consume no data, so only a row limit ends a huge /Index count.
      if (++rows > MAX_XREF_ROWS) throw PdfDecodeLimitExceeded.instance;
      const fields: CosInt[] = [];
      for (const width of widths.slice(0, 3)) {
        fields.push(readField(data, at, width));
        at += Math.max(width, 0);
      }
      // Fields after the third are not interpreted, but their bytes must be passed over for the
      // next row to start in the right place.
      for (const width of widths.slice(3)) at += Math.max(width, 0);
      // A first width of 0 means that the type is left out and counts as 1. Without this test the
      // field would read as 0 and mark every row as free.
      const type = widths[0] !== 0 ? fields[0] : 1;
      let entry: CosXrefEntry | undefined;
      if (type === 0) entry = CosXrefEntry.FREE;
      else if (type === 1) entry = CosXrefEntry.inUse(fields[1]!, fields[2]!);
      else if (type === 2) entry = CosXrefEntry.compressed(fields[1]!, fields[2]!);
      const number = wrapCosInt(first + k);
      if (entry && !entries.has(number)) entries.set(number, entry);
    }
  }
  return new CosXrefSection(entries, dict);
}
