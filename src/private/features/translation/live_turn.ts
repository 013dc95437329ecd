/** The live session's record of the push-to-talk turn in progress, and the rule that closes it. */

import { TurnSplitter } from './turn_splitter';

/** A turn holds at most this many segments; the speech goes on in a new turn. */
export const TURN_SEGMENT_LIMIT = 20;

/** The `transcript_segments` row being captured; `id` is cleared once the segment is finished. */
export interface CurrentSegment {
  id: number | null;
  readonly operationKey: string;
  /** Milliseconds of session audio. */
  readonly startMs: number;
}

/** The PCM of the current segment, kept as the chunks (or views of them) it came in. */
export class SegmentAudio {
  private _parts: Uint8Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  get parts(): readonly Uint8Array[] {
    return this._parts;
  }

  append(part: Uint8Array): void {
    if (part.length === 0) return;
    this._parts.push(part);
    this._length += part.length;
  }

  /** Hands over the gathered parts and starts empty. */
  take(): Uint8Array[] {
    const parts = this._parts;
    this._parts = [];
    this._length = 0;
    return parts;
  }

  /** One contiguous copy, for the encoder. */
  joined(): Uint8Array {
    const bytes = new Uint8Array(this._length);
    let offset = 0;
    for (const part of this._parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return bytes;
  }
}

export class Turn {
  readonly splitter = new TurnSplitter();
  /** The operation key of the turn's first segment; empty until it starts. */
  turnRef = '';
  /** Segments started so far: the 1-based index of the one being captured. */
  segmentCount = 0;
  current: CurrentSegment | null = null;
  readonly audio = new SegmentAudio();
  /** Set when the first segment could not be encoded or was refused; later ones wait. */
  broken = false;

  constructor(
    /** True for the user's own side. */
    readonly side: boolean,
    readonly speakerId: number,
    readonly sourceLanguage: string,
    readonly targetLanguage: string,
  ) {}

  /** Whether the segment a cut has just ended is the turn's last one. */
  get full(): boolean {
    return this.segmentCount >= TURN_SEGMENT_LIMIT;
  }

  /** The turn the speech goes on in once this one is full: same side, speaker and languages. */
  successor(): Turn {
    return new Turn(this.side, this.speakerId, this.sourceLanguage, this.targetLanguage);
  }
}
