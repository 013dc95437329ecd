/*
 * Checks the CCITT fax decoder in two ways. One generated bitmap is encoded by outside programs
 * (Ghostscript, Netpbm, tiffcp), decoded here and compared byte for byte; these tests are skipped
 * where the programs are missing. The other tests pack code words by hand to reach single rules:
 * filled rows, end-of-line codes, tag bits, changes left of the row and refused sizes. The bitmap
 * has 1 for black, so the outside tests ask for `BlackIs1`, while the default output has 1 for
 * white.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CcittDecoder, CcittFaxFilter } from './ccitt';
import { CosBoolean, CosDictionary, CosInteger } from '../objects';
import { PdfDecodeLimitExceeded } from '../exceptions';
import {
  join,
  missing,
  readBytes,
  run,
  tempDir,
  writeTemp,
} from '../../../test_fixtures/pdf/tools';

/** A test bitmap (1 = black), rows padded to whole bytes with 0 bits. */
function bitmap(width: number, height: number): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const ring = Math.abs(Math.hypot(dx, dy * 2) - height / 2) < 3;
      const bars = (x >> 3) % 3 === 0 && y % 7 < 4;
      // The noise is computed from the coordinates, not random, so each run encodes the same
      // bitmap.
      const noise = (x * 7919 + y * 104729) % 97 < 9;
      if (ring || bars || noise || x === width - 1)
        out[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return out;
}

/**
 * Raw PBM stores rows just as `bitmap` does, 1 for black, high bit first and padded to bytes, so
 * the raster follows the header unchanged.
 */
function pbm(width: number, height: number, raster: Uint8Array): Uint8Array {
  return Uint8Array.from([...new TextEncoder().encode(`P4\n${width} ${height}\n`), ...raster]);
}

const params = (entries: Record<string, number | boolean>) =>
  new CosDictionary(
    Object.entries(entries).map(([k, v]) => [
      k,
      typeof v === 'boolean' ? CosBoolean.of(v) : new CosInteger(v),
    ]),
  );

/** The first strip of a single-strip TIFF. */
function tiffStrip(tiff: Uint8Array): Uint8Array {
  // The array may be a view into a larger buffer, so its offset has to be passed on.
  const view = new DataView(tiff.buffer, tiff.byteOffset);
  const little = tiff[0] === 0x49;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const ifd = u32(4);
  let offset = 0;
  let count = 0;
  for (let i = 0; i < u16(ifd); i++) {
    const entry = ifd + 2 + i * 12;
    // Entries are 12 bytes each after a two-byte count. Type 3 is a 16-bit value in the first two
    // bytes of the field; reading it as 32 bits would give a wrong number in a big-endian file.
    const value = u16(entry + 2) === 3 ? u16(entry + 8) : u32(entry + 8);
    if (u16(entry) === 273) offset = value;
    if (u16(entry) === 279) count = value;
  }
  return tiff.subarray(offset, offset + count);
}

/**
 * 173 is no multiple of 8, so each row takes 22 bytes with 3 padding bits, and the comparisons
 * cover those too.
 */
const WIDTH = 173;
const HEIGHT = 60;
const noGs = missing('gs');
const noNetpbm = missing('pbmtog3', 'g3topbm', 'pnmtotiff', 'tiffcp');

