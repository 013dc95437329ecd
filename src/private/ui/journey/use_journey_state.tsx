import { useEffect, useState, useSyncExternalStore } from 'react';
import { KelFeedback } from '../toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../toasts/kel_view_context';
import { liveViewHost } from '../toasts/live_view_host';
import { PrivateActionPending } from './action_pending';
import type { PrivateJourneyController } from './journey_owner';
import { PrivateJourneyState, type JourneyHost } from './journey_state';

function hostOf(view: KelViewContext): JourneyHost {
  return liveViewHost<JourneyHost>(view, view.viewTypeName, {
    addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
    showErrorToast: (message) => KelFeedback.error(view, message),
  });
}

/**
 * The journey state of the calling page, bound to the session current when the page first drew.
 * The page redraws on every notification of the controller and whenever a key starts or ends.
 */
export function usePrivateJourneyState(
  controller: PrivateJourneyController,
  viewTypeName = 'JourneyPageView',
): PrivateJourneyState {
  const view = useKelViewContext(viewTypeName);
  const [state] = useState(() => {
    const created = new PrivateJourneyState(controller, hostOf(view));
    created.recordSession();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.listen();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The pending-action tracker of the calling page; the page redraws whenever a key starts or ends. */
export function usePrivateActionPending(): PrivateActionPending {
  const view = useKelViewContext('PendingPageView');
  const [pending] = useState(
    () =>
      new PrivateActionPending({
        get mounted() {
          return view.mounted;
        },
      }),
  );
  useSyncExternalStore(pending.subscribe, pending.getSnapshot);
  return pending;
}
