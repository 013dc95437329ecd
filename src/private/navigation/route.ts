import type { ReactNode } from 'react';

/** What other parts recognise a route by: its name ("AskPage", "/private/record") and arguments. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * A page fills the screen and hides the pages under it; a popup (dialog, sheet, menu) is drawn
 * over the route below it. Observers that count pages ignore popups.
 */
export type RouteKind = 'page' | 'popup';

/** Asked before a back press pops the route; answering false keeps it. */
export type WillPopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions<T> {
  readonly build: (route: Route<T>) => ReactNode;
  readonly kind?: RouteKind;
  readonly settings?: RouteSettings;
  readonly willPop?: WillPopGuard;
}

let nextRouteId = 1;

/** One entry of a navigator's stack. Its `result` settles once, when the route leaves the stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly build: (route: Route<T>) => ReactNode;
  /** The value the route was popped with; undefined when it was removed without one. */
  readonly result: Promise<T | undefined>;

  private readonly _willPopGuards: WillPopGuard[] = [];
  private _settle!: (value: T | undefined) => void;
  private _state: 'idle' | 'active' | 'done' = 'idle';

  constructor(options: RouteOptions<T>) {
    this.build = options.build;
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? {};
    if (options.willPop) this._willPopGuards.push(options.willPop);
    this.result = new Promise((resolve) => (this._settle = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** On a navigator's stack now. */
  get isActive(): boolean {
    return this._state === 'active';
  }

  /** Whether a back press may pop this route: every guard must agree. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this._willPopGuards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Adds a guard asked before a back press pops the route (a page with unsaved work, say). */
  addWillPopGuard(guard: WillPopGuard): () => void {
    this._willPopGuards.push(guard);
    return () => {
      const index = this._willPopGuards.indexOf(guard);
      if (index >= 0) this._willPopGuards.splice(index, 1);
    };
  }

  /** Called by the navigator only. */
  activate(): boolean {
    if (this._state !== 'idle') return false;
    this._state = 'active';
    return true;
  }

  /** Called by the navigator only. */
  complete(value: T | undefined): void {
    if (this._state === 'done') return;
    this._state = 'done';
    this._settle(value);
  }
}

/** A full-screen page route. */
export function pageRoute<T = unknown>(
  build: (route: Route<T>) => ReactNode,
  settings?: RouteSettings,
): Route<T> {
  return new Route<T>({ build, kind: 'page', ...(settings ? { settings } : {}) });
}

/** A route drawn over the one below it: dialogs, sheets and menus. */
export function popupRoute<T = unknown>(
  build: (route: Route<T>) => ReactNode,
  settings?: RouteSettings,
): Route<T> {
  return new Route<T>({ build, kind: 'popup', ...(settings ? { settings } : {}) });
}
