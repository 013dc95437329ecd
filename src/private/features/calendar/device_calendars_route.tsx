/**
 * Where the device-calendar page opens from: a development build's composition root installs the
 * channel; without it (a production build) the page is not offered.
 */

import type { MethodChannel } from '../../../device/ports/native_channel';
import type { PrivateController } from '../../app/controller/private_controller';
import type { PageNavigator } from '../../navigation/page_navigator';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { requireSystemPermission } from '../../ui/permissions/require_system_permission';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { DeviceCalendarsPage } from './device_calendars_page';
import { SystemCalendarBridge } from './system_calendar_bridge';

let installed: { readonly bridge: SystemCalendarBridge; readonly channel: MethodChannel } | null =
  null;

/** Offers the device-calendar page over this channel; answers the remover. */
export function installDeviceCalendars(channel: MethodChannel): () => void {
  const mine = { bridge: new SystemCalendarBridge(channel), channel };
  installed = mine;
  return () => {
    if (installed === mine) installed = null;
  };
}

/** A development build's device-calendar channel (for its calendar file import), or null. */
export function developmentCalendarChannel(): MethodChannel | null {
  return installed?.channel ?? null;
}

/** Whether a development build offers the page now. */
export function deviceCalendarsOffered(controller: PrivateController): boolean {
  return installed !== null && controller.preferences !== null;
}

function DeviceCalendarsRoute({ controller }: { readonly controller: PrivateController }) {
  const view = useKelViewContext('DeviceCalendarsRoute');
  const scope = controller.sessionScopes.current;
  const preferences = controller.preferences!;
  return (
    <DeviceCalendarsPage
      bridge={installed!.bridge}
      channel={installed!.channel}
      preferences={preferences}
      requireRead={() => requireSystemPermission(view, 'calendarRead', () => scope.ensureCurrent())}
      ensureCurrent={() => scope.ensureCurrent()}
    />
  );
}

/** Pushes the page on the route `name`; completes when it closes. */
export function pushDeviceCalendarsPage(
  navigator: PageNavigator,
  controller: PrivateController,
  name: string,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(() => <DeviceCalendarsRoute controller={controller} />, { name }),
  );
}
