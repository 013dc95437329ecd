/** The account page's parts, taken from the app's controller and operations. */

import { installedRecordLiveDevice } from '../../features/recording/pages/record_live_device';
import type { AccountPageDeps } from '../../features/account/account_page_state';
import { AccountProfileApi } from '../../features/account/account_profile_api';
import { contentFiles } from '../../features/library/content_files';
import type { PrivateController } from '../controller/private_controller';
import type { HomeOps } from '../home/home_ops';

export function accountPageDepsOf(controller: PrivateController, ops: HomeOps): AccountPageDeps {
  return {
    ops,
    fetchProfile: () => new AccountProfileApi(controller.api).fetchAccountProfile(),
    avatarPick: () => {
      const device = installedRecordLiveDevice();
      const media = controller.captureDevice?.images;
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
    },
  };
}
