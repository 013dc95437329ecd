/** The writes of `recording_images` that a generation's new result makes. */

import type { RecordingImageWrites } from '../../../contracts/recording_writes';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

export const recordingImageWrites: RecordingImageWrites = {
  async clearImageItemPaths(db, generationId, now) {
    await db.rawUpdate(
      `UPDATE recording_images SET item_path = NULL, ${UPDATED_AT_STAMP} ` +
        'WHERE generation_id = ? AND item_path IS NOT NULL',
      [now, generationId],
    );
  },
};
