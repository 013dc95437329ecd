/** The embedding space of a loaded speaker model. */

import { EmbeddingSpace, utf8Sha256Hex } from '../voice_embedding';
import { FBANK_PREPROCESS_VERSION } from './fbank';

/**
 * A plain label: it is not among the entries below, so it has no part in the space's id.
 */
export const CALIBRATION_POLICY_ID = 'local-quality-v1';

/** "embedding_space_invalid" when the dimension is outside 1 to 8192. */
export function spaceFor(
  dimension: number,
  modelName: string,
  weightsSha256: string,
): EmbeddingSpace {
  // The id hashes all nine entries, so a change to one makes earlier embeddings incomparable.
  // preprocess_sha256 covers only the version text; changed preprocessing shows up here only
  // through a new version.
  return EmbeddingSpace.fromMap(
    new Map<string, string | number>([
      ['model_name', modelName],
      ['immutable_revision', weightsSha256.slice(0, 12)],
      ['weights_sha256', weightsSha256],
      ['preprocess_version', FBANK_PREPROCESS_VERSION],
      ['preprocess_sha256', utf8Sha256Hex(FBANK_PREPROCESS_VERSION)],
      ['dimension', dimension],
      ['dtype', 'float32'],
      ['normalization', 'raw'],
      ['format_version', 1],
    ]),
  );
}
