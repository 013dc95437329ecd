/** Spaces and embeddings for the voiceprint tests. */

import type { JsonValue } from '../../core/json';
import { EmbeddingSpace, VoiceEmbedding } from './voice_embedding';

/**
 * Nothing is validated here, so tests can build entries that a space must refuse. An override
 * keeps its key's place in the order; a new key goes last.
 */
export function spaceEntries(overrides: Record<string, JsonValue> = {}): Map<string, JsonValue> {
  return new Map<string, JsonValue>(
    Object.entries({
      model_name: 'campplus-speaker-embedding',
      immutable_revision: 'a'.repeat(12),
      weights_sha256: 'a'.repeat(64),
      preprocess_version: 'kelvane-fbank-16k-mono-v1',
      preprocess_sha256: 'b'.repeat(64),
      dimension: 4,
      dtype: 'float32',
      normalization: 'raw',
      format_version: 1,
      ...overrides,
    }),
  );
}

export function testSpace(overrides: Record<string, JsonValue> = {}): EmbeddingSpace {
  return EmbeddingSpace.fromMap(spaceEntries(overrides));
}

/**
 * Without a given space the dimension follows the vector, so three values get a three-dimensional
 * space; an explicit space must already match the length.
 */
export function testEmbedding(
  vector: readonly number[] = [0.1, 0.2, 0.3, 0.4],
  speechSeconds = 1,
  space: EmbeddingSpace = testSpace({ dimension: vector.length }),
): VoiceEmbedding {
  return new VoiceEmbedding(space, vector, speechSeconds);
}
