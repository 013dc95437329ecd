/**
 * A WAV file held in memory as an audio source the player reads by byte range. It owns no copy:
 * whoever made it zeroes the bytes when done, so the answered ranges are views of them.
 */

export interface MemoryAudioResponse {
  readonly rangeRequestsSupported: true;
  readonly sourceLength: number;
  readonly contentLength: number;
  readonly offset: number;
  readonly contentType: 'audio/wav';
  /** The range as one chunk, a view of the source's bytes. */
  readonly stream: AsyncIterable<Uint8Array>;
}

/** A version 4 UUID from the secure random source. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class MemoryAudioSource {
  constructor(
    readonly bytes: Uint8Array,
    readonly id: string = randomUuid(),
  ) {}

  /** Bytes `start` … `end`: start defaults to 0 and end to the length; both are clamped. */
  async request(start?: number, end?: number): Promise<MemoryAudioResponse> {
    const length = this.bytes.length;
    const from = clamp(start ?? 0, 0, length);
    const to = clamp(end ?? length, from, length);
    const chunk = this.bytes.subarray(from, to);
    return {
      rangeRequestsSupported: true,
      sourceLength: length,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/wav',
      stream: (async function* () {
        yield chunk;
      })(),
    };
  }
}

function clamp(value: number, low: number, high: number): number {
  const whole = Number.isFinite(value) ? Math.trunc(value) : value > 0 ? high : low;
  return Math.max(low, Math.min(high, whole));
}
