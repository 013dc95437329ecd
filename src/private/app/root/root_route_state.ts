/**
 * What the root knows of where the navigator stands, as notifiers: the home tab, the topmost
 * named route, whether the home page is (nearly) alone, and whether the translation host shows.
 */

import { ObservableValue } from '../../core/prefs/observable_value';
import type { NavigatorObserver } from '../../navigation/navigator_observer';
import type { Route } from '../../navigation/route';
import type { AskPlacement } from './shell_gates';

export class RootRouteState {
  /** 0 = Today, 1 = Me; written by the home page. */
  readonly tabIndex = new ObservableValue(0);
  readonly topRouteName = new ObservableValue<string | null>(null);
  /** True while fewer than two page routes are open. */
  readonly atRoot = new ObservableValue(true);
  /** Written by the home page. */
  readonly translationHostActive = new ObservableValue(false);
  // The first page is on the stack before any observer hears of it, so it counts from the start.
  private _depth = 1;
  private _routes: Route[] = [];

  /** Counts page routes; dialogs, sheets and menus change nothing. */
  readonly depthObserver: NavigatorObserver = {
    didPush: (route) => {
      if (route.kind === 'page') this._setDepth(this._depth + 1);
    },
    didPop: (route) => {
      if (route.kind === 'page') this._setDepth(this._depth - 1);
    },
    didRemove: (route) => {
      if (route.kind === 'page') this._setDepth(this._depth - 1);
    },
  };

  /** Keeps the open routes and publishes the topmost one that has a name. */
  readonly routeTracker: NavigatorObserver = {
    didPush: (route) => this._setRoutes([...this._routes, route]),
    didPop: (route) => this._setRoutes(this._routes.filter((open) => open !== route)),
    didRemove: (route) => this._setRoutes(this._routes.filter((open) => open !== route)),
    didReplace: (next, old) =>
      this._setRoutes(this._routes.map((open) => (open === old ? next : open))),
  };

  get placement(): AskPlacement {
    return {
      tabIndex: this.tabIndex.value,
      atRoot: this.atRoot.value,
      translationHostActive: this.translationHostActive.value,
      topRouteName: this.topRouteName.value,
    };
  }

  private _setDepth(depth: number): void {
    this._depth = Math.max(0, depth);
    this.atRoot.value = this._depth < 2;
  }

  private _setRoutes(routes: Route[]): void {
    this._routes = routes;
    const named = [...routes].reverse().find((route) => (route.name ?? '') !== '');
    this.topRouteName.value = named?.name ?? null;
  }
}
