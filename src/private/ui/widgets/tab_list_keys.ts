/**
 * The keyboard of a tab list: Left and Right move to the neighbouring tab (wrapping), Home and
 * End to the first and last; the tab reached is selected and focused. Only the selected tab is
 * in the Tab order, so Tab leaves the list.
 */

import type { KeyboardEvent } from 'react';
import { focusHostOf } from '../../navigation/focus_host';

const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The tab a key moves to from `selected` among `count`, or null for any other key. */
export function tabKeyTarget(key: string, selected: number, count: number): number | null {
  const move = MOVES[key];
  return move === undefined || count < 1 ? null : move(selected, count);
}

/** The list's key handler; it focuses the `[role="tab"]` child at the index it selects. */
export function tabListKeyDown(
  selected: number,
  count: number,
  onSelected: (index: number) => void,
): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const target = tabKeyTarget(event.key, selected, count);
    if (target === null) return;
    event.preventDefault();
    if (target !== selected) onSelected(target);
    const tabs = focusHostOf(event.currentTarget).querySelectorAll('[role="tab"]');
    tabs[target]?.focus();
  };
}
