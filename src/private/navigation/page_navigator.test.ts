/*
 * Drives a real navigator through pushes, pops, replacements, removals and back presses. Each case
 * builds its own navigator, so no stack or log carries over. Most follow a route along up to three
 * paths: the promise its push returned, the navigator's list of routes, and the log an observer
 * writes. Promises are kept in variables and awaited only after the step that settles them,
 * because a pushed route's result stays pending while it is on the stack.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError, PrivateStateError } from '../core/errors';
import type { NavigatorObserver } from './navigator_observer';
import { PageNavigator } from './page_navigator';
import { pageRoute, popupRoute, Route, type RouteSettings } from './route';

/**
 * Makes a new route on every call, which matters because a navigator accepts a given route object
 * only once.
 */
const page = <T = unknown>(name?: string) => pageRoute<T>(() => null, name ? { name } : undefined);

/** Records observer calls as short lines ("push b over home"). */
function recordingObserver(): NavigatorObserver & { calls: string[] } {
  // A dash stands for both a missing route and a route without a name.
  const label = (route: Route | undefined) => route?.name ?? '-';
  const calls: string[] = [];
  return {
    calls,
    didPush: (route, previous) => calls.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => calls.push(`pop ${label(route)} to ${label(previous)}`),
    // The second argument is the route directly below the removed one, not the top of the stack.
    didRemove: (route, previous) => calls.push(`remove ${label(route)} above ${label(previous)}`),
    // The new route arrives first and the old one second; the line swaps them so that it reads
    // "replace step1 by step2".
    didReplace: (route, old) => calls.push(`replace ${label(old)} by ${label(route)}`),
  };
}

/**
 * The first route is admitted in the constructor without telling observers, so the log starts
 * empty and never holds a push of "home".
 */
function navigatorWithObserver(namedRoutes?: Record<string, (s: RouteSettings) => Route>) {
  const observer = recordingObserver();
  const navigator = new PageNavigator({
    initialRoute: page('home'),
    observers: [observer],
    ...(namedRoutes ? { namedRoutes } : {}),
  });
  return { navigator, calls: observer.calls };
}

