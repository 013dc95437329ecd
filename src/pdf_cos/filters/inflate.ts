import type { BudgetedOutput } from './decode_budget';

/** How a raw DEFLATE run ended: `end` is the input index after the last byte it used. */
export interface InflateResult {
  end: number;
  /** True when the final block was decoded completely. */
  complete: boolean;
}

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Two-level lookup: the next `first` input bits (LSB first) index the first level. An entry
 * of at least 0 is symbol << 4 | code length; a negative entry ~(offset << 4 | bits) points at a
 * second-level table indexed by the following `bits` bits, whose entries hold the full length.
 * Empty slots (0) belong to no code.
 */
interface Huffman {
  table: Int32Array;
  /** The longest code length, for refilling the bit buffer. */
  bits: number;
  /** Mask of the first-level index. */
  mask: number;
  /** Bits of the first-level index. */
  first: number;
}

// First-level widths: wide for literals and lengths, narrow for the small tables.
const PRIMARY = 10;
const LITERAL_BITS = 10;
const DISTANCE_BITS = 7;
const CODE_LENGTH_BITS = 7;

class Malformed extends Error {
  override readonly name: string = 'Malformed';
}
class Truncated extends Error {
  override readonly name: string = 'Truncated';
}

function reverse(code: number, length: number): number {
  let r = 0;
  for (let k = 0; k < length; k++) r |= ((code >> k) & 1) << (length - 1 - k);
  return r;
}

// Working arrays of table building, reused: tables are built one at a time.
const scratchCodes = new Int32Array(320);
const scratchSubBits = new Int32Array(1 << PRIMARY);
const scratchOffsets = new Int32Array(1 << PRIMARY);

function buildHuffman(lengths: ArrayLike<number>, count: number, first: number): Huffman {
  let bits = 0;
  const counts = new Int32Array(16);
  for (let i = 0; i < count; i++) {
    const l = lengths[i]!;
    counts[l]!++;
    if (l > bits) bits = l;
  }
  counts[0] = 0;
  // Oversubscribed codes cannot be decoded; incomplete ones leave empty slots.
  let left = 1;
  for (let l = 1; l <= 15; l++) {
    left = left * 2 - counts[l]!;
    if (left < 0) throw new Malformed();
  }
  const next = new Int32Array(16);
  for (let l = 1, code = 0; l <= 15; l++) {
    code = (code + counts[l - 1]!) << 1;
    next[l] = code;
  }
  const codes = scratchCodes;
  const subBits = scratchSubBits.fill(0, 0, 1 << first);
  for (let symbol = 0; symbol < count; symbol++) {
    const l = lengths[symbol]!;
    if (l === 0) continue;
    const r = reverse(next[l]!++, l);
    codes[symbol] = r;
    if (l > first) {
      const prefix = r & ((1 << first) - 1);
      subBits[prefix] = Math.max(subBits[prefix]!, l - first);
    }
  }
  const primary = 1 << Math.min(Math.max(bits, 1), first);
  const offsets = scratchOffsets;
  let size = primary;
  if (bits > first) {
    for (let prefix = 0; prefix < 1 << first; prefix++) {
      if (subBits[prefix]! > 0) {
        offsets[prefix] = size;
        size += 1 << subBits[prefix]!;
      }
    }
  }
  const table = new Int32Array(size);
  for (let prefix = 0; prefix < primary; prefix++) {
    if (subBits[prefix]! > 0) table[prefix] = ~((offsets[prefix]! << 4) | subBits[prefix]!);
  }
  for (let symbol = 0; symbol < count; symbol++) {
    const l = lengths[symbol]!;
    if (l === 0) continue;
    const r = codes[symbol]!;
    if (l <= first) {
      for (let j = r; j < primary; j += 1 << l) table[j] = (symbol << 4) | l;
    } else {
      const prefix = r & ((1 << first) - 1);
      const sub = subBits[prefix]!;
      const base = offsets[prefix]!;
      for (let j = r >> first; j < 1 << sub; j += 1 << (l - first)) {
        table[base + j] = (symbol << 4) | l;
      }
    }
  }
  return { table, bits: Math.max(bits, 1), mask: primary - 1, first };
}

let fixedLiteral: Huffman | undefined;
let fixedDistance: Huffman | undefined;
function fixedTables(): [Huffman, Huffman] {
  if (!fixedLiteral || !fixedDistance) {
    const l = new Uint8Array(288);
    l.fill(8, 0, 144);
    l.fill(9, 144, 256);
    l.fill(7, 256, 280);
    l.fill(8, 280, 288);
    fixedLiteral = buildHuffman(l, 288, LITERAL_BITS);
    fixedDistance = buildHuffman(new Uint8Array(30).fill(5), 30, DISTANCE_BITS);
  }
  return [fixedLiteral, fixedDistance];
}

/**
 * The input cursor: bytes, position and the bit buffer (LSB first). The buffer never holds more
 * than 30 bits (a 2-byte refill happens below 15), so its sign bit stays clear and signed shifts
 * keep it a small integer for the optimiser.
 */
