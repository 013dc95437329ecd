/*
 * Drives a page navigator with the browser's real session history, through `bindBackButton` and
 * `BrowserBackHistory`. Each test opens an app, pushes or pops pages, presses back and checks the
 * current route and whether the guard entry is on top. Traversals land asynchronously, so a test
 * settles before it looks at their result. The tests share one page's history, so each app is
 * closed before the next opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindBackButton } from '../../private/navigation/back_button';
import { PageNavigator } from '../../private/navigation/page_navigator';
import { pageRoute } from '../../private/navigation/route';
import { BrowserBackHistory } from './browser_back_history';

/** Waits for the browser to land the history traversals under way. */
async function settle(): Promise<void> {
  // Five timers of 30 ms, at least 150 ms in all: room for a step back that itself sets off
  // another traversal or a push.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 30));
}

function pressBack(): Promise<void> {
  history.back();
  return settle();
}

let closeApp: (() => void) | null = null;
afterEach(async () => {
  closeApp?.();
  closeApp = null;
  await settle();
});

function openApp() {
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: 'home' }) });
  const history = new BrowserBackHistory();
  const unbind = bindBackButton(navigator, history);
  closeApp = () => {
    unbind();
    history.dispose();
  };
  return navigator;
}

describe('the browser back button', () => {
  it('pops pages one by one and then leaves the history as it found it', async () => {
    const start = history.length;
    const navigator = openApp();
    navigator.push(pageRoute(() => null, { name: 'a' }));
    navigator.push(pageRoute(() => null, { name: 'b' }));
    // Two pages share one guard entry. This is measured before going back, since `history.length`
    // still counts entries that lie ahead.
    expect(history.length).toBe(start + 1);

    await pressBack();
    expect(navigator.currentRoute.name).toBe('a');
    await pressBack();
    expect(navigator.currentRoute.name).toBe('home');
    expect(history.state?.kelvaneBackGuard).toBeUndefined();
  });

  it('steps off its guard when the app pops by itself, even when a page follows at once', async () => {
    const navigator = openApp();
    navigator.push(pageRoute(() => null, { name: 'a' }));
    await settle();
    navigator.pop();
    // Nothing is awaited after the pop, so the step back off the first guard has not landed yet; a
    // guard pushed right now would be the entry that step leaves.
    navigator.push(pageRoute(() => null, { name: 'b' }));
    await settle();
    expect(history.state?.kelvaneBackGuard).toBe(true);

    await pressBack();
    expect(navigator.currentRoute.name).toBe('home');
    expect(history.state?.kelvaneBackGuard).toBeUndefined();
  });

  it('steps off a guard left on top by an earlier session', async () => {
    // `pushState` fires no popstate, so the guard is found by the constructor reading
    // `history.state`.
    history.pushState({ kelvaneBackGuard: true }, '');
    const navigator = openApp();
    await settle();
    expect(history.state?.kelvaneBackGuard).toBeUndefined();

    navigator.push(pageRoute(() => null, { name: 'a' }));
    await pressBack();
    expect(navigator.currentRoute.name).toBe('home');
  });
});
