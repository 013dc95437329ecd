/**
 * Where the feedback page gets its parts in the app: the controller's client and account store,
 * the device's picker and encoder, and the version and model readers the composition root holds.
 */

import type { DeviceInfo } from '../../../../device/ports/device_info';
import { pickedImageDeviceOf } from '../../../contracts/picked_image_device';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { feedbackClientOf } from './feedback_api';
import type { FeedbackDeps, ReadPrivateAppVersion } from './feedback_form_state';
import { openFeedbackPage } from './feedback_page';

export interface FeedbackPlatform {
  readonly deviceInfo: Pick<DeviceInfo, 'model' | 'timeZone'>;
  /** The installed version name; the self-update service's reader once it is there. */
  readonly readAppVersion: ReadPrivateAppVersion;
}

export function feedbackDepsOf(
  controller: PrivatePageHost,
  platform: FeedbackPlatform,
): FeedbackDeps {
  return {
    client: feedbackClientOf(controller.api),
    readAppVersion: platform.readAppVersion,
    readDeviceModel: () => platform.deviceInfo.model(),
    timeZone: () => platform.deviceInfo.timeZone(),
    store: () => controller.store,
    images: () => pickedImageDeviceOf(controller.captureDevice?.images),
  };
}

let installedDeviceInfo: FeedbackPlatform['deviceInfo'] | null = null;

/** Gives the page the device's model and zone readers (the composition root does). */
export function installFeedbackDeviceInfo(deviceInfo: FeedbackPlatform['deviceInfo']): () => void {
  installedDeviceInfo = deviceInfo;
  return () => {
    if (installedDeviceInfo === deviceInfo) installedDeviceInfo = null;
  };
}

// Without the device's readers the ticket names no model and the zone the browser reports.
const unknownDevice: FeedbackPlatform['deviceInfo'] = {
  model: async () => '',
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

/** Opens the feedback page with the installed device readers and the app's version reader. */
export function pushInstalledFeedbackPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  readAppVersion: ReadPrivateAppVersion,
): Promise<unknown> {
  return pushPrivateFeedbackPage(navigator, controller, {
    deviceInfo: installedDeviceInfo ?? unknownDevice,
    readAppVersion,
  });
}

/** Opens the feedback page for the signed-in account. */
export function pushPrivateFeedbackPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  platform: FeedbackPlatform,
): Promise<unknown> {
  return openFeedbackPage(navigator, { controller, deps: feedbackDepsOf(controller, platform) });
}
