/*
 * Checks the life of a lazily registered page: a placeholder factory stands in the registry until
 * a module load registers the real one over it. Each test uses its own registry, so registrations
 * don't leak between them. `pageModule` plays the module, letting a test decide when a load ends
 * and whether it succeeds, and counting how often it was started.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../core/errors';
import { registerLazyPrivatePage } from './lazy_page';
import { PrivatePageRegistry } from './page_registry';
import type { PrivatePageHost } from './page_host';

afterEach(cleanup);

/**
 * The page drawn here ignores its host, so an empty object will do.
 */
const host = {} as PrivatePageHost;

/** A module load that the test releases, registering the real page when it does. */
function pageModule(registry: PrivatePageRegistry) {
  // Does nothing until `load` runs and puts its own promise's settler here, so a test has to start
  // a load before releasing it. After a retry it settles the newest load.
  let release: (registers: boolean) => void = () => undefined;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<void>((resolve, reject) => {
      release = (registers) => {
        if (!registers) return reject(new Error('fetch failed'));
        registry.register('DecisionArchive', (_, args) => (
          <p data-testid="real-page">{String(args.decisionId)}</p>
        ));
        resolve();
      };
    });
  };
  // The wrapper reads `release` at call time; returning the variable itself would hand out the
  // initial no-op.
  return { load, release: (registers = true) => release(registers), loads: () => loads };
}

describe('a page fetched when first opened', () => {
  it('is known at once, shows once its module is in and is then built directly', async () => {
    const registry = new PrivatePageRegistry();
    const module = pageModule(registry);
    registerLazyPrivatePage('DecisionArchive', module.load, registry);
    expect(registry.has('DecisionArchive')).toBe(true);

    const placeholder = registry.factory('DecisionArchive');
    // Rendering the placeholder is what starts the load, so `release` is already set by the time
    // the test calls it.
    render(<>{placeholder(host, { decisionId: 7 })}</>);
    expect(screen.queryByTestId('real-page')).toBeNull();
    module.release();
    expect((await screen.findByTestId('real-page')).textContent).toBe('7');
    // The module's own registration replaced the placeholder, so later openings get the real
    // factory without passing through `Suspense`.
    expect(registry.factory('DecisionArchive')).not.toBe(placeholder);
    expect(module.loads()).toBe(1);
  });

  it('fetches its module once however often it is preloaded', async () => {
    const registry = new PrivatePageRegistry();
    const module = pageModule(registry);
    const preload = registerLazyPrivatePage('DecisionArchive', module.load, registry);
    // Both calls share the pending `loading` promise, and the later `preload()` gets the same one
    // after it has settled, so the count stays at 1.
    const both = Promise.all([preload(), preload()]);
    module.release();
    await both;
    await preload();
    expect(module.loads()).toBe(1);
  });

  it('tries the fetch again after it failed', async () => {
    const registry = new PrivatePageRegistry();
    const module = pageModule(registry);
    const preload = registerLazyPrivatePage('DecisionArchive', module.load, registry);
    const first = preload();
    module.release(false);
    await expect(first).rejects.toThrow('fetch failed');
    // The failure cleared `loading` before it was rethrown, so this call starts a second load with
    // a new settler.
    const second = preload();
    module.release();
    await second;
    expect(module.loads()).toBe(2);
  });

  it('fails as a build fault when the module does not register the page', async () => {
    const registry = new PrivatePageRegistry();
    // The load succeeds but registers nothing. The placeholder is then still the factory found
    // under the name, which `preload` turns into an error.
    const preload = registerLazyPrivatePage('DecisionArchive', async () => undefined, registry);
    const failure = await preload().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe('page_not_registered');
  });

  it('leaves a page alone that a loaded module already registered', async () => {
    const registry = new PrivatePageRegistry();
    const real = () => <p />;
    registry.register('DecisionArchive', real);
    let loads = 0;
    // The trailing call runs the returned preload, which for a page already registered resolves
    // without calling `load`.
    await registerLazyPrivatePage('DecisionArchive', async () => void (loads += 1), registry)();
    expect(registry.factory('DecisionArchive')).toBe(real);
    expect(loads).toBe(0);
  });
});