describe('PageNavigator', () => {
  it('answers a push with the result the page is popped with', async () => {
    const { navigator, calls } = navigatorWithObserver();
    // Awaiting here would hang: the promise settles only when the pop below completes the route.
    const picked = navigator.push(page<string>('picker'));
    expect(navigator.currentRoute.name).toBe('picker');
    expect(navigator.pop('blue')).toBe(true);
    await expect(picked).resolves.toBe('blue');
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    expect(calls).toEqual(['push picker over home', 'pop picker to home']);
  });

  it('keeps the first route: popping it does nothing', () => {
    const { navigator, calls } = navigatorWithObserver();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('replaces the top route, completing it with the given result', async () => {
    const { navigator, calls } = navigatorWithObserver();
    const first = navigator.push(page('step1'));
    // Two results are in play: 'moved on' settles the promise of step1, while the promise returned
    // here belongs to step2 and waits for its own pop.
    const second = navigator.replace(page<number>('step2'), 'moved on');
    await expect(first).resolves.toBe('moved on');
    navigator.pop(2);
    await expect(second).resolves.toBe(2);
    expect(calls).toEqual(['push step1 over home', 'replace step1 by step2', 'pop step2 to home']);
  });

  it('opens registered names with their arguments and refuses unknown ones', async () => {
    const { navigator, calls } = navigatorWithObserver({
      '/private/record': (settings) => pageRoute(() => null, settings),
    });
    const closed = navigator.pushNamed('/private/record', { autoStart: false });
    // The settings reach the factory with the name and arguments together; when no arguments are
    // passed, the `arguments` key is left out altogether.
    expect(navigator.currentRoute.settings).toEqual({
      name: '/private/record',
      arguments: { autoStart: false },
    });
    // The error is thrown synchronously rather than through a rejected promise, hence the wrapping
    // function. It comes before the stack changes, so the log below has no entry for it.
    expect(() => navigator.pushNamed('AskPage')).toThrow(PrivateArgumentError);
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
    expect(calls).toEqual(['push /private/record over home', 'pop /private/record to home']);
  });

  it('pops back to the first route one route at a time', async () => {
    const { navigator, calls } = navigatorWithObserver();
    const results = ['a', 'b', 'c'].map((name) => navigator.push(page(name)));
    navigator.popToFirst();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    // The first three entries are the pushes. Going back to the first route repeats the ordinary
    // pop, so observers hear about every step and its new top route.
    expect(calls.slice(3)).toEqual(['pop c to b', 'pop b to a', 'pop a to home']);
  });

  it('pops until a named route is on top', () => {
    const { navigator } = navigatorWithObserver();
    ['a', 'b', 'c'].forEach((name) => navigator.push(page(name)));
    // The predicate is tried on the top route before each pop: c and b fail it and go, a matches
    // and stays.
    navigator.popUntil((route) => route.name === 'a');
    expect(navigator.currentRoute.name).toBe('a');
  });

  it('removes a route from the middle without disturbing the top', async () => {
    const { navigator, calls } = navigatorWithObserver();
    const middle = page('middle');
    const removed = navigator.push(middle);
    navigator.push(page('top'));
    // The route is found by identity, so the same object that was pushed has to be passed.
    navigator.removeRoute(middle);
    await expect(removed).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'top']);
    expect(calls.at(-1)).toBe('remove middle above home');
    // Only the first route is refused with an error; a route that is not on the stack is ignored.
    expect(() => navigator.removeRoute(navigator.routes[0]!)).toThrow(PrivateStateError);
  });

  it('refuses to push a route twice', () => {
    const { navigator } = navigatorWithObserver();
    const route = page('once');
    navigator.push(route);
    navigator.pop();
    // A route moves from idle to active to done and never back, so having left the stack does not
    // make it usable again.
    expect(() => navigator.push(route)).toThrow(PrivateStateError);
  });

  describe('back press', () => {
    it('asks the top route first and keeps it when refused', async () => {
      const { navigator } = navigatorWithObserver();
      let allow = false;
      // The guard reads `allow` at each press, so changing the variable later changes its answer.
      navigator.push(new Route({ build: () => null, willPop: () => allow }));
      await expect(navigator.maybePop()).resolves.toBe(false);
      expect(navigator.canPop()).toBe(true);
      allow = true;
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(navigator.canPop()).toBe(false);
      // Only the first route is left and no root back handler is registered, so this press does
      // nothing.
      await expect(navigator.maybePop()).resolves.toBe(false);
    });

    it('does not pop a route that arrived while the guard was deciding', async () => {
      const { navigator } = navigatorWithObserver();
      let decide!: (allow: boolean) => void;
      navigator.push(
        new Route({ build: () => null, willPop: () => new Promise((r) => (decide = r)) }),
      );
      // The guard runs synchronously within this call, so `decide` is already assigned when the
      // promise comes back.
      const pressed = navigator.maybePop();
      // The dialog becomes the top route while the answer is pending. Without the identity check
      // after the wait, agreeing would pop the dialog instead of the guarded route.
      navigator.push(popupRoute(() => null, { name: 'dialog' }));
      decide(true);
      await expect(pressed).resolves.toBe(false);
      expect(navigator.currentRoute.name).toBe('dialog');
    });

    it('runs the latest root back handler on the first route only, and pops nothing', async () => {
      const { navigator, calls } = navigatorWithObserver();
      const ran: string[] = [];
      const removeOuter = navigator.addRootBackHandler(() => ran.push('outer'));
      const removeInner = navigator.addRootBackHandler(() => ran.push('inner'));
      navigator.push(page('a'));
      // A route above the first takes the press, so neither handler runs yet.
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(ran).toEqual([]);
      // The inner handler does run here; the answer is still false because it reports whether a
      // route was popped, not whether the press had an effect.
      await expect(navigator.maybePop()).resolves.toBe(false);
      removeInner();
      // A second call of the same remover must leave the outer handler in place, since the next
      // press expects to run it.
      removeInner();
      await navigator.maybePop();
      removeOuter();
      await navigator.maybePop();
      expect(ran).toEqual(['inner', 'outer']);
      expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
      expect(calls).toEqual(['push a over home', 'pop a to home']);
    });

    it('can go back while a route is above the first or a root back handler is registered', () => {
      const { navigator } = navigatorWithObserver();
      const seen: boolean[] = [];
      navigator.addListener(() => seen.push(navigator.canGoBack()));
      expect(navigator.canGoBack()).toBe(false);
      const remove = navigator.addRootBackHandler(() => {});
      remove();
      navigator.push(page('a'));
      navigator.pop();
      // One value per notification: handler added, handler removed, page pushed, page popped. The
      // direct check above adds nothing to the list.
      expect(seen).toEqual([true, false, true, false]);
      // Popping to the first route still stops there with a handler registered.
      navigator.addRootBackHandler(() => {});
      navigator.push(page('b'));
      // The loop ends on `canPop`, which ignores handlers. If it tested `canGoBack`, the
      // registered handler would keep it spinning on the first route.
      navigator.popToFirst();
      expect(navigator.routes).toHaveLength(1);
      expect(navigator.canPop()).toBe(false);
    });
  });

  it('tells listeners after every change and stops when removed', () => {
    const { navigator } = navigatorWithObserver();
    const seen: number[] = [];
    // Listeners run after the stack has been replaced, so the push already reads 2 and the pop 1.
    const remove = navigator.addListener(() => seen.push(navigator.routes.length));
    navigator.push(page('a'));
    navigator.pop();
    remove();
    navigator.push(page('b'));
    expect(seen).toEqual([2, 1]);
  });
});
