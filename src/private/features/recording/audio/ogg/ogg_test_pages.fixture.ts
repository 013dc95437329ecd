/** Splits Ogg bytes into pages for tests, checking each page's CRC along the way. */
import { oggCrc32 } from './ogg_crc';

export interface TestPage {
  headerType: number;
  granule: number;
  serial: number;
  sequence: number;
  crcOk: boolean;
  lacing: number[];
  bytes: Uint8Array;
}

export function splitPages(bytes: Uint8Array): TestPage[] {
  const pages: TestPage[] = [];
  let at = 0;
  while (at < bytes.length) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at);
    const count = bytes[at + 26]!;
    const lacing = Array.from(bytes.subarray(at + 27, at + 27 + count));
    const size = 27 + count + lacing.reduce((a, b) => a + b, 0);
    const page = bytes.slice(at, at + size);
    const stored = view.getUint32(22, true);
    page.fill(0, 22, 26);
    pages.push({
      headerType: bytes[at + 5]!,
      granule: view.getUint32(6, true) + view.getUint32(10, true) * 2 ** 32,
      serial: view.getUint32(14, true),
      sequence: view.getUint32(18, true),
      crcOk: oggCrc32(page) === stored,
      lacing,
      bytes: bytes.subarray(at, at + size),
    });
    at += size;
  }
  return pages;
}

/** A fake Opus packet of `length` bytes whose TOC byte gives 960 samples (20 ms). */
export function fakePacket(length: number, fill = 1): Uint8Array {
  const p = new Uint8Array(length).fill(fill);
  p[0] = 0x78;
  return p;
}
