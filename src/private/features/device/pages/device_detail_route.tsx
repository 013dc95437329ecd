/** The route of one card's detail page, pushed or put in place of the page that found the card. */

import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { DeviceIdentity } from '../observed_device_identity';
import { DeviceDetail } from './device_detail_page';
import type { DevicePagesController } from './device_pages_deps';

export function deviceDetailRoute(
  controller: DevicePagesController,
  device: DeviceIdentity,
  relationConfirmed: boolean,
  refreshRelation: boolean,
) {
  return kelPageRoute(() => (
    <DeviceDetail
      controller={controller}
      device={device}
      relationConfirmed={relationConfirmed}
      refreshRelation={refreshRelation}
    />
  ));
}

/** Pushes the detail page of one card; completes when it closes. */
export function pushDeviceDetail(
  navigator: PageNavigator,
  controller: DevicePagesController,
  device: DeviceIdentity,
  relationConfirmed: boolean,
  refreshRelation: boolean,
): Promise<unknown> {
  return navigator.push(deviceDetailRoute(controller, device, relationConfirmed, refreshRelation));
}
