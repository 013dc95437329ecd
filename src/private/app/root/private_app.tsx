import type { ReactNode } from 'react';
import { bindBackButton } from '../../navigation/back_button';
import { ObservableValue } from '../../core/prefs/observable_value';
import { PageNavigator, type NamedRouteFactory } from '../../navigation/page_navigator';
import { pageRoute, type Route } from '../../navigation/route';
import { PrivateRecordingRouteTracker } from './recording_route_tracker';
import { FrameScheduler } from '../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../ui/overlay/overlay_store';
import type { AppPlatform } from './app_platform';
import { RootRouteState } from './root_route_state';
import { PrivateRootView } from './root_view';

/** The app's long-lived parts: one navigator, one root overlay, one frame scheduler. */
export interface PrivateApp {
  readonly platform: AppPlatform;
  readonly navigator: PageNavigator;
  readonly overlay: OverlayStore;
  readonly frames: FrameScheduler;
  /** Where the navigator stands: home tab, topmost named route, depth, translation host. */
  readonly routeState: RootRouteState;
  /** Brings back a live recording page still in the stack; publishes the topmost route name. */
  readonly recordingRoutes: PrivateRecordingRouteTracker<Route>;
  /** Unbinds the back button; the rest goes with the page. */
  dispose(): void;
}

/** Builds the app over a platform; its first page is `home`, the root view until one is given. */
export function createPrivateApp(
  platform: AppPlatform,
  home?: () => ReactNode,
  namedRoutes?: Readonly<Record<string, NamedRouteFactory>>,
): PrivateApp {
  const routeState = new RootRouteState();
  const frames = new FrameScheduler(platform.frames);
  const recordingRoutes = new PrivateRecordingRouteTracker<Route>(
    new ObservableValue<string | null>(null),
  );
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => home?.() ?? <PrivateRootView />, { name: '/' }),
    observers: [routeState.routeTracker, routeState.depthObserver, recordingRoutes],
    ...(namedRoutes === undefined ? {} : { namedRoutes }),
  });
  const unbindBack = bindBackButton(navigator, platform.backHistory);
  return {
    platform,
    navigator,
    overlay: new OverlayStore(),
    frames,
    routeState,
    recordingRoutes,
    dispose: unbindBack,
  };
}
