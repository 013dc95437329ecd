import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PrivateStateError } from '../core/errors';
import type { PageNavigator } from './page_navigator';
import type { Route, WillPopGuard } from './route';
import { focusHostOf, focusTargetOf, type FocusTarget } from './focus_host';

const NavigatorContext = createContext<PageNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the nearest `NavigatorView`. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new PrivateStateError('navigator_missing');
  return navigator;
}

/** The route the calling view is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new PrivateStateError('route_missing');
  return route;
}

/** The route the calling view is drawn in; none outside any navigator. */
export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

/** Re-renders on every change of the navigator's stack and answers it. */
export function useRoutes(navigator: PageNavigator): readonly Route[] {
  return useSyncExternalStore(
    (listener) => navigator.addListener(listener),
    () => navigator.routes,
  );
}

/**
 * Whether a page was pushed above the calling view's route (popups above do not count); false
 * outside any navigator.
 */
export function useCoveredByPage(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const subscribe = useCallback(
    (listener: () => void) => navigator?.addListener(listener) ?? (() => {}),
    [navigator],
  );
  const routes = useSyncExternalStore(subscribe, () => navigator?.routes ?? NO_ROUTES);
  const index = route === null ? -1 : routes.indexOf(route);
  return index >= 0 && routes.slice(index + 1).some((above) => above.kind === 'page');
}

const NO_ROUTES: readonly Route[] = [];

/** Asks `guard` before a back press closes the calling view's route, while the view is shown. */
export function useWillPopGuard(guard: WillPopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addWillPopGuard(() => latest.current()), [route]);
}

/**
 * For the first route's view: while `handler` is given, a back press on the first route runs it
 * instead of leaving the app. Pass null as soon as there is nothing left to undo. Outside any
 * navigator it does nothing.
 */
export function useRootBackHandler(handler: (() => void) | null): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(handler);
  const wanted = handler !== null;
  // Layout effects, so that the back button's guard entry follows within the same commit.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(
    () =>
      wanted && navigator ? navigator.addRootBackHandler(() => latest.current?.()) : undefined,
    [navigator, wanted],
  );
}

/** Whether the calling view's route is the top of its navigator. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useRoutes(navigator);
  return routes[routes.length - 1] === route;
}

/**
 * Draws the stack. Pages under the topmost page stay mounted but hidden, so they keep their state;
 * popups are drawn over whatever is below them.
 */
export function NavigatorView({ navigator }: { readonly navigator: PageNavigator }) {
  const routes = useRoutes(navigator);
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-testid="private-navigator" style={{ position: 'relative', height: '100%' }}>
        {routes.map((route, index) => (
          <RouteHost key={route.id} route={route} offstage={index < topPage} pushed={index > 0} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Moves focus into a page pushed over another, to its heading where it has one, once its first
 * frame is drawn; a page that focused something of its own keeps it.
 */
function useFocusOnEntry(host: { readonly current: object | null }, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(() => {
      if (host.current === null) return;
      const element = focusHostOf(host.current);
      if (element.contains(element.ownerDocument.activeElement)) return;
      const target = element.querySelector('h1') ?? element;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [host, active]);
}

/**
 * Gives focus back when a page comes to the front again (the page above was closed by Back or by
 * a save): to the control last focused in it, the one that opened the page above, or else to its
 * heading, never to the document body.
 */
function useFocusOnReturn(
  host: { readonly current: object | null },
  offstage: boolean,
  lastFocused: { readonly current: FocusTarget | null },
): void {
  const wasOffstage = useRef(offstage);
  useEffect(() => {
    const returned = wasOffstage.current && !offstage;
    wasOffstage.current = offstage;
    if (!returned) return;
    const frame = requestAnimationFrame(() => {
      if (host.current === null) return;
      const element = focusHostOf(host.current);
      if (element.contains(element.ownerDocument.activeElement)) return;
      const last = lastFocused.current;
      const target =
        last !== null && element.contains(last) ? last : (element.querySelector('h1') ?? element);
      if (target !== last && !target.hasAttribute('tabindex'))
        target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [host, offstage, lastFocused]);
}

function RouteHost({
  route,
  offstage,
  pushed,
}: {
  readonly route: Route;
  readonly offstage: boolean;
  readonly pushed: boolean;
}) {
  const layer: ReactNode = route.build(route);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const lastFocused = useRef<FocusTarget | null>(null);
  useFocusOnEntry(hostRef, pushed && route.kind === 'page');
  useFocusOnReturn(hostRef, offstage, lastFocused);
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={hostRef}
        onFocus={(event) => {
          lastFocused.current = focusTargetOf(event.target);
        }}
        data-route={route.name ?? ''}
        // a dialog or sheet is drawn over the page below it on purpose
        data-overlay={route.kind === 'page' ? undefined : ''}
        hidden={offstage}
        inert={offstage}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: route.kind === 'page' ? 'auto' : 'visible',
        }}
      >
        {layer}
      </div>
    </RouteContext.Provider>
  );
}
