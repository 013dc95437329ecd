import type { Reader } from './font_reader';

export interface SfntTable {
  readonly tag: string;
  readonly offset: number;
  readonly length: number;
}

/**
 * The table records of an sfnt header whose 4-byte version the reader has just read: count,
 * search fields, then tag, checksum, offset and length per table, in file order.
 */
export function readTableRecords(reader: Reader): SfntTable[] {
  const count = reader.u16();
  reader.skip(6);
  const tables: SfntTable[] = [];
  for (let i = 0; i < count; i++) {
    const tag = String.fromCharCode(reader.u8(), reader.u8(), reader.u8(), reader.u8());
    reader.skip(4);
    tables.push({ tag, offset: reader.u32(), length: reader.u32() });
  }
  return tables;
}
