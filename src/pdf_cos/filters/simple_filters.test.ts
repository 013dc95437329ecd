/*
 * Exercises the small stream filters directly and then through `decodeStream`, which picks them by
 * name from a stream's dictionary. LZW input comes from a local encoder whose width changes must
 * match the decoder's step for step; the other inputs are short literals.
 */
import { describe, expect, it } from 'vitest';
import { LzwFilter } from './lzw';
import { RunLengthFilter } from './run_length';
import { Ascii85Filter, AsciiHexFilter } from './ascii';
import { decodeStream } from './filters';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosNull,
  CosReference,
  CosStream,
} from '../objects';
import { UnsupportedFilterException } from '../exceptions';
import { latin1Bytes } from '../../../test_fixtures/pdf/pdf_builder';

/** A plain LZW encoder (test reference): 9-12 bit codes, clear at start and when full. */
function lzwEncode(input: Uint8Array, earlyChange: 0 | 1): Uint8Array {
  // Holds one array element per bit; they are packed into bytes at the end.
  const bits: number[] = [];
  let width = 9;
  const emit = (code: number) => {
    for (let k = width - 1; k >= 0; k--) bits.push((code >> k) & 1);
  };
  let table = new Map<string, number>();
  let next = 258;
  emit(256);
  let w = '';
  for (const byte of input) {
    const wc = w + String.fromCharCode(byte);
    // Keeps extending `w` while the longer string is known. Otherwise the code for `w` goes out,
    // `wc` gets the next code and `w` restarts at the current byte.
    if (w === '' || table.has(wc) || wc.length === 1) {
      if (wc.length === 1 || table.has(wc)) {
        w = wc;
        continue;
      }
    }
    emit(w.length === 1 ? w.charCodeAt(0) : table.get(w)!);
    table.set(wc, next++);
    // The encoder is one entry ahead of the decoder, hence `>` here against `>=` there. With early
    // change both move to 10 bits after the same code, when `next` is 512 here and 511 there.
    if (next + earlyChange > 1 << width && width < 12) width++;
    // The clear code still goes out at the old width; only then does the width return to 9. `w`
    // survives the reset and becomes the first string of the new table.
    if (next >= 4094) {
      emit(256);
      table = new Map();
      next = 258;
      width = 9;
    }
    w = String.fromCharCode(byte);
  }
  if (w) emit(w.length === 1 ? w.charCodeAt(0) : table.get(w)!);
  emit(257);
  const out = new Uint8Array(Math.ceil(bits.length / 8));
  // The first bit lands in the top bit of byte 0, and unused bits of the last byte stay zero.
  bits.forEach((b, i) => (out[i >> 3]! |= b << (7 - (i & 7))));
  return out;
}

function sample(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 7;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Only the letters a to f, so strings repeat soon and table entries grow long.
    out[i] = 0x61 + ((x >>> 16) % 6);
  }
  return out;
}

const text = (d: Uint8Array) => String.fromCharCode(...d);

describe('LzwFilter', () => {
  it.each([1, 0] as const)('decodes across every code width with EarlyChange %i', (early) => {
    const input = sample(60_000);
    const params = new CosDictionary([['EarlyChange', new CosInteger(early)]]);
    // For EarlyChange 1 no parameters are passed, which tests the default as well.
    expect(LzwFilter.decode(lzwEncode(input, early), early === 0 ? params : undefined)).toEqual(
      input,
    );
  });

  it('refuses a code beyond the next table entry right after a clear code', () => {
    // 256 (clear) then 258 + table size (258, table empty, no previous string).
    expect(() => LzwFilter.decode(Uint8Array.of(0x80, 0x40, 0x80), undefined)).toThrow(
      'LZWDecode: code referenced before it was defined',
    );
  });

  // The 24 bits hold 256, then 97, then six bits that are too few for a third code.
  it('ignores a partial last code', () => {
    expect(text(LzwFilter.decode(Uint8Array.of(0x80, 0x18, 0x40), undefined))).toBe('a');
  });
});

describe('RunLengthFilter', () => {
  // In order: three literal bytes then 257 - 254 = 3 repeats; data after the 128 end mark; a
  // repeat lacking its byte; a literal run of six with only two bytes present.
  it.each([
    [[2, 0x61, 0x62, 0x63, 254, 0x7a], 'abczzz'],
    [[0, 0x61, 128, 0, 0x62], 'a'],
    [[0, 0x61, 255], 'a'],
    [[5, 0x61, 0x62], 'ab'],
  ])('decodes %j', (bytes, expected) => {
    expect(text(RunLengthFilter.decode(Uint8Array.from(bytes), undefined))).toBe(expected);
  });
});

