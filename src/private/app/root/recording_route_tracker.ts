/**
 * Follows the root navigator's stack so that the home's record button can bring back a live
 * page that is still open instead of stacking a second one, and publishes the name of the
 * topmost named route.
 */

/** The live recording page's route name; every opener pushes the page under it. */
export const RECORD_LIVE_ROUTE_NAME = '/private/record';

/** What the tracker reads of a route. */
export interface TrackedRoute {
  readonly name?: string | undefined;
}

/** What the tracker needs of the navigator it brings a live page back on. */
export interface TrackedNavigator<R extends TrackedRoute> {
  readonly routes: readonly R[];
  popUntil(predicate: (route: R) => boolean): void;
}

/** The value the tracker writes; the app owns it and listens to it. */
export interface RouteNameSink {
  value: string | null;
}

/** Whether the UI is producing a frame now, and a way to run something once it is done. */
export interface FramePhase {
  building(): boolean;
  afterFrame(callback: () => void): void;
}

const notBuilding: FramePhase = {
  building: () => false,
  afterFrame: (callback) => queueMicrotask(callback),
};

export class PrivateRecordingRouteTracker<R extends TrackedRoute = TrackedRoute> {
  private _routes: R[] = [];

  constructor(
    private readonly _routeName: RouteNameSink,
    private readonly _frames: FramePhase = notBuilding,
  ) {}

  /** The routes pushed and still open, oldest first. */
  get routes(): readonly R[] {
    return this._routes;
  }

  didPush(route: R): void {
    this._routes = [...this._routes, route];
    this._update();
  }

  didPop(route: R): void {
    this._forget(route);
  }

  // A route taken out or replaced from under the tracker must not stay listed: bringing it
  // back would pop past it and empty the stack.
  didRemove(route: R): void {
    this._forget(route);
  }

  didReplace(next: R, old: R): void {
    const index = this._routes.indexOf(old);
    this._routes =
      index < 0
        ? [...this._routes, next]
        : this._routes.map((open, at) => (at === index ? next : open));
    this._update();
  }

  /**
   * Pops `navigator` back to the newest live page it still holds; false (and nothing popped)
   * when it holds none.
   */
  showExistingRecording(navigator: TrackedNavigator<R>): boolean {
    const open = new Set(navigator.routes);
    const live = [...this._routes]
      .reverse()
      .find((route) => route.name === RECORD_LIVE_ROUTE_NAME && open.has(route));
    if (live === undefined) return false;
    navigator.popUntil((route) => route === live);
    return true;
  }

  private _forget(route: R): void {
    const index = this._routes.indexOf(route);
    if (index >= 0) this._routes = this._routes.filter((_, at) => at !== index);
    this._update();
  }

  private _update(): void {
    const named = [...this._routes].reverse().find((route) => (route.name ?? '') !== '');
    const name = named?.name ?? null;
    if (!this._frames.building()) {
      this._routeName.value = name;
      return;
    }
    this._frames.afterFrame(() => {
      try {
        // The newest state wins when several changes fall into one frame.
        const latest = [...this._routes].reverse().find((route) => (route.name ?? '') !== '');
        this._routeName.value = latest?.name ?? null;
      } catch {
        // A listener failing after the frame has nobody to report to.
      }
    });
  }
}
