/**
 * A job's input across the worker boundary: the caller's chunks posted one message each, then its
 * end, or word that the input failed (the caller keeps that error and tells it itself).
 */
import { PrivateStateError } from '../core/errors';

export type JobInputMessage = { input: Uint8Array } | { inputEnd: true } | { inputFailed: true };

/**
 * Posts every chunk of `input`, then its end; answers the input's failure, if any. Once the job
 * has `ended` (it failed on its own), the input is left at its next chunk.
 */
export async function pumpJobInput(
  input: AsyncIterable<Uint8Array>,
  post: (message: JobInputMessage) => void,
  ended: () => boolean,
): Promise<{ error: unknown } | undefined> {
  try {
    for await (const chunk of input) {
      if (ended()) return undefined;
      post({ input: chunk });
    }
    if (!ended()) post({ inputEnd: true });
    return undefined;
  } catch (error) {
    if (!ended()) post({ inputFailed: true });
    return { error };
  }
}

/** The worker's end: messages as they arrive, read back in order as an async iterable. */
export function jobInputQueue(): {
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
      for (;;) {
        const message = queued.shift();
        if (message === undefined) {
          await new Promise<void>((resolve) => (wake = resolve));
          continue;
        }
        if ('inputEnd' in message) return;
        if ('inputFailed' in message) throw new PrivateStateError('audio_job_input_failed');
        yield message.input;
      }
    },
  };
}
