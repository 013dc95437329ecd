import { oggCrc32 } from '../ogg/ogg_crc';

/** One Ogg page found in a file. */
export interface OggPage {
  readonly offset: number;
  /** Bytes of the whole page. */
  readonly length: number;
  /** The granule position; -1 when no packet ends on the page. */
  readonly granule: number;
  /** The page goes on with a packet begun on the page before. */
  readonly continued: boolean;
  /** The lacing values. */
  readonly lacing: Uint8Array;
  /** File offset of the page's body. */
  readonly bodyAt: number;
}

/** The smallest page: the fixed header of 27 bytes. */
export const OGG_HEADER_BYTES = 27;
/** The largest page: 255 segments of 255 bytes and the header. */
export const OGG_PAGE_MAX_BYTES = OGG_HEADER_BYTES + 255 + 255 * 255;

/**
 * The page whose capture pattern is at `bytes[i]` (file offset `offset`) when the whole page is
 * there and its checksum holds; null otherwise, so a search can go on past a false match.
 */
export function oggPageAt(bytes: Uint8Array, i: number, offset: number): OggPage | null {
  if (bytes.length - i < OGG_HEADER_BYTES) return null;
  if (
    bytes[i] !== 0x4f ||
    bytes[i + 1] !== 0x67 ||
    bytes[i + 2] !== 0x67 ||
    bytes[i + 3] !== 0x53
  ) {
    return null;
  }
  if (bytes[i + 4] !== 0) return null;
  const count = bytes[i + 26]!;
  if (bytes.length - i < OGG_HEADER_BYTES + count) return null;
  const lacing = bytes.subarray(i + OGG_HEADER_BYTES, i + OGG_HEADER_BYTES + count);
  let body = 0;
  for (const value of lacing) body += value;
  const length = OGG_HEADER_BYTES + count + body;
  if (bytes.length - i < length) return null;
  const page = bytes.slice(i, i + length);
  const view = new DataView(page.buffer);
  const stored = view.getUint32(22, true);
  page.fill(0, 22, 26);
  if (oggCrc32(page) !== stored) return null;
  const low = view.getUint32(6, true);
  const high = view.getUint32(10, true);
  const granule = high === 0xffffffff && low === 0xffffffff ? -1 : high * 2 ** 32 + low;
  return {
    offset,
    length,
    granule,
    continued: (bytes[i + 5]! & 1) === 1,
    lacing: lacing.slice(),
    bodyAt: offset + OGG_HEADER_BYTES + count,
  };
}
