/*
 * Exercises the refresh list's button in a real browser, where layout, scrolling and hit testing
 * are genuine. A shared helper renders forty rows in a 400-pixel-high box behind a plain button,
 * which gives the Tab key a known place to start from. The cases then cover how the button looks
 * and behaves once focused, that it lets touches through while unfocused, and that its background
 * is opaque in both themes.
 */
import { cleanup, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnTextScaler, phoneWidths, showsWhole } from '../measure/layout_fit.fixture';
import { KelRefreshList } from './kel_refresh_list';
import { showThemed } from './widget_harness.fixture';

afterEach(cleanup);

/**
 * Forty rows of 48 pixels make 1920 pixels of content, far more than the 400-pixel box, so the
 * list can be scrolled.
 */
const rows = Array.from({ length: 40 }, (_, index) => (
  <div key={index} data-testid={`row-${index}`} style={{ height: 48 }}>
    {`Row ${index}`}
  </div>
));

/**
 * Returns the spy given as `onRefresh`, so that a test can count the refreshes it caused.
 */
function showList(
  width: number,
  locale: string,
  scale: number,
  label: string,
  brightness: 'light' | 'dark' = 'light',
) {
  const onRefresh = vi.fn();
  showThemed(
    <>
      <button type="button">Before</button>
      <div style={{ height: 400 }}>
        <KelRefreshList testId="list" onRefresh={onRefresh} refreshing={false} refreshLabel={label}>
          {rows}
        </KelRefreshList>
      </div>
    </>,
    { locale, screenWidth: width, textScaler: drawnTextScaler(scale), brightness },
  );
  return onRefresh;
}

describe('the refresh list from the keyboard', () => {
  // Crosses the phone widths with two languages and two text scales, so each width gives four
  // cases. The locale travels with its label because the button is looked up by that text.
  it.each(
    phoneWidths.flatMap((width) =>
      [
        ['en', 'Refresh'],
        ['zh', '刷新'],
      ].flatMap(([locale, label]) =>
        [1, 2].map((scale) => [width, locale!, scale, label!] as const),
      ),
    ),
  )(
    'at %i px in %s, text scale %i, meets a whole, visible %s button that leaves the list in place',
    async (width, locale, scale, label) => {
      const onRefresh = showList(width, locale, scale, label);
      const list = screen.getByTestId('list');
      // Row 10 starts 480 pixels into the content, so after a scroll of 200 it lies 280 pixels
      // below the list's top edge, within the box. Its position is noted before the focus moves
      // and compared afterwards.
      list.scrollTop = 200;
      const rowTop = screen.getByTestId('row-10').getBoundingClientRect().top;
      screen.getByRole('button', { name: 'Before' }).focus();
      await userEvent.tab();
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveFocus();
      const box = button.getBoundingClientRect();
      const shown = list.getBoundingClientRect();
      expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
      expect([box.top >= shown.top, box.bottom <= shown.bottom]).toEqual([true, true]);
      expect(showsWhole(button)).toBe(true);
      expect(getComputedStyle(button).opacity).toBe('1');
      // Reaching the button neither scrolls the list back nor pushes its rows down.
      expect(list.scrollTop).toBe(200);
      expect(screen.getByTestId('row-10').getBoundingClientRect().top).toBe(rowTop);
      await userEvent.keyboard('{Enter}');
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it('lets a tap at the top of the list reach the row under the unfocused button', () => {
    showList(360, 'en', 1, 'Refresh');
    const list = screen.getByTestId('list').getBoundingClientRect();
    // The button starts 4 pixels below the top edge and is at least 48 high, so a point 24 pixels
    // down at the centre falls on it. Only its `pointerEvents: 'none'` lets the hit test reach the
    // row beneath.
    const hit = document.elementFromPoint(list.left + list.width / 2, list.top + 24);
    expect(hit).toBe(screen.getByTestId('row-0'));
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme the floating button lies on an opaque surface over the rows',
    async (brightness) => {
      showList(360, 'en', 1, 'Refresh', brightness);
      screen.getByRole('button', { name: 'Before' }).focus();
      await userEvent.tab();
      const colour = getComputedStyle(
        screen.getByRole('button', { name: 'Refresh' }),
      ).backgroundColor;
      // rgb(…) without an alpha part is opaque
      expect(colour).toMatch(/^rgb\(/);
    },
  );
});
