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

/**
 * Pages carrying `packets` with no size limit: a long packet continues over as many pages of 255
 * lacing values as it needs. Checksums stay zero (the reader reads past them).
 */
export function lacedPages(packets: readonly Uint8Array[]): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let left = p.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  const body = new Uint8Array(packets.reduce((n, p) => n + p.length, 0));
  let filled = 0;
  for (const p of packets) {
    body.set(p, filled);
    filled += p.length;
  }
  const pageCount = Math.ceil(lacing.length / 255);
  const out = new Uint8Array(body.length + pageCount * 27 + lacing.length);
  let at = 0;
  let bodyAt = 0;
  for (let page = 0; page < pageCount; page++) {
    const values = lacing.slice(page * 255, page * 255 + 255);
    out.set([0x4f, 0x67, 0x67, 0x53], at);
    out[at + 5] = page === 0 ? 2 : 0;
    out[at + 18] = page & 0xff;
    out[at + 26] = values.length;
    out.set(values, at + 27);
    at += 27 + values.length;
    const size = values.reduce((a, b) => a + b, 0);
    out.set(body.subarray(bodyAt, bodyAt + size), at);
    at += size;
    bodyAt += size;
  }
  return out;
}

/** A mono OpusHead with the given pre-skip. */
export function opusHead(preSkip = 0): Uint8Array {
  const head = new Uint8Array(19);
  head.set([0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64, 1, 1]);
  new DataView(head.buffer).setUint16(10, preSkip, true);
  new DataView(head.buffer).setUint32(12, 16000, true);
  return head;
}

/** An OpusTags packet of exactly `length` bytes (at least 16). */
export function opusTags(length: number): Uint8Array {
  const tags = new Uint8Array(length);
  tags.set([0x4f, 0x70, 0x75, 0x73, 0x54, 0x61, 0x67, 0x73]);
  new DataView(tags.buffer).setUint32(8, length - 16, true);
  return tags;
}
