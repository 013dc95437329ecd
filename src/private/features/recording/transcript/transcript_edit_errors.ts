/** The refusals of transcript edits; each rolls its transaction back. */

import { CodeCarryingException } from '../../../core/feature_failures';

export const TranscriptEditCode = {
  missing: 'transcript_missing',
  changed: 'transcript_changed',
  inFlight: 'transcript_in_flight',
  segmentTranslationInFlight: 'segment_translation_in_flight',
} as const;
export type TranscriptEditCode = (typeof TranscriptEditCode)[keyof typeof TranscriptEditCode];

/** A refusal whose message is its failure code, which the failure texts read. */
abstract class TranscriptStoreRefusal extends CodeCarryingException {
  override readonly name: string = 'TranscriptStoreRefusal';

  protected constructor(code: string) {
    super(code);
  }
}

/** A text or speaker edit the transcript's state refuses. */
export class TranscriptEditRejected extends TranscriptStoreRefusal {
  override readonly name: string = 'TranscriptEditRejected';

  constructor(readonly editCode: TranscriptEditCode) {
    super(editCode);
  }

  override toString(): string {
    return `TranscriptEditRejected: ${this.editCode}`;
  }
}

/** The recording already has a mark at that position (or, without one, on that segment). */
export class MarkPositionTaken extends TranscriptStoreRefusal {
  override readonly name: string = 'MarkPositionTaken';

  constructor() {
    super('mark_exists_at_position');
  }
}

/** The recording already holds 20 images. */
export class RecordingImageLimitReached extends TranscriptStoreRefusal {
  override readonly name: string = 'RecordingImageLimitReached';

  constructor() {
    super('recording_images_full');
  }
}
