/**
 * What moving focus needs of drawn elements, typed on its own so that code reachable from the
 * platform-free build stays free of the DOM library; the browser's elements fit.
 */

export interface FocusTarget {
  focus(options?: { preventScroll?: boolean }): void;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

export interface FocusHost extends FocusTarget {
  contains(other: unknown): boolean;
  querySelector(selectors: string): FocusTarget | null;
  querySelectorAll(selectors: string): ArrayLike<FocusTarget>;
  readonly ownerDocument: { readonly activeElement: unknown };
}

/** The element as a focus host. */
export const focusHostOf = (element: object): FocusHost => element as unknown as FocusHost;

/** The element as a focus target. */
export const focusTargetOf = (element: object): FocusTarget => element as unknown as FocusTarget;
