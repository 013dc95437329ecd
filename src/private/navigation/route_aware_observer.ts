import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';

/** A view that wants to know when its route is covered or shown again. */
export interface RouteAware {
  /** The route was pushed (also called once when subscribing). */
  didPush?(): void;
  /** The route above was popped: this route shows again. */
  didPopNext?(): void;
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** The route was popped. */
  didPop?(): void;
}

/**
 * Tells subscribed views about their own route. By default only page routes count, so a dialog
 * opening over a page does not tell the page it was covered.
 */
export class RouteAwareObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route, Set<RouteAware>>();

  constructor(private readonly _counts: (route: Route) => boolean = (r) => r.kind === 'page') {}

  /** Subscribes `aware` to `route`; answers the remover. */
  subscribe(aware: RouteAware, route: Route): () => void {
    if (!this._counts(route)) return () => {};
    let set = this._subscribers.get(route);
    if (!set) this._subscribers.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => this._unsubscribe(aware, route);
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    if (this._counts(route) && previousRoute && this._counts(previousRoute)) {
      this._each(previousRoute, (aware) => aware.didPushNext?.());
    }
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (!this._counts(route)) return;
    if (previousRoute && this._counts(previousRoute)) {
      this._each(previousRoute, (aware) => aware.didPopNext?.());
    }
    this._each(route, (aware) => aware.didPop?.());
    this._subscribers.delete(route);
  }

  didRemove(route: Route): void {
    this._subscribers.delete(route);
  }

  didReplace(_newRoute: Route, oldRoute: Route): void {
    this._subscribers.delete(oldRoute);
  }

  private _unsubscribe(aware: RouteAware, route: Route): void {
    const set = this._subscribers.get(route);
    set?.delete(aware);
    if (set?.size === 0) this._subscribers.delete(route);
  }

  private _each(route: Route, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this._subscribers.get(route) ?? [])]) call(aware);
  }
}
