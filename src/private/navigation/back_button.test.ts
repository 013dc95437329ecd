/*
 * Runs `bindBackButton` against a real `PageNavigator` and a fake history whose `guards` field
 * counts entries pushed and not yet dropped or consumed. The tests change the stack through the
 * navigator or press back through the history, then read that count. It should be 1 while a back
 * press has something to act on and 0 otherwise.
 */
import { describe, expect, it } from 'vitest';
import { bindBackButton } from './back_button';
import { FakeBackHistory } from './fake_back_history.fixture';
import { PageNavigator } from './page_navigator';
import { pageRoute, Route } from './route';

function setUp() {
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: 'home' }) });
  const history = new FakeBackHistory();
  const unbind = bindBackButton(navigator, history);
  return { navigator, history, unbind };
}

describe('the back button', () => {
  it('holds one guard entry while there is a page to go back from', () => {
    const { navigator, history } = setUp();
    expect(history.guards).toBe(0);
    navigator.push(pageRoute(() => null));
    navigator.push(pageRoute(() => null));
    // The second push finds `guarded` already equal to `canGoBack()`, so `sync` returns early and
    // the count stays at 1 for two pages.
    expect(history.guards).toBe(1);
    navigator.pop();
    expect(history.guards).toBe(1);
    navigator.pop();
    expect(history.guards).toBe(0);
  });

  it('pops the top page on a back press and re-guards while more remain', async () => {
    const { navigator, history } = setUp();
    const first = navigator.push(pageRoute(() => null, { name: 'a' }));
    navigator.push(pageRoute(() => null, { name: 'b' }));
    // The press takes the count from 1 to 0 before the listener runs. With "a" still above home,
    // the following `sync` pushes a fresh guard; the zero timeout inside `pressBack` gives that
    // promise chain time to finish.
    await history.pressBack();
    expect(navigator.currentRoute.name).toBe('a');
    expect(history.guards).toBe(1);
    await history.pressBack();
    await expect(first).resolves.toBeUndefined();
    expect(navigator.currentRoute.name).toBe('home');
    expect(history.guards).toBe(0);
  });

  it('puts the guard back when the page refuses to close', async () => {
    const { navigator, history } = setUp();
    navigator.push(new Route({ build: () => null, willPop: () => false }));
    // A refusal leaves the page in place, yet the press has already consumed the entry. The
    // `finally(sync)` after `maybePop` runs whatever the outcome and restores it.
    await history.pressBack();
    expect(navigator.canPop()).toBe(true);
    expect(history.guards).toBe(1);
  });

  it('guards the first route while it has something to undo, and runs its handler on back', async () => {
    const { navigator, history } = setUp();
    let undo = 2;
    let remove: (() => void) | null = null;
    const handler = () => {
      undo -= 1;
      // The handler withdraws itself when nothing is left: `undo` goes 2, 1, 0 over two presses,
      // and the guard goes with the second.
      if (undo === 0) remove?.();
    };
    remove = navigator.addRootBackHandler(handler);
    expect(history.guards).toBe(1);
    await history.pressBack();
    expect(undo).toBe(1);
    expect(history.guards).toBe(1);
    await history.pressBack();
    expect(undo).toBe(0);
    expect(history.guards).toBe(0);
  });

  it('keeps one guard through pages pushed over a first route that has something to undo', async () => {
    const { navigator, history } = setUp();
    const ran: string[] = [];
    const remove = navigator.addRootBackHandler(() => ran.push('undo'));
    navigator.push(pageRoute(() => null, { name: 'a' }));
    expect(history.guards).toBe(1);
    await history.pressBack();
    expect(navigator.currentRoute.name).toBe('home');
    // The pushed page is closed first, so the root handler has not run; its registration alone now
    // keeps the guard at 1 until `remove()`.
    expect(ran).toEqual([]);
    expect(history.guards).toBe(1);
    remove();
    expect(history.guards).toBe(0);
  });

  it('drops its guard and ignores the stack once unbound', () => {
    const { navigator, history, unbind } = setUp();
    navigator.push(pageRoute(() => null));
    unbind();
    expect(history.guards).toBe(0);
    navigator.push(pageRoute(() => null));
    expect(history.guards).toBe(0);
  });
});
