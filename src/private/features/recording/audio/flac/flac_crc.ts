/** The frame checksums: CRC-8 (0x07) and CRC-16 (0x8005), initial 0, MSB first, no final XOR. */

const CRC8 = new Uint8Array(256);
/** Eight tables of 256: table k holds the checksum of a byte followed by k zero bytes. */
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
for (let k = 1; k < 8; k++) {
  for (let i = 0; i < 256; i++) {
    const c = CRC16[(k - 1) * 256 + i]!;
    CRC16[k * 256 + i] = ((c << 8) & 0xffff) ^ CRC16[c >> 8]!;
  }
}

export function crc8(bytes: Uint8Array, end = bytes.length): number {
  let crc = 0;
  for (let i = 0; i < end; i++) crc = CRC8[crc ^ bytes[i]!]!;
  return crc;
}

export function crc16(bytes: Uint8Array, end = bytes.length): number {
  let crc = 0;
  let i = 0;
  // Eight bytes a step, without a chain of lookups: the running checksum folds into the first two
  // bytes, and each byte adds its share through the table of the bytes that follow it.
  for (; i + 8 <= end; i += 8) {
    crc =
      CRC16[0x700 | ((crc >> 8) ^ bytes[i]!)]! ^
      CRC16[0x600 | ((crc & 0xff) ^ bytes[i + 1]!)]! ^
      CRC16[0x500 | bytes[i + 2]!]! ^
      CRC16[0x400 | bytes[i + 3]!]! ^
      CRC16[0x300 | bytes[i + 4]!]! ^
      CRC16[0x200 | bytes[i + 5]!]! ^
      CRC16[0x100 | bytes[i + 6]!]! ^
      CRC16[bytes[i + 7]!]!;
  }
  for (; i < end; i++) crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ bytes[i]!]!;
  return crc;
}
