/*
 * Checks the stacking order of a menu and a toast in a real browser: with the menu open near the
 * top edge, an error toast is raised, and a hit test tells which one is painted on top.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KelFeedback } from '../toasts/kel_feedback';
import { showInApp } from '../toasts/toast_harness.fixture';
import { KelPopupMenu } from './kel_popup_menu';

afterEach(cleanup);

describe('the popup menu', () => {
  it('is drawn above a toast that covers the top of the screen', () => {
    const anchor = document.createElement('div');
    Object.assign(anchor.style, {
      position: 'fixed',
      top: '8px',
      left: '200px',
      width: '48px',
      height: '48px',
    });
    // The anchor lives outside the React tree, so `cleanup` does not take it away; the last line
    // of the test does.
    document.body.append(anchor);
    const app = showInApp(
      <KelPopupMenu
        anchor={anchor}
        label="More"
        onClose={() => {}}
        lines={[{ key: 'menu-share', icon: 'share', text: 'Share audio', onSelected: () => {} }]}
      />,
    );
    act(() => KelFeedback.error(app.view(), 'Sharing failed. Please try again.'));
    expect(screen.getByTestId('kel-feedback-message')).toBeVisible();
    const item = screen.getByTestId('menu-share').getBoundingClientRect();
    const top = document.elementFromPoint(item.left + item.width / 2, item.top + item.height / 2);
    // The topmost element may be the line's icon rather than the line itself, hence `contains`
    // instead of equality.
    expect(screen.getByTestId('menu-share').contains(top)).toBe(true);
    anchor.remove();
  });
});
