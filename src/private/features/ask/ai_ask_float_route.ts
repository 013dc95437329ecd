/** Over which routes the floating Ask entry may show. */

/**
 * False on the account tab's pages ("my/…"), on the Ask page itself and on the live recording
 * page; true for any other name and for none. Exact, case-sensitive comparisons.
 */
export function privateAiAskRouteAllows(routeName: string | null | undefined): boolean {
  if (routeName == null) return true;
  if (routeName.startsWith('my/')) return false;
  return routeName !== 'AskPage' && routeName !== '/private/record';
}
