/*
 * Tests the tooltip through rows of icon buttons: when its bubble mounts, what opens it, and what
 * closes it. Whether a bubble shows is read from the DOM, but whether one is mounted at all is
 * read from React's internal tree, since a closed bubble leaves no tooltip role to find. Timing
 * cases run on fake timers and step to just before and exactly onto each delay; the keyboard cases
 * use real input and wait for the result.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelIcon } from './kel_icons';
import { KelIconButton } from './kel_icon_button';
import { showThemed } from './widget_harness.fixture';

// Real timers come back even when a test fails midway, so fake ones never leak into a later test
// that waits in real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The few fields of React's internal tree node that the walk below reads.
 */
type Fiber = { type?: unknown; child: Fiber | null; sibling: Fiber | null };

/** How many bubble components are mounted in the tree under `element`. */
function bubblesMountedIn(element: Element): number {
  // React DOM keeps an element's node under a property with this prefix and a random suffix, so
  // the key has to be searched for. Without a match the count would be 0, the same as for no
  // bubbles; the test that expects exactly 1 shows that the lookup works.
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  const root = key === undefined ? null : (element as unknown as Record<string, Fiber>)[key];
  let count = 0;
  const walk = (node: Fiber | null) => {
    // Siblings are followed in the loop and children by recursion. The walk starts at the root's
    // child, so siblings of `element` itself are not counted.
    for (let at = node; at !== null; at = at.sibling) {
      const type = at.type as { render?: { name?: string } } | null | undefined;
      // The library's bubble is a forward-ref component, whose type is an object holding a
      // `render` function named `Tooltip`. DOM nodes have a string type and plain function
      // components a function, so `KelTooltip` itself is not counted.
      if (typeof type === 'object' && type?.render?.name === 'Tooltip') count += 1;
      walk(at.child);
    }
  };
  walk(root?.child ?? null);
  return count;
}

function Row() {
  return (
    <div data-testid="row">
      <KelIconButton icon={<KelIcon name="edit" />} tooltip="Rename speaker" onPressed={() => {}} />
      <KelIconButton icon={<KelIcon name="addPhoto" />} tooltip="插入图片" onPressed={() => {}} />
      <KelIconButton
        icon={<KelIcon name="star" />}
        tooltip="Mark as key point"
        onPressed={() => {}}
      />
    </div>
  );
}

describe('a row of icon buttons', () => {
  it('mounts no bubble until one is asked for, keeping every name and description', () => {
    showThemed(<Row />, { disableAnimations: true });
    expect(bubblesMountedIn(screen.getByTestId('row'))).toBe(0);
    for (const name of ['Rename speaker', '插入图片', 'Mark as key point']) {
      const button = screen.getByRole('button', { name });
      // The tooltip's props land on the button's parent element, which is why the tests read
      // attributes from it and fire touch and mouse events on it.
      expect(button.parentElement).toHaveAttribute('title', name);
    }
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    ['keyboard focus', () => userEvent.tab()],
    ['hover', () => userEvent.hover(screen.getByRole('button', { name: 'Rename speaker' }))],
  ])('shows the bubble of the first button on %s, the others staying unmounted', async (_, ask) => {
    showThemed(<Row />, { disableAnimations: true });
    await ask();
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker'));
    const first = screen.getByRole('button', { name: 'Rename speaker' });
    // An open bubble replaces the native `title` with a reference to itself, so the browser does
    // not draw its own tooltip as well.
    expect(first.parentElement).toHaveAttribute('aria-describedby', screen.getByRole('tooltip').id);
    expect(first.parentElement).not.toHaveAttribute('title');
    expect(bubblesMountedIn(screen.getByTestId('row'))).toBe(1);
  });

  it('moves the bubble along with keyboard focus and closes it when focus leaves', async () => {
    showThemed(<Row />, { disableAnimations: true });
    await userEvent.tab();
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker'));
    await userEvent.tab();
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('插入图片'));
    expect(screen.getAllByRole('tooltip')).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '插入图片' }));
    (document.activeElement as HTMLElement).blur();
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('shows the bubble on a long press only, and lets it go after the finger lifts', () => {
    vi.useFakeTimers();
    showThemed(<Row />, { disableAnimations: true });
    const holder = screen.getByRole('button', { name: 'Rename speaker' }).parentElement!;
    // A short tap: lifting the finger cancels the pending long press, so a full second later,
    // twice the 500 ms needed, nothing has mounted.
    fireEvent.touchStart(holder);
    fireEvent.touchEnd(holder);
    act(() => vi.advanceTimersByTime(1_000));
    expect(bubblesMountedIn(screen.getByTestId('row'))).toBe(0);

    fireEvent.touchStart(holder);
    // 499 ms is one short of the long press; the next millisecond opens the bubble.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker');
    fireEvent.touchEnd(holder);
    // After the finger lifts the bubble lingers for 1500 ms: at 1499 the holder still refers to
    // it, and one millisecond later the `title` is back.
    act(() => vi.advanceTimersByTime(1_499));
    expect(holder).toHaveAttribute('aria-describedby');
    act(() => vi.advanceTimersByTime(1));
    expect(holder).toHaveAttribute('title', 'Rename speaker');
    // The bubble's own leaving transition ends on timers of its own.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('a row of icon buttons in a scrolled list, the pointer resting over it', () => {
  function ScrolledRow() {
    return (
      <div data-testid="list" style={{ height: 120, overflowY: 'auto' }}>
        <div style={{ height: 600 }}>
          <Row />
        </div>
      </div>
    );
  }
  const holder = () => screen.getByRole('button', { name: 'Rename speaker' }).parentElement!;
  // Dispatches the event without moving the list. An element's scroll event does not bubble, so
  // the tooltip hears it through a capturing listener on the document.
  const scroll = () => fireEvent.scroll(screen.getByTestId('list'));
  /** Lets the bubble's leaving transition end on its own timers. */
  const settle = () => act(() => vi.runOnlyPendingTimers());

  it('shows no bubble for a button the list scrolls past before the pointer rests', () => {
    vi.useFakeTimers();
    showThemed(<ScrolledRow />, { disableAnimations: true });
    fireEvent.mouseOver(holder());
    // 60 ms falls short of the 100 ms a hover must rest, so the scroll arrives while the bubble is
    // still pending and cancels it.
    act(() => vi.advanceTimersByTime(60));
    scroll();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(bubblesMountedIn(screen.getByTestId('row'))).toBe(0);
  });

  it('closes a bubble shown by hover when the list scrolls, and shows it again once the pointer rests', () => {
    vi.useFakeTimers();
    showThemed(<ScrolledRow />, { disableAnimations: true });
    fireEvent.mouseOver(holder());
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker');
    scroll();
    settle();
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(holder()).toHaveAttribute('title', 'Rename speaker');
    // The pointer never left the holder, so no new mouse-over comes; a move has to start the wait
    // again, and for the full 100 ms.
    fireEvent.mouseMove(holder());
    act(() => vi.advanceTimersByTime(99));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker');
  });

  it('keeps a bubble shown by keyboard focus while the list scrolls', async () => {
    showThemed(<ScrolledRow />, { disableAnimations: true });
    await userEvent.tab();
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker'));
    // Opening by keyboard focus drops any scroll watch, so this event finds no listener that would
    // close the bubble.
    scroll();
    // Lets a frame pass before looking again, so a close caused by the scroll would have had time
    // to take effect.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Rename speaker');
  });
});
