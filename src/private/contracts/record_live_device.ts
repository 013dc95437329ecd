/**
 * The device parts of the live page's sheets, installed by the composition root: haptics, the
 * image picker and the clean-up of picked copies. Without an installation the page adds no photos.
 */

import type { Haptics } from '../../device/ports/haptics';
import type { ImagePicker } from '../../device/ports/pickers';
import type { PickerTempFiles } from '../core/sharing/picker_temp_files';

export interface InstalledLiveDevice {
  readonly haptics: Haptics;
  readonly imagePicker: ImagePicker;
  readonly pickedFiles: Pick<PickerTempFiles, 'discard' | 'discardImagePickerLeftovers'>;
}

let installed: InstalledLiveDevice | null = null;

/** Answers the remover, which puts back the previous installation. */
export function installRecordLiveDevice(device: InstalledLiveDevice): () => void {
  const previous = installed;
  installed = device;
  return () => {
    if (installed === device) installed = previous;
  };
}

export function installedRecordLiveDevice(): InstalledLiveDevice | null {
  return installed;
}
