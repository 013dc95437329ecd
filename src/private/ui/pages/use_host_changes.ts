import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Something that tells its listeners when its state changed (the controller). */
export interface ChangeNotifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Stands for a notifier a view does not have yet: it never tells of a change. */
export const noChanges: ChangeNotifier = {
  addListener: () => undefined,
  removeListener: () => undefined,
};

/** Re-renders the calling view on every notification of `notifier`. */
export function useHostChanges(notifier: ChangeNotifier): void {
  const count = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = (): void => {
        count.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => count.current);
}