describe('ASCII filters', () => {
  // Blanks are skipped, the closing `>` is optional, and a single last digit counts as the high
  // half of its byte.
  it.each([
    ['61 6>', [0x61, 0x60]],
    ['4A4b', [0x4a, 0x4b]],
    ['a', [0xa0]],
  ])('hex-decodes %j', (input, expected) => {
    expect([...AsciiHexFilter.decode(latin1Bytes(input), undefined)]).toEqual(expected);
  });

  it('refuses non-hex characters', () => {
    expect(() => AsciiHexFilter.decode(latin1Bytes('6g'), undefined)).toThrow(
      'invalid character in ASCIIHexDecode data',
    );
  });

  // A short last group of n characters yields n - 1 bytes, so the four characters `87cT`, with
  // blanks skipped, give "Hel".
  it.each([
    ['z', [0, 0, 0, 0]],
    ['87cURD_*#4DfTZ)~>', [...latin1Bytes('Hello, World')]],
    ['87c T\n~>', [...latin1Bytes('Hel')]],
    ['s8W-!', [0xff, 0xff, 0xff, 0xff]],
    // 85^5 - 1 wraps to its low 32 bits.
    ['uuuuu', [0x08, 0x78, 0x0e, 0xc4]],
  ])('base-85-decodes %j', (input, expected) => {
    expect([...Ascii85Filter.decode(latin1Bytes(input), undefined)]).toEqual(expected);
  });

  // `z` is refused inside a started group, one character left after a full group cannot make a
  // byte, and `v` lies just past the highest digit `u`.
  it.each([
    ['!!z', 'invalid character in ASCII85Decode data'],
    ['!!!!!!', 'truncated ASCII85Decode data'],
    ['v', 'invalid character in ASCII85Decode data'],
  ])('refuses %j', (input, message) => {
    expect(() => Ascii85Filter.decode(latin1Bytes(input), undefined)).toThrow(message);
  });
});

describe('decodeStream', () => {
  const stream = (
    entries: [string, CosName | CosArray | CosDictionary | CosReference][],
    data: string,
  ) => new CosStream(new CosDictionary(entries), latin1Bytes(data));

  it('returns raw bytes without /Filter', () => {
    const s = stream([], 'raw');
    expect(decodeStream(s)).toBe(s.data);
  });

  // Hex decoding comes first and gives 02 61 62 63 80, which the run-length filter reads as three
  // literal bytes and an end mark.
  it('skips non-name filters, moving later names to the next parameter slots', () => {
    const s = stream(
      [
        [
          'Filter',
          new CosArray([new CosInteger(1) as never, new CosName('AHx'), new CosName('RL')]),
        ],
        ['DP', new CosArray([CosNull.instance, new CosDictionary()])],
      ],
      '0261626380>',
    );
    expect(text(decodeStream(s))).toBe('abc');
  });

  // The data is packed with EarlyChange 0. Had the empty `DP` been used, the default of 1 would
  // widen the codes one entry too soon and garble the result.
  it('uses /DP only when /DecodeParms is absent', () => {
    const params = new CosDictionary([['EarlyChange', new CosInteger(0)]]);
    const data = text(lzwEncode(sample(3000), 0));
    const s = new CosStream(
      new CosDictionary([
        ['Filter', new CosName('LZW')],
        ['DecodeParms', params],
        ['DP', new CosDictionary()],
      ]),
      latin1Bytes(data),
    );
    expect(decodeStream(s)).toEqual(sample(3000));
  });

  // The first filter is a known one, so the error must name the second. Filter names are
  // case-sensitive, as `flatedecode` shows.
  it.each(['DCTDecode', 'Crypt', 'flatedecode'])(
    'raises UnsupportedFilterException for %s',
    (name) => {
      const s = stream([['Filter', new CosArray([new CosName('AHx'), new CosName(name)])]], '41>');
      expect(() => decodeStream(s)).toThrow(new UnsupportedFilterException(name));
    },
  );

  // Without a resolver the reference names no filter and the bytes pass through unchanged.
  it('follows a filter given by reference only with a resolver', () => {
    const s = stream([['Filter', new CosReference(4, 0)]], '41>');
    expect(text(decodeStream(s))).toBe('41>');
    expect(text(decodeStream(s, () => new CosName('AHx')))).toBe('A');
  });
});
