/** What the page, the decoding worker and the audio worklet of the streaming player say. */

export const PLAYER_WORKLET_NAME = 'kel-streaming-player';
/** One ring buffer: 250 ms at 16 kHz. */
export const RING_CHUNK_SAMPLES = 4000;
/** Buffers in the ring: the most decoded audio the page holds ahead of the playhead (3 s). */
export const RING_CHUNKS = 12;
/** The worklet reports the position every this many render quanta (32 ms). */
export const POSITION_QUANTA = 4;

/** Page → worker. */
export type PlayerWorkerCommand =
  | { readonly type: 'open'; readonly path: string; readonly ring: MessagePort }
  | { readonly type: 'start'; readonly generation: number; readonly sample: number }
  | { readonly type: 'close' };

/** Worker → page. */
export type PlayerWorkerReply =
  | { readonly type: 'opened'; readonly totalSamples: number }
  | { readonly type: 'failed'; readonly code: string | null; readonly message: string }
  | { readonly type: 'closed' };

/** Worker → worklet, over the ring: decoded samples from `start` (a source index) on. */
export interface RingChunk {
  readonly type: 'chunk';
  readonly generation: number;
  readonly start: number;
  readonly samples: Float32Array;
  /** The source ends after these samples. */
  readonly last: boolean;
}

/** Worklet → worker, over the ring: a buffer played or dropped, to be filled again. */
export interface RingReturn {
  readonly type: 'free';
  readonly buffer: ArrayBuffer;
}

/** Page → worklet. */
export type PlayerWorkletCommand =
  | { readonly type: 'ring'; readonly port: MessagePort }
  | { readonly type: 'seek'; readonly generation: number; readonly sample: number }
  | { readonly type: 'speed'; readonly speed: number }
  | { readonly type: 'run'; readonly running: boolean }
  | { readonly type: 'tap'; readonly on: boolean };

/** Worklet → page. */
export type PlayerWorkletReport =
  | { readonly type: 'position'; readonly generation: number; readonly sample: number }
  | { readonly type: 'ended'; readonly generation: number }
  /** After a pause's fade-out: the context may be suspended. */
  | { readonly type: 'quiet' }
  | { readonly type: 'tap'; readonly samples: Float32Array };
