/*
 * Runs locatePayload on archives held in memory and checks both what it accepts, by the offset it
 * returns, and what it refuses, by the error code. Two archives from the real writer are built
 * once before the tests, one plain and one pushed into Zip64 by a small threshold; handZip
 * supplies shapes that are set field by field. The case tables hold functions instead of bytes,
 * because they are filled while the tests are being collected, before beforeAll has assigned the
 * shared archives. The refused cases mostly change one field or one length of an acceptable
 * archive.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { concatBytes } from '../../core/bytes';
import { BackupRejected } from './backup_rejected';
import {
  extraBlock,
  handZip,
  locateBytes,
  patched,
  samplePayload,
  structureOffsets,
  u64le,
  writtenZip,
} from './backup_zip_cases.fixture';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The name is 26 bytes long, and the offsets below depend on that: 30 + 26 = 56 for the plain
 * archive's payload.
 */
const NAME = 'kelvane-1720564897000.klbk';
const PAYLOAD = samplePayload(150);
// Forces the Zip64 size extra, the record and the locator on a small archive.
const SMALL_THRESHOLD = 100;

/**
 * Shared by the cases below, so a case must work on a copy; changing these in place would leak
 * into later cases.
 */
let plain: Uint8Array;
let zip64: Uint8Array;
beforeAll(async () => {
  plain = await writtenZip(PAYLOAD, { name: NAME });
  zip64 = await writtenZip(PAYLOAD, { name: NAME, threshold: SMALL_THRESHOLD });
});

/**
 * Turns success into the string 'accepted', so that an archive wrongly let through fails the
 * instanceof check with a readable value.
 */
async function rejection(bytes: Uint8Array): Promise<unknown> {
  return locateBytes(bytes).then(
    () => 'accepted',
    (error: unknown) => error,
  );
}

/** Rewrites both copies of the entry name (same length) in one of our archives. */
function renamed(zip: Uint8Array, name: Uint8Array): Uint8Array {
  // Bytes are copied first to leave the shared archive alone. Both names change together (after
  // the 30-byte local header and the 46-byte central header), so the comparison of the two names
  // still passes and only the name rule can refuse.
  const copy = zip.slice();
  copy.set(name, 30);
  copy.set(name, structureOffsets(zip).central + 46);
  return copy;
}

/**
 * Expects an archive without a comment, whose end record is its last 22 bytes. Only `comment` is
 * counted in the length field at offset 20; `trailing` is left uncounted, so the comment then
 * stops short of the end of the file.
 */
function withComment(zip: Uint8Array, comment: Uint8Array, trailing = new Uint8Array(0)) {
  const eocd = zip.length - 22;
  return concatBytes([
    patched(zip, (v) => v.setUint16(eocd + 20, comment.length, true)),
    comment,
    trailing,
  ]);
}

