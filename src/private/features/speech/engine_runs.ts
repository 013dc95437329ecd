/** What the speech graphs' runs share: the engine's sessions, runs that release their inputs. */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateStateError } from '../../core/errors';
import type { OrtRuntime } from '../models';
import { runTensors, type OrtSession } from '../models';
import type { OrtTensor } from '../models';

/** The engine's side that the wave decoder and the generation loop run on. */
export interface SpeechGraphs {
  readonly runtime: OrtRuntime;
  readonly files: FileStore;
  /** The cached session of a graph file of the model, loaded on first use. */
  session(fileName: string): Promise<OrtSession>;
  /** Restarts the engine's idle timer. */
  scheduleIdleRelease(): void;
}

/**
 * Runs `session` on `inputs`; afterwards, failed or not, every input not among `borrowed` is
 * disposed.
 */
export async function runReleasing(
  session: OrtSession,
  inputs: ReadonlyMap<string, OrtTensor>,
  borrowed: ReadonlySet<OrtTensor> = new Set(),
): Promise<Map<string, OrtTensor>> {
  try {
    return await runTensors(session, inputs);
  } finally {
    for (const tensor of inputs.values()) if (!borrowed.has(tensor)) tensor.dispose();
  }
}

/** Disposes every tensor of `outputs` and empties it. */
export function releaseAll(outputs: Map<string, OrtTensor>): void {
  for (const tensor of outputs.values()) tensor.dispose();
  outputs.clear();
}

/** Lets the worker's event loop run once, then stops when the worker is shutting down. */
export async function checkpoint(isActive: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (!isActive()) throw new PrivateStateError('local_tts_cancelled');
}
