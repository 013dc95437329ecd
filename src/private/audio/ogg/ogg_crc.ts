/** The Ogg page checksum: CRC-32, polynomial 0x04C11DB7, initial 0, MSB first, no final XOR. */

let tables: Uint32Array[] | undefined;

/**
 * Eight tables: the first is the byte-at-a-time table; table k gives a byte's share of the CRC
 * when k more zero bytes follow it, so eight bytes fold in with eight lookups and no carries.
 */
function crcTables(): Uint32Array[] {
  if (tables) return tables;
  const first = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    for (let b = 0; b < 8; b++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    first[i] = c >>> 0;
  }
  const made = [first];
  for (let k = 1; k < 8; k++) {
    const before = made[k - 1]!;
    const next = new Uint32Array(256);
    for (let i = 0; i < 256; i++) next[i] = ((before[i]! << 8) ^ first[before[i]! >>> 24]!) >>> 0;
    made.push(next);
  }
  tables = made;
  return made;
}

export function oggCrc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = crcTables() as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
  let crc = 0;
  let i = 0;
  for (const end = bytes.length - 7; i < end; i += 8) {
    const high =
      crc ^ ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!);
    const low =
      (bytes[i + 4]! << 24) | (bytes[i + 5]! << 16) | (bytes[i + 6]! << 8) | bytes[i + 7]!;
    crc =
      t7[high >>> 24]! ^
      t6[(high >>> 16) & 0xff]! ^
      t5[(high >>> 8) & 0xff]! ^
      t4[high & 0xff]! ^
      t3[low >>> 24]! ^
      t2[(low >>> 16) & 0xff]! ^
      t1[(low >>> 8) & 0xff]! ^
      t0[low & 0xff]!;
  }
  for (; i < bytes.length; i++) crc = (crc << 8) ^ t0[((crc >>> 24) ^ bytes[i]!) & 0xff]!;
  return crc >>> 0;
}
