import type { PageNavigator } from './page_navigator';
import {
  privatePageRouteNames,
  type PrivatePageArgs,
  type PrivatePageName,
  type PrivatePageResult,
} from './page_args';
import type { PrivatePageHost } from './page_host';
import { privatePages, type PrivatePageRegistry } from './page_registry';
import { pageRoute } from './route';

/** The route name the page `name` is pushed under: its own name unless the map gives another. */
export const privatePageRouteName = (name: PrivatePageName): string =>
  privatePageRouteNames[name] ?? name;

/**
 * Pushes the page registered under `name` on `navigator`, opened with `args`; answers its result
 * once it closes. A feature opens another's page this way, knowing only the name and its
 * arguments, so that no feature imports another's pages.
 */
export function pushPrivatePage<N extends PrivatePageName>(
  navigator: PageNavigator,
  host: PrivatePageHost,
  name: N,
  args: PrivatePageArgs[N],
  registry: PrivatePageRegistry = privatePages,
): Promise<PrivatePageResult<N> | undefined> {
  const build = registry.factory(name);
  return navigator.push(
    pageRoute<PrivatePageResult<N>>(() => build(host, args), { name: privatePageRouteName(name) }),
  );
}
