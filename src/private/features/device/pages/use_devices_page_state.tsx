/** The management page's state: made once per page, its ports the page's own route and navigator. */

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { useRoute } from '../../../navigation/navigator_view';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import {
  usePrivateActionPending,
  usePrivateJourneyState,
} from '../../../ui/journey/use_journey_state';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { deviceDetailRoute, pushDeviceDetail } from './device_detail_route';
import { requireDiscovery } from './device_discovery_permission';
import { DevicesState } from './device_management_state';
import type { BoundDevice, DevicePagesController } from './device_pages_deps';

export interface DevicesPageStateInput {
  readonly view: KelViewContext;
  readonly controller: DevicePagesController;
  readonly addMode: boolean;
  readonly returnBound: boolean;
  /** Opens the add page over this one; given by the page, which owns that route. */
  readonly pushAddPage: (navigator: PageNavigator) => Promise<BoundDevice | undefined>;
}

/** The page's state and its journey; the page redraws on every change of the state. */
export function useDevicesPageState(input: DevicesPageStateInput) {
  const { view, controller } = input;
  const route = useRoute();
  const journey = usePrivateJourneyState(controller, 'PrivateDeviceManagementPage');
  const pending = usePrivateActionPending();
  // Built once on the first render, so addMode, returnBound, pushAddPage and the view used by the
  // ports are those of that render. Changing them later has no effect on a mounted page.
  const [state] = useState(
    () =>
      new DevicesState(controller, input.addMode, input.returnBound, journey, pending, {
        context: view,
        requirePermission: (ensureCurrent) => requireDiscovery(view, ensureCurrent),
        // The record travels as the route's result to whoever opened this page; without a
        // navigator the call does nothing.
        closeWith: (record) => {
          if (view.navigator) closeRoute(view.navigator, route, record);
        },
        // Replaces this page only while its route is active and current. If another route lies
        // above it, the detail route is built but not used, so the upper route is not replaced by
        // mistake. The replacement is not awaited.
        replaceWithDetail: (device) => {
          if (!view.navigator || !route.isActive) return;
          const detail = deviceDetailRoute(controller, device, true, false);
          if (view.navigator.currentRoute === route) void view.navigator.replace(detail);
        },
        // Without a navigator the promise resolves at once, so a caller awaiting the detail page
        // simply continues.
        pushDetail: (device) =>
          view.navigator
            ? pushDeviceDetail(view.navigator, controller, device, true, false)
            : Promise.resolve(),
        // Resolves to undefined without a navigator, the same answer as an add page that closes
        // with no bound device.
        pushAddMode: () =>
          view.navigator ? input.pushAddPage(view.navigator) : Promise.resolve(undefined),
      }),
  );

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starts after the first commit and disposes on unmount; the state object never changes, so
  // redraws do not restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return { state, journey };
}
