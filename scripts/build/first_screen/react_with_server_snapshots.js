/**
 * React as the app's modules see it while their first screen is drawn to a string: a store read
 * without a server snapshot reads the client's one, as the first render in the page would. The
 * server renderer refuses such reads otherwise, and the markup is drawn once, at build time.
 * (Plain JavaScript: the library's type declarations cannot be re-exported whole.)
 */

import * as React from 'react';

export * from 'react';
export default React;

/**
 * @template T
 * @param {(onChange: () => void) => () => void} subscribe
 * @param {() => T} getSnapshot
 * @param {(() => T) | undefined} getServerSnapshot
 * @returns {T}
 */
export function useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot) {
  return React.useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot ?? getSnapshot);
}
