/*
 * Attaches the observer to a real navigator and logs what a subscribed view hears as routes come
 * and go above it. The order of the log matters as much as its content, so whole lists are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { PageNavigator } from './page_navigator';
import { pageRoute, popupRoute } from './route';
import { RouteAwareObserver, type RouteAware } from './route_aware_observer';

function recorder(calls: string[], who: string): RouteAware {
  return {
    didPush: () => calls.push(`${who} pushed`),
    didPushNext: () => calls.push(`${who} covered`),
    didPopNext: () => calls.push(`${who} shown again`),
    didPop: () => calls.push(`${who} popped`),
  };
}

describe('RouteAwareObserver', () => {
  it('tells a page when another page covers it and when it shows again', () => {
    const observer = new RouteAwareObserver();
    const home = pageRoute(() => null);
    const navigator = new PageNavigator({ initialRoute: home, observers: [observer] });
    const calls: string[] = [];
    // Subscribing itself reports "pushed": the navigator announces no push for its first route,
    // yet this line is expected in the log.
    observer.subscribe(recorder(calls, 'home'), home);

    const detail = pageRoute(() => null);
    navigator.push(detail);
    // The detail page subscribes after its push, which is why "home covered" comes before "detail
    // pushed".
    observer.subscribe(recorder(calls, 'detail'), detail);
    navigator.pop();

    // On the pop, the page below hears that it shows again before the leaving page hears that it
    // was popped.
    expect(calls).toEqual([
      'home pushed',
      'home covered',
      'detail pushed',
      'home shown again',
      'detail popped',
    ]);
  });

  it('ignores dialogs and sheets over a page', () => {
    const observer = new RouteAwareObserver();
    const home = pageRoute(() => null);
    const navigator = new PageNavigator({ initialRoute: home, observers: [observer] });
    const calls: string[] = [];
    observer.subscribe(recorder(calls, 'home'), home);
    // The route's popup kind makes the difference: neither opening nor closing it adds a line for
    // home.
    navigator.push(popupRoute(() => null));
    navigator.pop();
    expect(calls).toEqual(['home pushed']);
  });

  it('stops telling a view that unsubscribed', () => {
    const observer = new RouteAwareObserver();
    const home = pageRoute(() => null);
    const navigator = new PageNavigator({ initialRoute: home, observers: [observer] });
    const calls: string[] = [];
    const unsubscribe = observer.subscribe(recorder(calls, 'home'), home);
    unsubscribe();
    navigator.push(pageRoute(() => null));
    // The single entry dates from subscribing; the later push would otherwise have added "home
    // covered".
    expect(calls).toEqual(['home pushed']);
  });
});
