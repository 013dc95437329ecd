/** The detail page's state: made once per page, following the list page's relation load. */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRoute } from '../../../navigation/navigator_view';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import {
  usePrivateActionPending,
  usePrivateJourneyState,
} from '../../../ui/journey/use_journey_state';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { DeviceIdentity } from '../observed_device_identity';
import { DeviceDetailState } from './device_detail_state';
import type { DevicePagesController } from './device_pages_deps';

export interface DeviceDetailStateInput {
  readonly view: KelViewContext;
  readonly controller: DevicePagesController;
  readonly device: DeviceIdentity;
  readonly refreshRelation: boolean;
  readonly relationConfirmed: boolean;
  readonly onRefresh?: () => Promise<unknown>;
}

/** The page's state and its journey; the page redraws on every change of the state. */
export function useDeviceDetailState(input: DeviceDetailStateInput) {
  const { view, controller, device, relationConfirmed } = input;
  const route = useRoute();
  const journey = usePrivateJourneyState(controller, 'DeviceDetail');
  const pending = usePrivateActionPending();
  // The initializer runs on the first render alone, so the state keeps that render's controller,
  // device, ports and onRefresh. Later changes to those inputs do not reach it; relationConfirmed
  // is the one passed on below.
  const [state] = useState(
    () =>
      new DeviceDetailState(
        controller,
        device,
        journey,
        pending,
        {
          context: view,
          // Both conditions are needed: an active route may still lie under another one, and then
          // it is not the current route.
          isTop: () => route.isActive && view.navigator?.currentRoute === route,
          close: () => {
            if (view.navigator) closeRoute(view.navigator, route);
          },
          info: (text) => KelFeedback.info(view, text),
          chinese: () => isChineseContext(view),
        },
        relationConfirmed,
        input.onRefresh,
      ),
  );
  // The embedded page follows the list page's load.
  const [shownConfirmed, setShownConfirmed] = useState(relationConfirmed);
  // Setting state during render makes React render again at once, and the comparison stops that
  // from looping. The first render finds equal values, since the constructor already received the
  // initial one.
  if (shownConfirmed !== relationConfirmed) {
    setShownConfirmed(relationConfirmed);
    state.followRelationConfirmed(relationConfirmed);
  }

  // The snapshot's value is not used here; the subscription serves to redraw when it changes.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starting waits until the page is committed. The state object stays the same, so a later change
  // of refreshRelation does not start it again, and unmounting disposes it.
  useEffect(() => {
    state.start(input.refreshRelation);
    return () => state.dispose();
  }, [state]);

  return { state, journey };
}
