/**
 * The parts a page needs to take photos in from the device's picker and re-encode them: the live
 * page's sheets, the avatar and the feedback form all pick photos so.
 */

import type { FileStore } from '../../device/ports/file_store';
import type { ImagePicker } from '../../device/ports/pickers';
import type { ImageMedia } from '../platform/media/image_media';
import { contentFiles } from '../core/store/content_files';
import { installedRecordLiveDevice } from './record_live_device';

export interface PickedImageDevice {
  readonly picker: ImagePicker;
  readonly media: Pick<ImageMedia, 'encodeWebp'>;
  readonly files: FileStore;
  /** Removes the picker's copy of a picked file and any copies an earlier pick left. */
  readonly discardPicked: (nativePath: string) => Promise<void>;
}

/** None when the device has no picker installed or no re-encoder `media`. */
export function pickedImageDeviceOf(
  media: Pick<ImageMedia, 'encodeWebp'> | null | undefined,
): PickedImageDevice | null {
  const device = installedRecordLiveDevice();
  if (device === null || media === undefined || media === null) return null;
  return {
    picker: device.imagePicker,
    media,
    files: contentFiles().fileStore,
    discardPicked: async (path) => {
      await device.pickedFiles.discard(path);
      await device.pickedFiles.discardImagePickerLeftovers();
    },
  };
}
