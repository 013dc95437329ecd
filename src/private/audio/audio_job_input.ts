/**
 * A job's input across the worker boundary: the caller's chunks posted one message each, then its
 * end, or word that the input failed (the caller keeps that error and tells it itself). The
 * worker says how many bytes it has taken, and the caller keeps no more than `WINDOW_BYTES`
 * beyond that in flight, so a quick input never piles up in the worker's memory.
 */
import { PrivateStateError } from '../core/errors';

export type JobInputMessage = { input: Uint8Array } | { inputEnd: true } | { inputFailed: true };
/** From the worker: the bytes of input it has read so far. */
export type JobInputTaken = { inputTaken: number };

const WINDOW_BYTES = 8 << 20;

export function isJobInputTaken(message: unknown): message is JobInputTaken {
  return typeof message === 'object' && message !== null && 'inputTaken' in message;
}

/** The caller's end: posts the input as the worker takes it; answers the input's failure. */
export class JobInputPump {
  private _taken = 0;
  private _ended = false;
  private _wake: (() => void) | null = null;

  constructor(private readonly _post: (message: JobInputMessage) => void) {}

  /** The worker has taken `bytes` in all. */
  taken(bytes: number): void {
    this._taken = bytes;
    this._poke();
  }

  /** The job is over: nothing more is posted, and the input is left at its next chunk. */
  end(): void {
    this._ended = true;
    this._poke();
  }

  async pump(input: AsyncIterable<Uint8Array>): Promise<{ error: unknown } | undefined> {
    let sent = 0;
    try {
      for await (const chunk of input) {
        while (!this._ended && sent - this._taken > WINDOW_BYTES) {
          await new Promise<void>((resolve) => (this._wake = resolve));
        }
        if (this._ended) return undefined;
        this._post({ input: chunk });
        sent += chunk.length;
      }
      if (!this._ended) this._post({ inputEnd: true });
      return undefined;
    } catch (error) {
      if (!this._ended) this._post({ inputFailed: true });
      return { error };
    }
  }

  private _poke(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}

/** The worker's end: messages as they arrive, read back in order as an async iterable. */
export function jobInputQueue(tell: (message: JobInputTaken) => void): {
  take(message: JobInputMessage): void;
  chunks(): AsyncIterable<Uint8Array>;
} {
  const queued: JobInputMessage[] = [];
  let wake: (() => void) | null = null;
  return {
    take(message) {
      queued.push(message);
      wake?.();
      wake = null;
    },
    async *chunks() {
      let taken = 0;
      for (;;) {
        const message = queued.shift();
        if (message === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          continue;
        }
        if ('inputEnd' in message) return;
        if ('inputFailed' in message) throw new PrivateStateError('audio_job_input_failed');
        yield message.input;
        taken += message.input.length;
        tell({ inputTaken: taken });
      }
    },
  };
}
