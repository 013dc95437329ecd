/** The Ogg page checksum: CRC-32, polynomial 0x04C11DB7, initial 0, MSB first, no final XOR. */

let table: Uint32Array | undefined;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let b = 0; b < 8; b++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    table[i] = c >>> 0;
  }
  return table;
}

export function oggCrc32(bytes: Uint8Array): number {
  const t = crcTable();
  let crc = 0;
  for (let i = 0; i < bytes.length; i++)
    crc = ((crc << 8) ^ t[((crc >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  return crc;
}