class Input {
  bitBuf = 0;
  bitCount = 0;

  constructor(
    readonly data: Uint8Array,
    public pos: number,
  ) {}

  bits(n: number): number {
    if (n === 0) return 0;
    while (this.bitCount < n) {
      if (this.pos >= this.data.length) throw new Truncated();
      this.bitBuf |= this.data[this.pos++]! << this.bitCount;
      this.bitCount += 8;
    }
    const v = this.bitBuf & ((1 << n) - 1);
    this.bitBuf >>= n;
    this.bitCount -= n;
    return v;
  }

  symbol(h: Huffman): number {
    // Near the end of the data fewer bits than the longest code may remain; try with those.
    while (this.bitCount < h.bits && this.pos < this.data.length) {
      this.bitBuf |= this.data[this.pos++]! << this.bitCount;
      this.bitCount += 8;
    }
    let entry = h.table[this.bitBuf & h.mask]!;
    if (entry < 0) {
      const link = ~entry;
      entry = h.table[(link >> 4) + ((this.bitBuf >> h.first) & ((1 << (link & 15)) - 1))]!;
    }
    const l = entry & 15;
    if (l === 0) throw new Malformed();
    if (l > this.bitCount) throw new Truncated();
    this.bitBuf >>= l;
    this.bitCount -= l;
    return entry >> 4;
  }

  /** Drops the bits of a partly read byte, giving back whole bytes read ahead. */
  alignToByte(): void {
    this.pos -= this.bitCount >> 3;
    this.bitBuf = 0;
    this.bitCount = 0;
  }

  /** Index after the last byte used. */
  get end(): number {
    return this.pos - (this.bitCount >> 3);
  }
}

/**
 * Inflates raw DEFLATE data from `start` into `out`. Malformed or cut-short data ends quietly:
 * the bytes already produced stay in `out`.
 */
export function inflateRaw(data: Uint8Array, start: number, out: BudgetedOutput): InflateResult {
  const input = new Input(data, start);
  const memberStart = out.count;
  try {
    for (;;) {
      const final = input.bits(1);
      const type = input.bits(2);
      if (type === 0) {
        input.alignToByte();
        let pos = input.pos;
        if (pos + 4 > data.length) throw new Truncated();
        const len = data[pos]! | (data[pos + 1]! << 8);
        const nlen = data[pos + 2]! | (data[pos + 3]! << 8);
        pos += 4;
        if ((len ^ 0xffff) !== nlen) throw new Malformed();
        const available = Math.min(len, data.length - pos);
        out.writeBytes(data.subarray(pos, pos + available));
        input.pos = pos + available;
        if (available < len) throw new Truncated();
      } else if (type === 3) {
        throw new Malformed();
      } else {
        const [literal, distance] = type === 1 ? fixedTables() : readDynamicTables(input);
        inflateCodes(input, out, { literal, distance, memberStart });
      }
      if (final) return { end: input.end, complete: true };
    }
  } catch (error) {
    if (error instanceof Malformed) return { end: input.end, complete: false };
    if (error instanceof Truncated) return { end: data.length, complete: false };
    throw error;
  }
}

// The fast loop reads at most 4 refills of 2 bytes per symbol (a length and a distance with
// their extra bits) and writes at most one longest match, so inside these margins it skips the
// end-of-input and end-of-output checks.
const FAST_INPUT_MARGIN = 8;
const FAST_OUTPUT_MARGIN = 258;

/** A compressed block's codes, and where its member's output began (matches reach no further). */
interface BlockCodes {
  literal: Huffman;
  distance: Huffman;
  memberStart: number;
}

/**
 * One compressed block's symbols. Far from both ends a fast loop runs without bounds checks;
 * near them the careful step takes one code at a time, growing the output exactly when it is
 * full, so the budget sees the same growth either way. Each is a function of its own, so the
 * rarely taken careful paths do not throw the hot loop's optimised code away.
 */
function inflateCodes(input: Input, out: BudgetedOutput, block: BlockCodes): void {
  while (!inflateFast(input, out, block)) {
    if (inflateCareful(input, out, block)) return;
  }
}

