import { pageRoute, type Route, type RouteSettings } from '../../navigation/route';

/** The standard full-screen page route; `settings` carry the name other parts recognise it by. */
export function kelPageRoute<T = unknown>(
  build: (route: Route<T>) => ReturnType<Route<T>['build']>,
  settings?: RouteSettings,
): Route<T> {
  return pageRoute<T>(build, settings);
}
