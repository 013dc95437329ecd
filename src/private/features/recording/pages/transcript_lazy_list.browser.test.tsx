// The windowed list on its own: rows far shorter or taller than the estimate, scrolled to the end.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LazyListHandle } from './transcript_lazy_list';
import { ScrolledLazyList } from './transcript_lazy_list_host.fixture';

afterEach(cleanup);

/**
 * The 300 px head puts the list below the top of the scroll content, so its range has to be worked
 * out from the list's own position rather than from scrollTop alone.
 */
function List({
  count,
  height,
  handle,
}: {
  count: number;
  height: (i: number) => number;
  handle: { current: LazyListHandle | null };
}) {
  return (
    <ScrolledLazyList
      count={count}
      handle={handle}
      head={<div style={{ height: 300 }}>head</div>}
      renderItem={(i) => (
        <div data-testid={`row-${i}`} style={{ height: height(i) }}>
          {i}
        </div>
      )}
    />
  );
}

/**
 * Waits inside act so that state updates from scroll events, observers and the list's own
 * next-frame sync are applied before the test goes on.
 */
const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++)
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });

describe('windowed list', () => {
  it.each<[string, number, (i: number) => number]>([
    ['short rows', 80, () => 30],
    ['tall rows', 80, () => 400],
    ['mixed rows', 80, (i) => (i % 3 === 0 ? 20 : 260)],
    ['many mixed rows', 3000, (i) => 40 + ((i * 7919) % 361)],
  ])(
    '%s: settles at the end with the last row shown and few rows built',
    async (_, count, height) => {
      const handle = { current: null as LazyListHandle | null };
      render(<List count={count} height={height} handle={handle} />);
      const scroller = screen.getByTestId('scroller');
      // One jump may not be enough: rows are measured once shown, which changes scrollHeight. 80
      // rows count as 7680 px by estimate but take 2400 px at 30 px each.
      for (let round = 0; round < 20; round++) {
        act(() => {
          scroller.scrollTop = scroller.scrollHeight;
          handle.current?.syncRange();
        });
        await frames(2);
        if (screen.queryByTestId(`row-${count - 1}`) !== null) break;
      }
      await waitFor(() => expect(screen.getByTestId(`row-${count - 1}`)).toBeTruthy());
      const shown = Number(screen.getByTestId('private-transcript-list').dataset.rowsShown);
      expect(shown).toBeLessThan(Math.min(count, 80) + 1);
      // Even at 40 px a row, 640 + 2 × 800 = 2240 px holds 56 rows, so a windowed list stays under
      // 80.
      if (count > 80) expect(shown).toBeLessThan(80);
    },
  );
});
