/** What a caller hands to the generation engine, and why a job cannot start. */

import { PrivateArgumentError } from '../../core/errors';
import type { TranscriptTrack } from '../../contracts/transcript_track';
import type { GenerationType } from './generation_type';

/** Which transcript text a minutes job reads; the other types pass `source`. */
export type { TranscriptTrack };

export interface GenerationRequest {
  readonly type: GenerationType;
  /** The recording (minutes, insight), meeting (brief) or library file (summary). */
  readonly ownerId: number;
  /** Minutes template id ("auto" when none was chosen); ignored for other types. */
  readonly template?: string;
  /** Output language; the account's output language preference when absent. */
  readonly language?: string;
  readonly track: TranscriptTrack;
}

export {
  GENERATION_PRECONDITION_CODES,
  GenerationPrecondition,
  type GenerationPreconditionCode,
} from '../../core/feature_failures';

/**
 * The owner id of a record id written as decimal text, for callers that still carry ids as text;
 * anything but a positive integer is refused.
 */
export function ownerIdOf(text: string): number {
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new PrivateArgumentError('not a row id', 'ownerId', text);
  return id;
}