describe('CCITT fax decoder against outside encoders', () => {
  let dir = '';
  const raster = bitmap(WIDTH, HEIGHT);
  beforeAll(() => {
    dir = tempDir();
  });

  // K below 0 is pure two-dimensional coding, 0 one-dimensional and above 0 mixed. `'eol'` turns
  // on byte alignment and end-of-line codes together.
  it.skipIf(noGs).each([
    [-1, false],
    [0, false],
    [1, false],
    [4, false],
    [-1, true],
    [0, true],
    [0, 'eol'],
    [2, 'eol'],
  ] as const)(
    'decodes Ghostscript CCITTFaxEncode output with K %i, byte alignment %s',
    (k, align) => {
      const out = join(dir, `gs-${k}-${align}.g3`);
      const hex = Buffer.from(raster).toString('hex');
      // Mixed coding carries its tag bits after end-of-line codes.
      const eol = k > 0 || align === 'eol' ? '/EndOfLine true' : '';
      const ps = writeTemp(
        dir,
        `enc-${k}-${align}.ps`,
        new TextEncoder().encode(
          `/out (${out}) (w) file def /f out << /K ${k} ${eol} /EncodedByteAlign ${align !== false} /Columns ${WIDTH} /Rows ${HEIGHT} /BlackIs1 true >> /CCITTFaxEncode filter def f <${hex}> writestring f closefile out closefile quit`,
        ),
      );
      run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dNOSAFER', '-sDEVICE=nullpage', ps]);
      // The parameters say nothing of end-of-line codes; the decoder has to recognize them in the
      // data.
      const decoded = CcittFaxFilter.decode(
        readBytes(out),
        params({
          K: k,
          Columns: WIDTH,
          Rows: HEIGHT,
          BlackIs1: true,
          EncodedByteAlign: align !== false,
        }),
      );
      expect(Buffer.from(decoded).equals(Buffer.from(raster))).toBe(true);
    },
  );

  it.skipIf(noNetpbm)('decodes pbmtog3 output like g3topbm', () => {
    const g3 = run('pbmtog3', ['-nofixedwidth'], pbm(WIDTH, HEIGHT, raster));
    const reference = run('g3topbm', [], g3);
    const header = `P4\n${WIDTH} ${HEIGHT}\n`.length;
    // The height is not handed over, so the decoder has to find the last row itself.
    const decoded = new CcittDecoder(new Uint8Array(g3), 0, WIDTH, 0, true, false).decode();
    expect(Buffer.from(decoded).equals(reference.subarray(header))).toBe(true);
    expect(Buffer.from(decoded).equals(Buffer.from(raster))).toBe(true);
    // Fill before each EOL so that it ends on a byte boundary.
    const aligned = run('pbmtog3', ['-nofixedwidth', '-align8'], pbm(WIDTH, HEIGHT, raster));
    const alignedRows = new CcittDecoder(new Uint8Array(aligned), 0, WIDTH, 0, true, true).decode();
    expect(Buffer.from(alignedRows).equals(Buffer.from(raster))).toBe(true);
  });

  it.skipIf(noNetpbm)('decodes a Group 4 TIFF strip written by tiffcp', () => {
    // One strip must hold the whole image, as `tiffStrip` reads a single one, and `-miniswhite`
    // keeps 1 as black.
    const plain = writeTemp(
      dir,
      'plain.tif',
      run(
        'pnmtotiff',
        ['-miniswhite', '-rowsperstrip', String(HEIGHT)],
        pbm(WIDTH, HEIGHT, raster),
      ),
    );
    const g4 = join(dir, 'g4.tif');
    run('tiffcp', ['-c', 'g4', '-r', String(HEIGHT), plain, g4]);
    const decoded = CcittFaxFilter.decode(
      tiffStrip(readBytes(g4)),
      params({ K: -1, Columns: WIDTH, BlackIs1: true }),
    );
    expect(Buffer.from(decoded).equals(Buffer.from(raster))).toBe(true);
  });
});

