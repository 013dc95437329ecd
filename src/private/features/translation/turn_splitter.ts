/**
 * Cuts the PCM of one push-to-talk turn into segments of 50 to 60 seconds: at a pause once a
 * segment has 50 seconds, at 60 seconds whatever is heard. Time is counted from the audio alone.
 */

/** 20 ms of 16 kHz mono 16-bit PCM. */
export const FRAME_BYTES = 640;
const FRAME_SAMPLES = FRAME_BYTES / 2;
const FRAME_MS = 20;

export const SHORTEST_PAUSED_SEGMENT_MS = 50_000;
export const LONGEST_SEGMENT_MS = 60_000;
export const CUTTING_SILENCE_MS = 400;
export const SILENCE_LEVEL = 0.01;

// A frame is silent when sqrt(sum / 320) / 32768 < 0.01, that is sum < 320 * (0.01 * 32768)^2:
// comparing sums of squares keeps the square root and the divisions out of the per-frame loop.
const SILENT_SUM_BELOW = FRAME_SAMPLES * (SILENCE_LEVEL * 32768) ** 2;

/** The level of one 640-byte frame: the RMS of its samples, each divided by 32768. */
export function frameLevel(view: DataView, offset: number): number {
  return Math.sqrt(frameSquares(view, offset) / FRAME_SAMPLES) / 32768;
}

function frameSquares(view: DataView, offset: number): number {
  let sum = 0;
  for (let i = 0; i < FRAME_BYTES; i += 2) {
    const sample = view.getInt16(offset + i, true);
    sum += sample * sample;
  }
  return sum;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The samples of a chunk read in place when it lies on an even offset of a little-endian host. */
function samplesOf(chunk: Uint8Array): Int16Array | null {
  if (!LITTLE_ENDIAN || chunk.byteOffset % 2 !== 0) return null;
  return new Int16Array(chunk.buffer, chunk.byteOffset, chunk.byteLength >> 1);
}

function sampleSquares(samples: Int16Array, first: number): number {
  let sum = 0;
  for (let i = first, end = first + FRAME_SAMPLES; i < end; i++) {
    const sample = samples[i]!;
    sum += sample * sample;
  }
  return sum;
}

export class TurnSplitter {
  private readonly _carry = new Uint8Array(FRAME_BYTES);
  private _carried = 0;
  private _segmentMs = 0;
  private _silenceMs = 0;

  /**
   * Takes the turn's next bytes (any length) and gives the cuts that fall in them, in order: each
   * an offset into `chunk`, from 1 to its length, before which the ending segment lies.
   */
  feed(chunk: Uint8Array): number[] {
    const cuts: number[] = [];
    const carried = this._carried;
    let position = 0;
    if (carried > 0) {
      // Complete the partial frame from the chunk's head; only that frame is copied.
      const take = Math.min(FRAME_BYTES - carried, chunk.length);
      this._carry.set(chunk.subarray(0, take), carried);
      this._carried += take;
      position = take;
      if (this._carried < FRAME_BYTES) return cuts;
      this._carried = 0;
      if (this.count(frameSquares(new DataView(this._carry.buffer), 0))) cuts.push(take);
    }
    // Frames start at `position`, so an odd carry puts every sample of this chunk off its grid.
    const samples = position % 2 === 0 ? samplesOf(chunk) : null;
    if (samples !== null) {
      for (; position + FRAME_BYTES <= chunk.length; position += FRAME_BYTES) {
        if (this.count(sampleSquares(samples, position >> 1))) cuts.push(position + FRAME_BYTES);
      }
    } else {
      const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      for (; position + FRAME_BYTES <= chunk.length; position += FRAME_BYTES) {
        if (this.count(frameSquares(view, position))) cuts.push(position + FRAME_BYTES);
      }
    }
    const rest = chunk.length - position;
    if (rest > 0) {
      this._carry.set(chunk.subarray(position), 0);
      this._carried = rest;
    }
    return cuts;
  }

  /** Counts one frame by its sum of squared samples; true when the segment ends after it. */
  private count(squares: number): boolean {
    this._segmentMs += FRAME_MS;
    if (squares < SILENT_SUM_BELOW) this._silenceMs += FRAME_MS;
    else this._silenceMs = 0;
    const cut =
      this._segmentMs >= LONGEST_SEGMENT_MS ||
      (this._segmentMs >= SHORTEST_PAUSED_SEGMENT_MS && this._silenceMs >= CUTTING_SILENCE_MS);
    if (cut) {
      this._segmentMs = 0;
      this._silenceMs = 0;
    }
    return cut;
  }
}