/** Codes while at least the margins remain; true at the block's end code. */
function inflateFast(input: Input, out: BudgetedOutput, block: BlockCodes): boolean {
  const { literal, distance, memberStart } = block;
  const data = input.data;
  let pos = input.pos;
  let bitBuf = input.bitBuf;
  let bitCount = input.bitCount;
  const lt = literal.table;
  const lmask = literal.mask;
  const lfirst = literal.first;
  const dt = distance.table;
  const dmask = distance.mask;
  const dfirst = distance.first;
  const fastEnd = data.length - FAST_INPUT_MARGIN;
  const buf = out.bytes;
  const fastOut = buf.length - FAST_OUTPUT_MARGIN;
  let o = out.count;
  let ended = false;
  try {
    // 15 bits or more are in the buffer before each code.
    while (pos <= fastEnd && o <= fastOut) {
      if (bitCount < 15) {
        bitBuf |= (data[pos]! | (data[pos + 1]! << 8)) << bitCount;
        pos += 2;
        bitCount += 16;
      }
      let entry = lt[bitBuf & lmask]!;
      if (entry < 0) entry = lt[(~entry >> 4) + ((bitBuf >> lfirst) & ((1 << (~entry & 15)) - 1))]!;
      let l = entry & 15;
      if (l === 0) throw new Malformed();
      bitBuf >>= l;
      bitCount -= l;
      const symbol = entry >> 4;
      if (symbol < 256) {
        buf[o++] = symbol;
        continue;
      }
      if (symbol === 256) {
        ended = true;
        break;
      }
      const li = symbol - 257;
      if (li >= 29) throw new Malformed();
      let length = LENGTH_BASE[li]!;
      const lextra = LENGTH_EXTRA[li]!;
      if (bitCount < lextra) {
        bitBuf |= (data[pos]! | (data[pos + 1]! << 8)) << bitCount;
        pos += 2;
        bitCount += 16;
      }
      length += bitBuf & ((1 << lextra) - 1);
      bitBuf >>= lextra;
      bitCount -= lextra;
      if (bitCount < 15) {
        bitBuf |= (data[pos]! | (data[pos + 1]! << 8)) << bitCount;
        pos += 2;
        bitCount += 16;
      }
      entry = dt[bitBuf & dmask]!;
      if (entry < 0) entry = dt[(~entry >> 4) + ((bitBuf >> dfirst) & ((1 << (~entry & 15)) - 1))]!;
      l = entry & 15;
      if (l === 0) throw new Malformed();
      bitBuf >>= l;
      bitCount -= l;
      const di = entry >> 4;
      if (di >= 30) throw new Malformed();
      const dextra = DIST_EXTRA[di]!;
      if (bitCount < dextra) {
        bitBuf |= (data[pos]! | (data[pos + 1]! << 8)) << bitCount;
        pos += 2;
        bitCount += 16;
      }
      const dist = DIST_BASE[di]! + (bitBuf & ((1 << dextra) - 1));
      bitBuf >>= dextra;
      bitCount -= dextra;
      if (dist > o - memberStart) throw new Malformed();
      if (length > SHORT_MATCH) {
        copyMatch(buf, o, dist, length);
        o += length;
      } else {
        let from = o - dist;
        for (const stop = o + length; o < stop;) buf[o++] = buf[from++]!;
      }
    }
  } finally {
    out.count = o;
    input.pos = pos;
    input.bitBuf = bitBuf;
    input.bitCount = bitCount;
  }
  return ended;
}

// Longer matches are copied in blocks: a call costs more than a short byte loop.
const SHORT_MATCH = 16;

/**
 * Copies a match of `length` bytes from `dist` back to `o`. An overlapping match repeats the
 * last `dist` bytes; each block copies all that is already written, so blocks double.
 */
function copyMatch(buf: Uint8Array, o: number, dist: number, length: number): void {
  const from = o - dist;
  const stop = o + length;
  while (o < stop) {
    const n = Math.min(stop - o, o - from);
    buf.copyWithin(o, from, from + n);
    o += n;
  }
}

/** One code near an end of the input or the output; true at the block's end code. */
function inflateCareful(input: Input, out: BudgetedOutput, block: BlockCodes): boolean {
  const { literal, distance, memberStart } = block;
  const symbol = input.symbol(literal);
  if (symbol < 256) {
    out.writeByte(symbol);
    return false;
  }
  if (symbol === 256) return true;
  const li = symbol - 257;
  if (li >= 29) throw new Malformed();
  const length = LENGTH_BASE[li]! + input.bits(LENGTH_EXTRA[li]!);
  const di = input.symbol(distance);
  if (di >= 30) throw new Malformed();
  const dist = DIST_BASE[di]! + input.bits(DIST_EXTRA[di]!);
  if (dist > out.count - memberStart) throw new Malformed();
  out.reserve(length);
  copyMatch(out.bytes, out.count, dist, length);
  out.count += length;
  return false;
}

function readDynamicTables(input: Input): [Huffman, Huffman] {
  const hlit = input.bits(5) + 257;
  const hdist = input.bits(5) + 1;
  const hclen = input.bits(4) + 4;
  if (hlit > 286 || hdist > 30) throw new Malformed();
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < hclen; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = input.bits(3);
  const lengthCode = buildHuffman(codeLengths, 19, CODE_LENGTH_BITS);
  const lengths = new Uint8Array(hlit + hdist);
  for (let i = 0; i < lengths.length;) {
    const symbol = input.symbol(lengthCode);
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) throw new Malformed();
      value = lengths[i - 1]!;
      repeat = 3 + input.bits(2);
    } else if (symbol === 17) repeat = 3 + input.bits(3);
    else repeat = 11 + input.bits(7);
    if (i + repeat > lengths.length) throw new Malformed();
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) throw new Malformed();
  return [
    buildHuffman(lengths, hlit, LITERAL_BITS),
    buildHuffman(lengths.subarray(hlit), hdist, DISTANCE_BITS),
  ];
}
