/** Rows for the view-record tests. */

import { RecordingImage, RecordingSpeaker } from './transcript_model';

/**
 * Image 2 alone has a generation, so the tests can tell images of the transcript from those of
 * generation 7.
 */
export const RecordingSummaryParts = {
  speakers: new Map([[4, RecordingSpeaker.fromRow({ id: 4, label: 'A' })]]),
  images: [
    RecordingImage.fromRow({ id: 1, file_name: 'a.webp' }),
    RecordingImage.fromRow({ id: 2, file_name: 'b.webp', generation_id: 7 }),
    RecordingImage.fromRow({ id: 3, file_name: 'c.webp', segment_id: 9 }),
  ],
};
