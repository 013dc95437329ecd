/*
 * Puts a memoized dependant under the scope and checks, through the list of values it saw, when
 * React runs it again. `counter` gives each test its own list and a single entry element, and
 * `Root` plays a parent that renders again around that same child. The cases are an unchanged
 * flag, a changed one, no scope at all, and one scope inside another.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateAskScope, usePrivateAskScope } from './ask_scope';

// An entry left mounted by an earlier test would make `getByTestId` find two and throw.
afterEach(cleanup);

/** A dependant below a memo boundary, as the home shell's entry is: counts its renders. */
function counter() {
  const renders: (boolean | null)[] = [];
  const Entry = memo(function Entry() {
    const scope = usePrivateAskScope();
    renders.push(scope === null ? null : scope.available);
    return <span data-testid="entry">{scope === null ? 'none' : String(scope.available)}</span>;
  });
  // The element is made once, so a parent rendering again passes the identical child and only a
  // context change can add to `renders`.
  return { renders, entry: <Entry /> };
}

function Root({ available, children }: { available: boolean; children: ReactNode }) {
  return <PrivateAskScope available={available}>{children}</PrivateAskScope>;
}

describe('PrivateAskScope', () => {
  it('rebuilds its dependants only when available changes', () => {
    const { renders, entry } = counter();
    const view = render(<Root available={true}>{entry}</Root>);
    expect(screen.getByTestId('entry').textContent).toBe('true');
    act(() => view.rerender(<Root available={true}>{entry}</Root>));
    act(() => view.rerender(<Root available={true}>{entry}</Root>));
    expect(renders).toEqual([true]);
    act(() => view.rerender(<Root available={false}>{entry}</Root>));
    act(() => view.rerender(<Root available={false}>{entry}</Root>));
    // Five renders of the root give two entries: the step from true to false adds one, the
    // repeated false adds none.
    expect(renders).toEqual([true, false]);
    expect(screen.getByTestId('entry').textContent).toBe('false');
  });

  it('gives none to a view with no scope above it', () => {
    const { renders, entry } = counter();
    render(entry);
    expect(renders).toEqual([null]);
    expect(screen.getByTestId('entry').textContent).toBe('none');
  });

  it('gives the nearest scope', () => {
    const { entry } = counter();
    render(
      <PrivateAskScope available={true}>
        <PrivateAskScope available={false}>{entry}</PrivateAskScope>
      </PrivateAskScope>,
    );
    expect(screen.getByTestId('entry').textContent).toBe('false');
  });
});