describe('CcittDecoder', () => {
  // One-dimensional rows of 10 columns: white 10 = 00111; white 2, black 3, white 5.
  const allWhite = [0b00111000];
  it('fills missing rows with white and clears the padding bits', () => {
    // The bits are `00111` twice and then zeros. Each decoded row is ten 1 bits with six cleared
    // padding bits, 0xff 0xc0; the third row has no data and is filled with whole 0xff bytes.
    const data = Uint8Array.of(0b00111001, 0b11000000);
    const out = CcittFaxFilter.decode(data, params({ Columns: 10, Rows: 3 }));
    expect([...out]).toEqual([0xff, 0xc0, 0xff, 0xc0, 0xff, 0xff]);
    expect([...CcittFaxFilter.decode(Uint8Array.from(allWhite), params({ Columns: 10 }))]).toEqual([
      0xff, 0xc0,
    ]);
  });

  it('gives the same rows with EOL codes and fill bits before them', () => {
    // white 2 (0111), black 3 (10), white 5 (1100); then an all-white row.
    const rows = '0111' + '10' + '1100' + '00111';
    const eol = '000000000001';
    const pack = (bits: string) =>
      Uint8Array.from(
        (bits.padEnd(Math.ceil(bits.length / 8) * 8, '0').match(/.{8}/g) ?? []).map((b) =>
          parseInt(b, 2),
        ),
      );
    const plain = CcittFaxFilter.decode(pack(rows), params({ Columns: 10 }));
    const withEol = CcittFaxFilter.decode(
      pack(eol + '0111' + '10' + '1100' + '0000' + eol + '00111'),
      params({ Columns: 10 }),
    );
    // Two white, three black and five white pixels are `11 000 11111`, which packs to 0b11000111
    // and 0xc0.
    expect([...plain]).toEqual([0xcf, 0xc0, 0xff, 0xc0].map((b, i) => (i === 0 ? 0b11000111 : b)));
    expect(withEol).toEqual(plain);
    // A 1 tag bit makes the row one-dimensional; a 0 tag bit reads V0 codes against it.
    const mixed = CcittFaxFilter.decode(
      pack('1' + '0111' + '10' + '1100' + '0' + '111'),
      params({ Columns: 10, K: 1 }),
    );
    // The three V0 codes repeat the changes at 2, 5 and 10, so the second row copies the first.
    expect([...mixed]).toEqual([0b11000111, 0xc0, 0b11000111, 0xc0]);
    // A long all-zero tail ends decoding quietly.
    expect(
      CcittFaxFilter.decode(
        Uint8Array.from([...pack(rows), ...new Uint8Array(100)]),
        params({ Columns: 10 }),
      ),
    ).toEqual(plain);
  });

  it('draws a change left of the row start at position 0', () => {
    // Row 1 (horizontal): white 1, black 9. Row 2: VL3 against b1 = 1 gives -2, then V0.
    const bits = '001' + '000111' + '000100' + '0000010' + '1';
    const data = Uint8Array.from(
      bits
        .padEnd(24, '0')
        .match(/.{8}/g)!
        .map((b) => parseInt(b, 2)),
    );
    // Row 1 is one white and nine black pixels, 0x80 0x00. In row 2 the -2 is held at 0, so black
    // starts at the left edge and V0 carries it to column 10.
    const out = CcittFaxFilter.decode(data, params({ K: -1, Columns: 10, Rows: 2 }));
    expect([...out]).toEqual([0x80, 0x00, 0x00, 0x00]);
  });

  it.each([[{ Columns: 0 }], [{ Columns: -5 }], [{ Rows: -1 }]])(
    'refuses %j before decoding',
    (entries) => {
      // The data is empty, so the error can come only from the parameters.
      expect(() => CcittFaxFilter.decode(new Uint8Array(0), params(entries))).toThrow(
        PdfDecodeLimitExceeded,
      );
    },
  );

  it('refuses rows that would exceed the decode budget before allocating them', () => {
    // The size asked for is 12,500 bytes per row times a billion rows, from one byte of input.
    expect(() =>
      CcittFaxFilter.decode(new Uint8Array(1), params({ Columns: 100_000, Rows: 1_000_000_000 })),
    ).toThrow(PdfDecodeLimitExceeded);
  });

  it('treats BlackIs1 given as an integer as absent', () => {
    const dict = new CosDictionary([
      ['Columns', new CosInteger(10)],
      ['BlackIs1', new CosInteger(1)],
    ]);
    // Had the integer counted as true, the white row would be 0x00 0x00.
    expect([...CcittFaxFilter.decode(Uint8Array.from(allWhite), dict)]).toEqual([0xff, 0xc0]);
  });
});
