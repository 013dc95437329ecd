import { useCallback, useSyncExternalStore } from 'react';
import { useOptionalRoute } from '../../../navigation/navigator_view';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';

const noStack = () => () => {};

/** Whether the view's page is the top of its stack; true outside any stack. Redraws on a change. */
export function useIsTopPage(view: KelViewContext): boolean {
  const route = useOptionalRoute();
  const navigator = view.navigator;
  const follow = useCallback(
    (listener: () => void) => (navigator ? navigator.addListener(listener) : noStack()),
    [navigator],
  );
  return useSyncExternalStore(
    follow,
    () => route === null || navigator === null || navigator.currentRoute === route,
  );
}
