/** What the conversation's parts ask of a segment. */

import type { TranslationSegment } from '../translation_segment';

export const segmentHasText = (text: string | null): text is string =>
  text !== null && text.trim() !== '';

/** The segment's translation is still to come. */
export const segmentInFlight = (segment: TranslationSegment): boolean =>
  segment.translationStatus === 'capturing' ||
  segment.translationStatus === 'pending' ||
  segment.translationStatus === 'active';
