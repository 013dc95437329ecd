/** What the conversation's parts ask of a segment. */

import type { TranslationSegment } from '../translation_segment';

export const segmentHasText = (text: string | null): text is string =>
  text !== null && text.trim() !== '';

/** The segment's translation is still to come. */
export const segmentInFlight = (segment: TranslationSegment): boolean =>
  segment.translationStatus === 'capturing' ||
  segment.translationStatus === 'pending' ||
  segment.translationStatus === 'active';

/** A finished turn still waits for its text or translation. */
export const awaitingResult = (segments: readonly TranslationSegment[]): boolean =>
  segments.some(
    (segment) =>
      segment.turnRef !== null &&
      segmentInFlight(segment) &&
      segment.translationStatus !== 'capturing',
  );
