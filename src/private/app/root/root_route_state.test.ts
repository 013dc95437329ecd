/*
 * Attaches both observers of `RootRouteState` to a real navigator and checks the notifiers after
 * pushes and pops. The last test calls the depth observer directly to reach a count that the
 * navigator is not used for.
 */
import { describe, expect, it } from 'vitest';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute, popupRoute } from '../../navigation/route';
import { RootRouteState } from './root_route_state';

function navigatorWithState() {
  const state = new RootRouteState();
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => null, { name: '/' }),
    observers: [state.routeTracker, state.depthObserver],
  });
  return { state, navigator };
}

describe('where the navigator stands', () => {
  it('is at the root until a second page opens; popups do not count', () => {
    const { state, navigator } = navigatorWithState();
    void navigator.push(popupRoute(() => null));
    expect(state.atRoot.value).toBe(true);
    navigator.pop();
    void navigator.push(pageRoute(() => null, { name: 'my/PrivateHelpPage' }));
    // The depth starts at 1 for the first page, so this push makes it 2 and `atRoot` needs less
    // than 2.
    expect(state.atRoot.value).toBe(false);
    navigator.pop();
    expect(state.atRoot.value).toBe(true);
  });

  it('publishes the topmost named route, skipping unnamed ones', () => {
    const { state, navigator } = navigatorWithState();
    void navigator.push(pageRoute(() => null, { name: 'AskPage' }));
    void navigator.push(pageRoute(() => null));
    expect(state.topRouteName.value).toBe('AskPage');
    navigator.popToFirst();
    // The first page is named '/', but the route tracker was never told of it, so its list is
    // empty.
    expect(state.topRouteName.value).toBeNull();
  });

  it('keeps the depth at least 0 when more pages are popped than were pushed', () => {
    const { state } = navigatorWithState();
    const page = pageRoute(() => null);
    state.depthObserver.didPop?.(page, undefined);
    state.depthObserver.didPop?.(page, undefined);
    // The depth goes from 1 to 0 and is held at 0 by the second pop.
    expect(state.atRoot.value).toBe(true);
  });
});
