/**
 * The vectors of the search queries in one reply's tool calls, embedded one by one before the
 * tools run. A query whose embedding fails or takes over 3 seconds searches by keywords alone.
 */

import type { Clock } from '../../../device/ports/clock';
import type { AskEmbedder } from '../knowledge';
import type { AskRun } from './ask_flow_kit';
import type { AskToolCall } from './ask_records';

const QUERY_EMBEDDING_MS = 3000;

/** Vectors by call id; none at all without an embedder. */
export async function askQueryVectors(
  clock: Clock,
  run: AskRun,
  embedder: AskEmbedder | null,
  calls: readonly AskToolCall[],
): Promise<Map<string, ArrayLike<number> | null>> {
  const vectors = new Map<string, ArrayLike<number> | null>();
  if (embedder === null) return vectors;
  for (const call of calls) {
    const query = call.arguments.get('query');
    if (call.name !== 'search_local_sources' || typeof query !== 'string' || query.trim() === '') {
      continue;
    }
    vectors.set(call.callId, await embedWithin(clock, embedder, query));
    run.check();
  }
  return vectors;
}

/** The query's vector, or none when embedding fails or takes over 3 seconds. */
function embedWithin(clock: Clock, embedder: AskEmbedder, query: string) {
  return new Promise<Float32Array | null>((resolve) => {
    const timer = clock.setTimeout(() => resolve(null), QUERY_EMBEDDING_MS);
    embedder.embed([query]).then(
      ([vector]) => {
        timer.dispose();
        resolve(vector ?? null);
      },
      () => {
        timer.dispose();
        resolve(null);
      },
    );
  });
}
