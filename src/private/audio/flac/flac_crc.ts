/** The frame checksums: CRC-8 (0x07) and CRC-16 (0x8005), initial 0, MSB first, no final XOR. */

const CRC8 = new Uint8Array(256);
/**
 * CRC-16 tables for eight bytes at a time: `CRC16[j * 256 + v]` is the checksum of byte `v`
 * followed by `j` zero bytes, so eight bytes fold in with eight independent lookups instead of a
 * chain of eight (a frame is kilobytes; a header, which takes CRC-8, is a few bytes).
 */
const CRC16 = new Uint16Array(8 * 256);
for (let i = 0; i < 256; i++) {
  let c8 = i;
  let c16 = i << 8;
  for (let b = 0; b < 8; b++) {
    c8 = c8 & 0x80 ? ((c8 << 1) ^ 0x07) & 0xff : (c8 << 1) & 0xff;
    c16 = c16 & 0x8000 ? ((c16 << 1) ^ 0x8005) & 0xffff : (c16 << 1) & 0xffff;
  }
  CRC8[i] = c8;
  CRC16[i] = c16;
}
for (let j = 1; j < 8; j++) {
  for (let v = 0; v < 256; v++) {
    const prev = CRC16[(j - 1) * 256 + v]!;
    CRC16[j * 256 + v] = ((prev << 8) & 0xffff) ^ CRC16[prev >> 8]!;
  }
}

export function crc8(bytes: Uint8Array, end = bytes.length): number {
  let crc = 0;
  for (let i = 0; i < end; i++) crc = CRC8[crc ^ bytes[i]!]!;
  return crc;
}

export function crc16(bytes: Uint8Array, end = bytes.length): number {
  const t = CRC16;
  let crc = 0;
  let i = 0;
  for (; i + 8 <= end; i += 8) {
    crc =
      t[1792 + ((crc >> 8) ^ bytes[i]!)]! ^
      t[1536 + ((crc & 0xff) ^ bytes[i + 1]!)]! ^
      t[1280 + bytes[i + 2]!]! ^
      t[1024 + bytes[i + 3]!]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = ((crc << 8) & 0xffff) ^ t[(crc >> 8) ^ bytes[i]!]!;
  return crc;
}
