import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { FrameScheduler } from './frame_scheduler';
import type { OverlayStore } from './overlay_store';

/** Above the toolkit's modal, snackbar and tooltip layers: toasts show over dialogs and sheets. */
export const overlayLayer = 1600;

const RootOverlayContext = createContext<OverlayStore | null>(null);
const FrameSchedulerContext = createContext<FrameScheduler | null>(null);

/** The root overlay above the calling view, or null when none is mounted. */
export function useRootOverlay(): OverlayStore | null {
  return useContext(RootOverlayContext);
}

/** The app's frame scheduler, or null outside the app root. */
export function useFrameScheduler(): FrameScheduler | null {
  return useContext(FrameSchedulerContext);
}

export interface RootOverlayViewProps {
  readonly store: OverlayStore;
  readonly frames: FrameScheduler;
  readonly children?: ReactNode;
}

/**
 * Draws `children` (the navigator) with the overlay's entries above them. The layer lets pointers
 * through, so each entry marks its own interactive parts with `pointerEvents: 'auto'`.
 */
export function RootOverlayView({ store, frames, children }: RootOverlayViewProps) {
  useSyncExternalStore(
    (listener) => store.addListener(listener),
    () => store.version,
  );
  // The outermost overlay wins: a nested one does not replace the root's context.
  const outer = useContext(RootOverlayContext);
  return (
    <RootOverlayContext.Provider value={outer ?? store}>
      <FrameSchedulerContext.Provider value={frames}>
        <div style={{ position: 'relative', height: '100%' }}>
          {children}
          {store.entries.map((entry) => (
            <div
              key={entry.id}
              data-overlay-entry={entry.id}
              data-overlay
              style={{
                position: 'absolute',
                inset: 0,
                pointerEvents: 'none',
                zIndex: overlayLayer,
              }}
            >
              {entry.build()}
            </div>
          ))}
        </div>
      </FrameSchedulerContext.Provider>
    </RootOverlayContext.Provider>
  );
}
