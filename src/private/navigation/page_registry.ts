import type { ReactNode } from 'react';
import { PrivateStateError } from '../core/errors';
import type { PrivatePageArgs, PrivatePageName } from './page_args';
import type { PrivatePageHost } from './page_host';

/** Builds the page `N` over the app's host from the opener's value (with defaults filled in). */
export type PrivatePageFactory<N extends PrivatePageName> = (
  host: PrivatePageHost,
  args: PrivatePageArgs[N],
) => ReactNode;

/** A page built from the dependencies it needs rather than from the whole host. */
export type PrivatePageOf<N extends PrivatePageName, Deps> = (
  deps: Deps,
  args: PrivatePageArgs[N],
) => ReactNode;

type PrivatePageFactories = { [N in PrivatePageName]?: PrivatePageFactory<N> };

/**
 * Which feature builds each page. A feature registers its page when it is loaded, so the
 * navigation depends on names, not on page classes.
 */
export class PrivatePageRegistry {
  private readonly _factories: PrivatePageFactories = {};

  register<N extends PrivatePageName>(name: N, factory: PrivatePageFactory<N>): void {
    // The map's entry for a name holds that name's factory; TypeScript cannot follow it through N.
    this._factories[name] = factory as PrivatePageFactories[N];
  }

  has(name: PrivatePageName): boolean {
    return this._factories[name] !== undefined;
  }

  /** An unregistered page is a programming error of the build, not a user's failure. */
  factory<N extends PrivatePageName>(name: N): PrivatePageFactory<N> {
    const factory = this._factories[name] as PrivatePageFactory<N> | undefined;
    if (!factory) throw new PrivateStateError(`page_not_registered`);
    return factory;
  }

  /** What draws `name`'s page over `host` opened with `args`; `unavailable` when none is registered. */
  builder<N extends PrivatePageName>(
    name: N,
    host: PrivatePageHost,
    args: PrivatePageArgs[N],
    unavailable: () => ReactNode,
  ): () => ReactNode {
    if (!this.has(name)) return unavailable;
    const factory = this.factory(name);
    return () => factory(host, args);
  }
}

/** The app's registry; features register into it. */
export const privatePages = new PrivatePageRegistry();

/**
 * Registers the page a feature provides under `name`: built by `page` from what `depsOf` takes of
 * the app's host, or by `page` over the host itself when it needs all of it.
 */
export function registerPrivatePage<N extends PrivatePageName>(
  name: N,
  page: PrivatePageFactory<N>,
): void;
export function registerPrivatePage<N extends PrivatePageName, Deps>(
  name: N,
  page: PrivatePageOf<N, Deps>,
  depsOf: (host: PrivatePageHost) => Deps,
): void;
export function registerPrivatePage<N extends PrivatePageName, Deps>(
  name: N,
  page: PrivatePageOf<N, Deps>,
  depsOf?: (host: PrivatePageHost) => Deps,
): void {
  // Without `depsOf` the first form was called: `page` is built over the host itself.
  privatePages.register<N>(
    name,
    depsOf === undefined
      ? (page as PrivatePageFactory<N>)
      : (host, args) => page(depsOf(host), args),
  );
}
