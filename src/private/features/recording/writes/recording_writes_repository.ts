/** The one repository the app shell hands to every feature that writes the recording's tables. */

import type { RecordingWrites } from '../../../contracts/recording_writes';
import { cardDeletionWrites } from './card_deletion_writes_repository';
import { cardImportWrites } from './card_import_writes_repository';
import { recordingAutomationWrites } from './recording_automation_writes_repository';
import { recordingImageWrites } from './recording_image_writes_repository';
import { recordingTitleWrites } from './recording_title_writes_repository';
import { trashRecordingWrites } from './trash_recording_writes_repository';
import { translationRecordingWrites } from './translation_recording_writes_repository';

/**
 * A later spread wins when two parts share a name. `markTranscriptTranslationsStale` comes from
 * both the title and the translation writes, but it is the same function, so the order does not
 * matter for it. A new method must not reuse another part's name.
 */
export const recordingWrites: RecordingWrites = {
  ...cardDeletionWrites,
  ...cardImportWrites,
  ...recordingAutomationWrites,
  ...recordingImageWrites,
  ...recordingTitleWrites,
  ...trashRecordingWrites,
  ...translationRecordingWrites,
};
