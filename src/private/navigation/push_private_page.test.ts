/*
 * Checks the path from a page name to a route on the stack: the registry supplies the factory, the
 * navigator takes the route, and the page's closing value comes back through the promise. Each
 * case passes its own registry, which keeps the app-wide default one untouched.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../core/errors';
import type { PrivatePageHost } from './page_host';
import { PageNavigator } from './page_navigator';
import { PrivatePageRegistry } from './page_registry';
import { pushPrivatePage } from './push_private_page';
import { pageRoute } from './route';

/**
 * An empty object is enough because neither factory registered below reads the host.
 */
const host = {} as PrivatePageHost;

function pages() {
  const registry = new PrivatePageRegistry();
  const built: unknown[] = [];
  // The comma expression records the arguments and then returns null as the drawn page.
  registry.register('AgentWorkspacePage', (_host, args) => (built.push(args), null));
  registry.register('TranscriptionHotwordsPage', () => null);
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: 'home' }) });
  return { registry, built, navigator };
}

describe('opening a page by its name', () => {
  it.each([
    ['under its own name', 'AgentWorkspacePage', 'AgentWorkspacePage'],
    [
      'under the route name its map gives',
      'TranscriptionHotwordsPage',
      'my/transcription-hotwords',
    ],
  ] as const)('pushes the registered page %s', (_case, name, route) => {
    const { registry, navigator } = pages();
    // Nothing closes the page here, so its promise stays pending and is deliberately not awaited.
    void pushPrivatePage(navigator, host, name, {}, registry);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', route]);
  });

  it('builds the page from the arguments it was opened with and answers what it closes with', async () => {
    const { registry, built, navigator } = pages();
    const closed = pushPrivatePage(navigator, host, 'AgentWorkspacePage', { taskId: 7 }, registry);
    // Pushing does not build the page; the factory runs only when the route's `build` is called,
    // as done by hand here.
    navigator.currentRoute.build(navigator.currentRoute);
    expect(built).toEqual([{ taskId: 7 }]);
    navigator.pop('the prompt');
    await expect(closed).resolves.toBe('the prompt');
  });

  it('refuses a page no feature registered, pushing nothing', () => {
    const { registry, navigator } = pages();
    // The factory is looked up before the navigator is touched, so the failure leaves only the
    // first route.
    expect(() =>
      pushPrivatePage(navigator, host, 'AgentMailPage', { taskId: 1 }, registry),
    ).toThrow(PrivateStateError);
    expect(navigator.routes).toHaveLength(1);
  });
});
