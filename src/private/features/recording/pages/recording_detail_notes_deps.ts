/**
 * What the detail page's notes, images and transcript translations reach beyond the page: the
 * photo store, the image picker and its clean-up, the permission flow, the transcript
 * translation, the repair of a saved session and the document translation page.
 */

import type { ImagePicker } from '../../../../device/ports/pickers';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { PrivateStateError } from '../../../core/errors';
import type { PickerTempFiles } from '../../../core/sharing/picker_temp_files';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { contentFiles } from '../../../core/store/content_files';
import type { OpenDocumentTranslation } from '../../translation';
import { backfillTranslations } from '../../translation';
import { RecordingImages } from '../transcript/recording_images';
import { TranscriptTranslation } from '../transcript/transcript_translation';
import { installedRecordLiveDevice } from '../../../contracts/record_live_device';

export type DetailImageStore = Pick<RecordingImages, 'insert' | 'read' | 'delete'>;
export type DetailTranscriptTranslation = Pick<
  TranscriptTranslation,
  'translate' | 'resume' | 'delete'
>;

export interface DetailNotesDeps {
  /** The photo store of the account whose store is given. */
  readonly images: (store: AccountStore) => DetailImageStore;
  /** None: the device offers no image picker, and inserting says so. */
  readonly imagePicker: () => ImagePicker | null;
  readonly pickedFiles: () => Pick<
    PickerTempFiles,
    'discard' | 'discardImagePickerLeftovers'
  > | null;
  /** The permission flow; the app's own when absent. */
  readonly requirePermission?: (
    context: PrivatePageContext,
    purpose: 'camera' | 'photos',
    ensureCurrent: () => void,
  ) => Promise<boolean>;
  readonly transcriptTranslation: () => DetailTranscriptTranslation;
  readonly backfillTranslations: (recordingId: number) => Promise<void>;
  /** Opens the document translation page; none: translating is not offered. */
  readonly openDocumentTranslation: OpenDocumentTranslation | null;
}

const unavailable = () => Promise.reject(new PrivateStateError('device_unsupported'));

/** Used when the controller gives none: reads fail, nothing is stored or translated. */
export const NO_NOTES_DEPS: DetailNotesDeps = {
  images: () => ({ insert: unavailable, read: unavailable, delete: unavailable }),
  imagePicker: () => null,
  pickedFiles: () => null,
  transcriptTranslation: () => ({
    translate: unavailable,
    resume: unavailable,
    delete: unavailable,
  }),
  backfillTranslations: unavailable,
  openDocumentTranslation: null,
};

/**
 * The app controller's parts, as the detail page's adapter hands them over; the page opener comes
 * from the route, which may push pages by name.
 */
export function detailNotesDepsOf(
  controller: PrivatePageHost,
  openDocumentTranslation: OpenDocumentTranslation,
): DetailNotesDeps {
  return {
    images: (store) => {
      const content = contentFiles();
      return new RecordingImages({
        store,
        files: content.fileStore,
        media: controller.captureDevice?.images ?? { encodeWebp: unavailable },
        contentFiles: content,
      });
    },
    imagePicker: () => installedRecordLiveDevice()?.imagePicker ?? null,
    pickedFiles: () => installedRecordLiveDevice()?.pickedFiles ?? null,
    transcriptTranslation: () =>
      new TranscriptTranslation({
        sessionScopes: controller.sessionScopes,
        translation: controller.translation,
        clock: controller.clock,
      }),
    backfillTranslations: (recordingId) => backfillTranslations(controller, recordingId),
    openDocumentTranslation,
  };
}

/** The page's parts, or the least ones when its controller gives none. */
export function notesDepsOf(state: { readonly controller: { readonly notes?: DetailNotesDeps } }) {
  return state.controller.notes ?? NO_NOTES_DEPS;
}
