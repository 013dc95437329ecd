/** The user's title of a recording, which its transcript translations carry too. */

import type { RecordingTitleWrites } from '../../../contracts/recording_writes';
import { mergedTableOptionsJson } from '../../../core/store/repositories/table_options_repository';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';
import { markTranscriptTranslationsStale } from './transcript_translations_stale_repository';

/**
 * The translation session shares the stale marking listed here, so a caller that renames a
 * recording can mark its translations stale through the same object.
 */
export const recordingTitleWrites: RecordingTitleWrites = {
  async renameRecording(db, recordingId, title, now) {
    // Built before the update, so title and `title_source` change in one statement.
    const options = await mergedTableOptionsJson(
      db,
      'recordings',
      new Map([['title_source', 'user']]),
      recordingId,
    );
    // The stamp holds one placeholder of its own, filled by `now` between the options and the id.
    await db.rawUpdate(
      `UPDATE recordings SET title = ?, options_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [title, options, now, recordingId],
    );
  },

  markTranscriptTranslationsStale,
};
