import type { ReactNode } from 'react';
import { bindBackButton } from '../../navigation/back_button';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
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
  /** Unbinds the back button; the rest goes with the page. */
  dispose(): void;
}

/** Builds the app over a platform; its first page is `home`, the root view until one is given. */
export function createPrivateApp(platform: AppPlatform, home?: () => ReactNode): PrivateApp {
  const routeState = new RootRouteState();
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => home?.() ?? <PrivateRootView />, { name: '/' }),
    observers: [routeState.routeTracker, routeState.depthObserver],
  });
  const unbindBack = bindBackButton(navigator, platform.backHistory);
  return {
    platform,
    navigator,
    overlay: new OverlayStore(),
    frames: new FrameScheduler(platform.frames),
    routeState,
    dispose: unbindBack,
  };
}
