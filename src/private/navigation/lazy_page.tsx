import { lazy, Suspense, type ComponentType } from 'react';
import { PrivateStateError } from '../core/errors';
import type { PrivatePageArgs, PrivatePageName } from './page_args';
import { privatePages, type PrivatePageFactory, type PrivatePageRegistry } from './page_registry';
import type { PrivatePageHost } from './page_host';

interface PageProps<N extends PrivatePageName> {
  readonly host: PrivatePageHost;
  readonly args: PrivatePageArgs[N];
}

/**
 * Registers `name` as a page whose module is fetched when it is first opened (or preloaded): the
 * module registers its own factory, which then replaces this one. A page that a loaded module
 * already registered is left as it is. Returns the preload.
 */
export function registerLazyPrivatePage<N extends PrivatePageName>(
  name: N,
  load: () => Promise<unknown>,
  registry: PrivatePageRegistry = privatePages,
): () => Promise<void> {
  if (registry.has(name)) return () => Promise.resolve();
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      () => {
        if (registry.factory(name) === placeholder)
          throw new PrivateStateError('page_not_registered');
      },
      (error: unknown) => {
        // A failed fetch is tried again the next time the page is opened.
        loading = null;
        Page = lazyPage();
        throw error;
      },
    ));
  const lazyPage = (): ComponentType<PageProps<N>> =>
    lazy(async () => {
      await preload();
      const real = registry.factory(name);
      return { default: ({ host, args }: PageProps<N>) => real(host, args) };
    });
  let Page = lazyPage();
  const placeholder: PrivatePageFactory<N> = (host, args) => (
    <Suspense fallback={null}>
      <Page host={host} args={args} />
    </Suspense>
  );
  registry.register(name, placeholder);
  return preload;
}
