import { PrivateArgumentError, PrivateStateError } from '../core/errors';
import type { NavigatorObserver } from './navigator_observer';
import type { Route, RouteSettings } from './route';
import { Emitter, HandlerStack, toListenerRemover } from '../core/lifecycle';

/** Builds the route of a registered name from the settings it is pushed with. */
export type NamedRouteFactory = (settings: RouteSettings) => Route<unknown>;

export interface PageNavigatorOptions {
  /** The first route; it is never popped. */
  readonly initialRoute: Route<unknown>;
  readonly namedRoutes?: Readonly<Record<string, NamedRouteFactory>>;
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * The app's page stack. `push` answers the pushed route's result when it leaves the stack; the
 * first route stays, so there is always a page to show.
 */
export class PageNavigator {
  private _routes: readonly Route<unknown>[];
  private readonly _namedRoutes: Readonly<Record<string, NamedRouteFactory>>;
  private readonly _observers: readonly NavigatorObserver[];
  private readonly _changes = new Emitter();
  private readonly _rootBackHandlers = new HandlerStack<() => void>();

  constructor(options: PageNavigatorOptions) {
    this._namedRoutes = options.namedRoutes ?? {};
    this._observers = [...(options.observers ?? [])];
    this._routes = [this._admit(options.initialRoute)];
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  get currentRoute(): Route<unknown> {
    return this._routes[this._routes.length - 1]!;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Whether a back press has something to do: a route to pop, or a root back handler to run. */
  canGoBack(): boolean {
    return this.canPop() || this._rootBackHandlers.size > 0;
  }

  /**
   * While registered, a back press on the first route runs `handler` (the latest registered)
   * instead of leaving the app; register only while there is something to undo. Answers the remover.
   */
  addRootBackHandler(handler: () => void): () => void {
    const release = this._rootBackHandlers.push(handler);
    this._notifyListeners();
    return toListenerRemover(() => {
      release();
      this._notifyListeners();
    });
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._routes = [...this._routes, this._admit(route)];
    this._notify((observer) => observer.didPush?.(route as Route<unknown>, previous));
    return route.result;
  }

  /** Pushes the route registered under `name`; an unknown name is a programming error. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const factory = this._namedRoutes[name];
    if (!factory) throw new PrivateArgumentError(`no route is registered as "${name}"`, 'name');
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.push(factory(settings) as Route<T>);
  }

  /** Pops the top route with `result`; answers false (and does nothing) on the first route. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.currentRoute;
    this._routes = this._routes.slice(0, -1);
    route.complete(result);
    this._notify((observer) => observer.didPop?.(route, this.currentRoute));
    return true;
  }

  /**
   * The back press: pops the top route unless its guard refuses; on the first route it runs the
   * latest root back handler, if any. Answers whether a route was popped.
   */
  async maybePop(): Promise<boolean> {
    if (!this.canPop()) {
      const answer = this._rootBackHandlers.top;
      answer?.();
      return false;
    }
    const route = this.currentRoute;
    if (!(await route.willPop())) return false;
    // The guard may have waited: pop only if the same route is still on top.
    if (this.currentRoute !== route || !this.canPop()) return false;
    return this.pop();
  }

  /** Pops routes from the top until `predicate` holds for the top one (or only the first is left). */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute)) this.pop();
  }

  /** Pops every route above the first. */
  popToFirst(): void {
    this.popUntil(() => false);
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  replace<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    this._routes = [...this._routes.slice(0, -1), this._admit(route)];
    old.complete(result);
    this._notify((observer) => observer.didReplace?.(route as Route<unknown>, old));
    return route.result;
  }

  /** Takes a route out of the stack wherever it is; it completes without a result. */
  removeRoute(route: Route<unknown>): void {
    const index = this._routes.indexOf(route);
    if (index <= 0) {
      if (index === 0) throw new PrivateStateError('navigator_first_route');
      return;
    }
    const below = this._routes[index - 1];
    this._routes = this._routes.filter((entry) => entry !== route);
    route.complete(undefined);
    this._notify((observer) => observer.didRemove?.(route, below));
  }

  /** Listens to every change of the stack and of the root back handlers; answers the remover. */
  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  private _admit<T>(route: Route<T>): Route<unknown> {
    if (!route.activate()) throw new PrivateStateError('route_already_used');
    return route as Route<unknown>;
  }

  private _notify(tellObserver: (observer: NavigatorObserver) => void): void {
    for (const observer of this._observers) tellObserver(observer);
    this._notifyListeners();
  }

  private _notifyListeners(): void {
    this._changes.fire();
  }
}
