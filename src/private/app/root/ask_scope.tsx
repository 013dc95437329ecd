/**
 * Whether the floating Ask entry may show, decided once at the root and handed to every page
 * below it. Dependants re-render only when `available` changes: the context value is one of two
 * fixed objects, so an equal value reaches nobody.
 */

import { createContext, useContext, type ReactNode } from 'react';

export interface PrivateAskScopeValue {
  readonly available: boolean;
}

const AVAILABLE: PrivateAskScopeValue = Object.freeze({ available: true });
const HIDDEN: PrivateAskScopeValue = Object.freeze({ available: false });

const AskScopeContext = createContext<PrivateAskScopeValue | null>(null);

/** Wraps the page tree; built by the root with the value it computed. */
export function PrivateAskScope({
  available,
  children,
}: {
  readonly available: boolean;
  readonly children: ReactNode;
}) {
  return (
    <AskScopeContext.Provider value={available ? AVAILABLE : HIDDEN}>
      {children}
    </AskScopeContext.Provider>
  );
}

/** The nearest scope above the calling view, none without one. */
export function usePrivateAskScope(): PrivateAskScopeValue | null {
  return useContext(AskScopeContext);
}
