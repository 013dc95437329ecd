/*
 * Draws `RootOverlayView` in a real browser, where layout and hit testing work, around a page
 * whose button inserts a toast into the overlay it finds through context. Inserting or removing an
 * entry changes the store's version, which makes the view draw its entries again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameScheduler } from './frame_scheduler';
import { OverlayEntry, OverlayStore } from './overlay_store';
import { RootOverlayView, useRootOverlay } from './root_overlay';

afterEach(cleanup);

function ToastButton() {
  const overlay = useRootOverlay();
  const show = () => {
    // The builder may name `toast` before the assignment is done, since it runs only when the view
    // renders. `pointerEvents: 'auto'` is needed because the layer around the entry turns pointers
    // off.
    const toast = new OverlayEntry(() => (
      <div role="status" style={{ position: 'absolute', bottom: 0, pointerEvents: 'auto' }}>
        已复制 <button onClick={() => toast.remove()}>关闭</button>
      </div>
    ));
    overlay?.insert(toast);
  };
  return (
    <div style={{ height: 300 }}>
      <button onClick={show}>复制</button>
    </div>
  );
}

function showPage() {
  const overlay = new OverlayStore();
  render(
    <div style={{ width: 360, height: 640 }}>
      <RootOverlayView store={overlay} frames={new FrameScheduler(requestAnimationFrame)}>
        <ToastButton />
      </RootOverlayView>
    </div>,
  );
  return overlay;
}

describe('the root overlay', () => {
  it('shows an entry above the page and lets pointers through elsewhere', () => {
    const overlay = showPage();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(screen.getByRole('status')).toHaveTextContent('已复制');

    // The layer covers the page; a real click at the page's button still reaches it.
    const button = screen.getByRole('button', { name: '复制' }).getBoundingClientRect();
    // `fireEvent` dispatches straight to its element and would pass even under a covering layer,
    // so the hit test asks the browser what lies 2 px inside the button's corner.
    const hit = document.elementFromPoint(button.left + 2, button.top + 2);
    expect(hit).toBe(screen.getByRole('button', { name: '复制' }));

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(overlay.entries).toEqual([]);
  });

  it('draws entries added from outside the view tree', () => {
    const overlay = showPage();
    // The insertion comes from outside any React event, so `act` makes sure the redraw it causes
    // is finished before the text is looked up.
    act(() => overlay.insert(new OverlayEntry(() => <p>同步中</p>)));
    expect(screen.getByText('同步中')).toBeVisible();
  });
});