describe('locatePayload', () => {
  it('takes a bare payload as it stands, without a CRC', async () => {
    expect(await locateBytes(PAYLOAD)).toEqual({ offset: 0, length: 150, crc32: null });
    // 66 bytes is the shortest bare payload accepted; the refused table holds its neighbour of 65.
    expect(await locateBytes(samplePayload(66))).toEqual({ offset: 0, length: 66, crc32: null });
  });

  // The number is the expected payload offset. Ours give 30 + 26 = 56, or 76 with the 20-byte
  // Zip64 extra. handZip's name takes 9 bytes, so it starts at 39, at 49 with a 10-byte local
  // extra, and at 43 behind a 4-byte prefix. That prefix is itself a local-header signature, so
  // the check of the first four bytes passes.
  const accepted: [string, () => Uint8Array, number][] = [
    ['our plain archive', () => plain, 30 + NAME.length],
    ['our Zip64 archive', () => zip64, 30 + NAME.length + 20],
    ['a 65535-byte comment', () => withComment(plain, new Uint8Array(65535).fill(0x50)), 56],
    [
      'a comment holding a local-header signature',
      () => withComment(plain, utf8('PK\u0003\u0004 fine')),
      56,
    ],
    [
      'a data descriptor (local sizes and CRC zero, not compared)',
      () => handZip({ localFlags: 0x0808, centralFlags: 0x0808, blankLocal: true }),
      39,
    ],
    [
      'extra fields beside the Zip64 one, which supplies only the marked offset',
      () =>
        handZip({
          centralExtra: concatBytes([
            extraBlock(0x5455, new Uint8Array([1, 2, 3, 4, 5])),
            extraBlock(1, u64le(0n)),
          ]),
          localExtra: extraBlock(0x7875, new Uint8Array([1, 4, 0, 0, 0, 0])),
          centralLocalOffset: 0xffffffff,
        }),
      30 + 9 + 10,
    ],
    ['a local header after a prefix', () => handZip({ prefix: handZip().subarray(0, 4) }), 43],
  ];
  it.each(accepted)('accepts %s', async (_label, build, offset) => {
    const location = await locateBytes(build());
    expect(location.offset).toBe(offset);
    expect(location.length).toBeGreaterThanOrEqual(100);
    expect(location.crc32).not.toBeNull();
  });

  // Holds only for archives without a comment. The 20-byte Zip64 locator ends where the EOCD
  // starts, so eocdOf - 12 is its record offset and eocdOf - 4 its disk count.
  const eocdOf = (zip: Uint8Array) => zip.length - 22;
  const centralOf = (zip: Uint8Array) => structureOffsets(zip).central;
  // Null for an archive without a Zip64 record, so this is used with `zip64` alone.
  const recordOf = (zip: Uint8Array) => structureOffsets(zip).zip64Record!;
  const refused: [string, () => Uint8Array][] = [
    ['3 bytes', () => utf8('PK\u0003')],
    ['21 bytes', () => handZip().subarray(0, 21)],
    ['a bare payload of 65 bytes', () => samplePayload(65)],
    ['neither a payload nor a ZIP', () => utf8('%PDF-1.7 and more text')],
    ['no EOCD', () => plain.subarray(0, plain.length - 1)],
    ['a byte after the comment', () => withComment(plain, utf8('note'), new Uint8Array([0]))],
    ['an EOCD in the comment', () => withComment(plain, plain.subarray(plain.length - 22))],
    [
      'two entries in the EOCD',
      () => patched(plain, (v) => v.setUint16(eocdOf(plain) + 10, 2, true)),
    ],
    ['two entries on disk', () => patched(plain, (v) => v.setUint16(eocdOf(plain) + 8, 2, true))],
    ['a spanned archive', () => patched(plain, (v) => v.setUint16(eocdOf(plain) + 4, 1, true))],
    ['deflate', () => handZip({ method: 8 })],
    ['the encryption flag', () => handZip({ centralFlags: 0x0801 })],
    ['the encryption flag, locally', () => handZip({ localFlags: 0x0801 })],
    [
      'a central directory of 196652 bytes',
      () => {
        // One byte over the limit of 46 + 3 * 65535 = 196651. The 72-byte directory is padded with
        // zeros up to the end record.
        const pad = 196652 - (46 + NAME.length);
        const grown = concatBytes([
          plain.subarray(0, plain.length - 22),
          new Uint8Array(pad),
          plain.subarray(plain.length - 22),
        ]);
        // The size field is set to match the padding, so the directory still ends exactly at the
        // EOCD and the upper limit is what refuses it.
        return patched(grown, (v) => v.setUint32(grown.length - 22 + 12, 196652, true));
      },
    ],
    [
      'a local header past the central directory',
      () => handZip({ centralLocalOffset: 30 + 9 + 100 - 29 }),
    ],
    ['a local header not where the directory says', () => handZip({ centralLocalOffset: 1 })],
    ['sizes that differ', () => handZip({ centralSizes: { compressed: 100, uncompressed: 101 } })],
    ['a payload shorter than its header', () => handZip({ payload: samplePayload(65) })],
    ['a local CRC that differs', () => patched(plain, (v) => v.setUint32(14, 1, true))],
    [
      'a local size that differs',
      () => patched(plain, (v) => v.setUint32(18, PAYLOAD.length - 1, true)),
    ],
    [
      'local and central names that differ',
      () => patched(plain, (v) => v.setUint8(30, 'K'.charCodeAt(0))),
    ],
    ['a name with "/"', () => renamed(plain, utf8(NAME.replace('-', '/')))],
    ['a name with "\\"', () => renamed(plain, utf8(NAME.replace('-', '\\')))],
    ['a name with ".."', () => renamed(plain, utf8(NAME.replace('e-', '..')))],
    ['a name with NUL', () => renamed(plain, utf8(NAME.replace('-', '\0')))],
    [
      'a name of invalid UTF-8',
      () => renamed(plain, concatBytes([new Uint8Array([0xc3, 0x28]), utf8(NAME.slice(2))])),
    ],
    ['a name without ".klbk"', () => renamed(plain, utf8(NAME.replace('.klbk', '.zip0')))],
    ['a name that is only ".klbk"', () => handZip({ name: utf8('.klbk') })],
    [
      'a Zip64 offset field without a Zip64 extra',
      () => handZip({ centralLocalOffset: 0xffffffff }),
    ],
    [
      'a Zip64 extra too short for what it must supply',
      () =>
        handZip({ centralLocalOffset: 0xffffffff, centralExtra: extraBlock(1, new Uint8Array(4)) }),
    ],
    [
      'an extra block running past the extra field',
      () =>
        handZip({
          centralLocalOffset: 0xffffffff,
          centralExtra: extraBlock(1, u64le(0n)).subarray(0, 10),
        }),
    ],
    [
      'EOCD fields that defer to a missing Zip64 record',
      () => patched(plain, (v) => v.setUint32(eocdOf(plain) + 16, 0xffffffff, true)),
    ],
    [
      'a Zip64 locator one byte early',
      () =>
        patched(zip64, (v) =>
          v.setBigUint64(eocdOf(zip64) - 12, BigInt(recordOf(zip64) - 1), true),
        ),
    ],
    [
      'a Zip64 locator one byte late',
      () =>
        patched(zip64, (v) =>
          v.setBigUint64(eocdOf(zip64) - 12, BigInt(recordOf(zip64) + 1), true),
        ),
    ],
    [
      'a Zip64 record size one too large',
      () => patched(zip64, (v) => v.setBigUint64(recordOf(zip64) + 4, 45n, true)),
    ],
    [
      'a Zip64 record size one too small',
      () => patched(zip64, (v) => v.setBigUint64(recordOf(zip64) + 4, 43n, true)),
    ],
    [
      'a Zip64 locator counting two disks',
      () => patched(zip64, (v) => v.setUint32(eocdOf(zip64) - 4, 2, true)),
    ],
    [
      'a Zip64 directory offset one off',
      () =>
        patched(zip64, (v) =>
          v.setBigUint64(recordOf(zip64) + 48, BigInt(centralOf(zip64) + 1), true),
        ),
    ],
    [
      'a Zip64 entry count that wraps to 1 in 32 bits',
      () => patched(zip64, (v) => v.setBigUint64(recordOf(zip64) + 32, 0x1_0000_0001n, true)),
    ],
    [
      'a Zip64 locator offset at 2^53',
      () => patched(zip64, (v) => v.setBigUint64(eocdOf(zip64) - 12, 2n ** 53n, true)),
    ],
    [
      'Zip64 sizes of 2^53 in the central extra',
      () =>
        patched(zip64, (v) => {
          // Skips the 4-byte block header: the uncompressed size is at +4, the compressed size at
          // +12. Both get the same value, so the check that they are equal does not refuse first.
          const extra = centralOf(zip64) + 46 + NAME.length;
          v.setBigUint64(extra + 4, 2n ** 53n, true);
          v.setBigUint64(extra + 12, 2n ** 53n, true);
        }),
    ],
    [
      'Zip64 sizes past the file in the central extra',
      () =>
        patched(zip64, (v) => {
          // The archive's own length is an exact number and passes the lower limit, but it exceeds
          // the room between the local header and the directory.
          const extra = centralOf(zip64) + 46 + NAME.length;
          v.setBigUint64(extra + 4, BigInt(zip64.length), true);
          v.setBigUint64(extra + 12, BigInt(zip64.length), true);
        }),
    ],
    [
      'a local Zip64 size that differs',
      () => patched(zip64, (v) => v.setBigUint64(30 + NAME.length + 4, 149n, true)),
    ],
  ];
  it.each(refused)('refuses %s with "backup_format_invalid"', async (_label, build) => {
    // Asserting the code as well as the class shows that damage ends in the one expected
    // rejection, not in a RangeError or a TypeError from reading out of bounds.
    const error = await rejection(build());
    expect(error).toBeInstanceOf(BackupRejected);
    expect((error as BackupRejected).code).toBe('backup_format_invalid');
  });
});
