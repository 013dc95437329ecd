/**
 * The codecs of a translation session, run so that no plain audio reaches the disk: a segment is
 * encoded to Ogg Opus from memory (at most a minute of speech) and decoded the same way, and the
 * session audio is encoded to FLAC a block at a time from one container into another.
 */

import type {
  ChunkedFileReader,
  ChunkedFileWriter,
} from '../../core/store/file_crypto/chunked_file_cipher';
import type { AudioMedia } from '../../audio/audio_media';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from '../../audio/flac/flac_encoder';
import { decodeOpusBytes, encodeOpusBytes } from '../../audio/ogg/opus_memory';
import { pcmSamples } from '../../audio/pcm_bytes';

/** Ogg Opus of 16 kHz mono PCM; none when it holds no whole sample. */
export type SegmentOpusEncoder = (pcm: Uint8Array) => Promise<Uint8Array | null>;

/**
 * Encodes on the app's audio workers: on a page, libopus neither loads (its binary is fetched
 * synchronously, which only a worker may do) nor runs (its bindings generate code, which the
 * page's content policy refuses). Without them (tests and tools on Node) it runs in this thread.
 */
export function segmentOpusEncoder(media: AudioMedia | null | undefined): SegmentOpusEncoder {
  return media ? (pcm) => media.encodePcmBytesToOpus(pcm) : encodeOpusBytes;
}

/** 16 kHz mono PCM of a segment's Ogg Opus. */
export type SegmentOpusDecoder = (ogg: Uint8Array) => Promise<Uint8Array>;

/** Decodes on the app's audio workers where there are some, as the encoder does. */
export function segmentOpusDecoder(media: AudioMedia | null | undefined): SegmentOpusDecoder {
  return media ? (ogg) => media.decodeOpusBytesToPcm(ogg) : decodeOpusBytes;
}

/** A live session's segment encoder, held ready from its start until `release`. */
export interface HeldSegmentOpusEncoder {
  readonly encode: SegmentOpusEncoder;
  release(): void;
}

/**
 * The encoder of a live session: its worker starts with the session and is kept until it ends, so
 * that turns spoken after the network went are still encoded (a page cannot start a worker whose
 * script it can no longer load).
 */
export function holdSegmentOpusEncoder(
  media: AudioMedia | null | undefined,
): HeldSegmentOpusEncoder {
  return { encode: segmentOpusEncoder(media), release: media?.keepOpusBytesWorker() ?? (() => {}) };
}

/**
 * FLAC of the whole salvaged session audio into `output`; the sample count, 0 (and nothing
 * written) when there is no whole sample. The caller closes or discards both ends.
 */
export async function encodeSessionFlac(
  input: ChunkedFileReader,
  output: ChunkedFileWriter,
): Promise<number> {
  const total = Math.floor(input.plaintextLength / 2);
  if (total === 0) return 0;
  const encoder = new FlacEncoder(total);
  await output.add(encoder.header());
  const reader = input.stream({ end: total * 2 }).getReader();
  let carry = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const bytes = carry.length === 0 ? value : joined(carry, value);
    const whole = bytes.length - (bytes.length % (FLAC_BLOCK_SAMPLES * 2));
    const samples = pcmSamples(bytes.subarray(0, whole));
    for (let i = 0; i < samples.length; i += FLAC_BLOCK_SAMPLES) {
      await output.add(encoder.encodeBlock(samples.subarray(i, i + FLAC_BLOCK_SAMPLES)));
    }
    carry = bytes.slice(whole);
    value.fill(0);
  }
  if (carry.length >= 2) await output.add(encoder.encodeBlock(pcmSamples(carry)));
  carry.fill(0);
  return total;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
