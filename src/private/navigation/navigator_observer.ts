import type { Route } from './route';

/** Told of every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  /** `route` was pushed on top of `previousRoute`. */
  didPush?(route: Route, previousRoute: Route | undefined): void;
  /** `route` was popped; `previousRoute` is now on top. */
  didPop?(route: Route, previousRoute: Route | undefined): void;
  /** `oldRoute` was removed without a pop; `previousRoute` is the route that was below it. */
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}
