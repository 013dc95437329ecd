import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A preference value the page shows: its value now and its change notices. */
export interface ObservedValue {
  readonly value: unknown;
  addListener(listener: () => void): () => void;
}

/**
 * Draws the caller again whenever one of the values changes: the snapshot is their values, a new
 * array only when one of them is another value than before.
 */
export function useObserved(values: readonly ObservedValue[]): void {
  const seen = useRef<readonly unknown[]>([]);
  const follow = useCallback(
    (changed: () => void) => {
      const removers = values.map((value) => value.addListener(changed));
      return () => removers.forEach((remove) => remove());
    },
    // The observed values belong to one preferences object for the page's life.
    [],
  );
  useSyncExternalStore(follow, () => {
    const now = values.map((observed) => observed.value);
    const before = seen.current;
    if (now.length !== before.length || now.some((value, i) => !Object.is(value, before[i]))) {
      seen.current = now;
    }
    return seen.current;
  });
}
