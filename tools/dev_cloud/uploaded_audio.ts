/**
 * What the stand-in reads of an uploaded audio object: is it the declared format, and how long
 * is it. FLAC: the "fLaC" mark and a STREAMINFO block of 16 kHz, mono, 16 bit with its sample
 * count; Ogg Opus: "OggS" pages whose first packet is "OpusHead", timed by the last granule.
 */

export interface AudioFacts {
  readonly durationMs: number;
}

const FLAC_RATE = 16_000;
const OPUS_RATE = 48_000;

/** The facts of a FLAC object, or the reason it is not one the service takes. */
export function readFlac(bytes: Uint8Array): AudioFacts | string {
  if (bytes.length < 42) return 'too short for a FLAC stream';
  if (String.fromCharCode(...bytes.subarray(0, 4)) !== 'fLaC') return 'no fLaC mark';
  if ((bytes[4]! & 0x7f) !== 0) return 'first block is not STREAMINFO';
  const length = (bytes[5]! << 16) | (bytes[6]! << 8) | bytes[7]!;
  if (length !== 34) return 'STREAMINFO of the wrong length';
  const info = bytes.subarray(8, 42);
  const rate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
  const channels = ((info[12]! >> 1) & 0x07) + 1;
  const bits = (((info[12]! & 0x01) << 4) | (info[13]! >> 4)) + 1;
  const samples =
    (info[13]! & 0x0f) * 2 ** 32 +
    ((info[14]! << 24) >>> 0) +
    (info[15]! << 16) +
    (info[16]! << 8) +
    info[17]!;
  if (rate !== FLAC_RATE || channels !== 1 || bits !== 16) {
    return `declared ${rate} Hz, ${channels} channels, ${bits} bit`;
  }
  if (samples === 0) return 'no sample count';
  return { durationMs: Math.floor((samples * 1000) / FLAC_RATE) };
}

/** The facts of an Ogg Opus object, or the reason it is not one. */
export function readOggOpus(bytes: Uint8Array): AudioFacts | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let preSkip: number | null = null;
  let granule = 0n;
  let pages = 0;
  while (offset < bytes.length) {
    if (offset + 27 > bytes.length) return 'a page header is cut off';
    if (String.fromCharCode(...bytes.subarray(offset, offset + 4)) !== 'OggS') {
      return `no OggS page at ${offset}`;
    }
    const segments = bytes[offset + 26]!;
    const table = bytes.subarray(offset + 27, offset + 27 + segments);
    if (table.length < segments) return 'a segment table is cut off';
    const bodyStart = offset + 27 + segments;
    const bodyLength = table.reduce((sum, lacing) => sum + lacing, 0);
    if (bodyStart + bodyLength > bytes.length) return 'a page body is cut off';
    if (pages === 0) {
      const head = bytes.subarray(bodyStart, bodyStart + bodyLength);
      if (head.length < 19 || String.fromCharCode(...head.subarray(0, 8)) !== 'OpusHead') {
        return 'the first packet is not OpusHead';
      }
      preSkip = head[10]! | (head[11]! << 8);
    }
    const position = view.getBigInt64(offset + 6, true);
    if (position >= 0n) granule = position;
    pages += 1;
    offset = bodyStart + bodyLength;
  }
  if (preSkip === null) return 'no pages';
  const samples = Number(granule) - preSkip;
  if (samples <= 0) return 'no audio after the pre-skip';
  return { durationMs: Math.floor((samples * 1000) / OPUS_RATE) };
}

/** How far the measured length may be from the declared one. */
export const DURATION_TOLERANCE_MS = 1500;

/** The object's facts when it is the declared format and about `durationMs` long; else why not. */
export function audioMismatch(
  bytes: Uint8Array,
  format: string,
  durationMs: number,
): { reason: string } | { facts: AudioFacts } {
  const read = format === 'flac' ? readFlac(bytes) : readOggOpus(bytes);
  if (typeof read === 'string') return { reason: read };
  if (Math.abs(read.durationMs - durationMs) > DURATION_TOLERANCE_MS) {
    return { reason: `${read.durationMs} ms of audio, ${durationMs} ms declared` };
  }
  return { facts: read };
}

/**
 * A FLAC object of only its mark and STREAMINFO (16 kHz mono 16 bit) for `durationMs`: what the
 * stand-in reads, for tests that need no real audio.
 */
export function flacHeaderOnly(durationMs: number): Uint8Array {
  const samples = Math.round((durationMs * FLAC_RATE) / 1000);
  const bytes = new Uint8Array(42);
  bytes.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34]);
  const info = bytes.subarray(8);
  info.set([0x10, 0x00, 0x10, 0x00]);
  info[10] = FLAC_RATE >> 12;
  info[11] = (FLAC_RATE >> 4) & 0xff;
  // rate's last 4 bits, channels - 1 = 0, bits - 1 = 15 (its top bit here, the rest below)
  info[12] = ((FLAC_RATE & 0x0f) << 4) | (0 << 1) | (15 >> 4);
  info[13] = ((15 & 0x0f) << 4) | Math.floor(samples / 2 ** 32);
  info[14] = (samples >>> 24) & 0xff;
  info[15] = (samples >>> 16) & 0xff;
  info[16] = (samples >>> 8) & 0xff;
  info[17] = samples & 0xff;
  return bytes;
}
