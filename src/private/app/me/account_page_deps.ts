/** The account page's parts, taken from the app's controller and operations. */

import { pickedImageDeviceOf } from '../../contracts/picked_image_device';
import type { AccountPageDeps } from '../../features/account';
import { AccountProfileApi } from '../../features/account';
import type { PrivateController } from '../controller/private_controller';
import type { HomeOps } from '../home/home_ops';

/**
 * The profile request and the image picker are functions, so the API and the capture device are
 * read from the controller at the time of use, and a missing capture device does not stop the
 * page's parts from being built.
 */
export function accountPageDepsOf(controller: PrivateController, ops: HomeOps): AccountPageDeps {
  return {
    ops,
    fetchProfile: () => new AccountProfileApi(controller.api).fetchAccountProfile(),
    avatarPick: () => pickedImageDeviceOf(controller.captureDevice?.images),
  };
}
