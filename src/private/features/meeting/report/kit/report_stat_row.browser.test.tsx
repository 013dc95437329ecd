/*
 * Renders the stat row in a browser at 320 and 390 px, in both languages, and measures that
 * nothing is cut off or drawn over something else. The tile sets in `heroes` are crossed with
 * three pairs of width and text scale, which makes 3 × 2 × 2 = 12 cases. Each case draws one row,
 * confirms that it is stacked, then compares the boxes of the tiles with those of their parts and
 * of one another.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cutOff, drawnTextScaler } from '../../../../ui/measure/layout_fit.fixture';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import type { ReportStat } from './report_stat_layout';
import { ReportStatRow } from './report_stat_row';

afterEach(cleanup);

const tap = () => {};
/** The tiles a minutes hero and an insight hero show, in each language. */
const heroes: Record<'zh' | 'en', Record<'minutes' | 'insight', ReportStat[]>> = {
  zh: {
    minutes: [
      { value: '1', label: '决策', detail: '已定 1 · 待定 0', onTap: tap },
      { value: '0', label: '待办', detail: '紧急 0', onTap: tap },
    ],
    insight: [
      { value: '2', label: '风险', detail: '', onTap: tap },
      { value: '1', label: '意见分歧', detail: '', onTap: tap },
      { value: '3', label: '推进路径', detail: '', onTap: tap },
    ],
  },
  en: {
    minutes: [
      { value: '1', label: 'Decisions', detail: '1 settled · 0 open', onTap: tap },
      { value: '0', label: 'Tasks', detail: '0 urgent', onTap: tap },
    ],
    insight: [
      { value: '2', label: 'Risks', detail: '', onTap: tap },
      { value: '1', label: 'Disagreements', detail: '', onTap: tap },
      { value: '3', label: 'Path forward', detail: '', onTap: tap },
    ],
  },
};

const parts = (root: Element, role: string) => [
  ...root.querySelectorAll<HTMLElement>(`[data-role="${role}"]`),
];
/**
 * The shared extent must exceed half a pixel both down and across, so touching edges and rounding
 * do not count. A tile ending at 100 above one starting at 108 gives 100 - 108 = -8: no overlap.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 &&
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5;

describe('the stat tiles of a report hero', () => {
  it.each(
    (
      [
        [320, 1],
        [320, 1.3],
        [390, 1.3],
      ] as const
    ).flatMap(([width, scale]) =>
      (['zh', 'en'] as const).flatMap((locale) =>
        (['minutes', 'insight'] as const).map((hero) => [width, scale, locale, hero] as const),
      ),
    ),
  )(
    'at %i px, text scaled %d, in %s show every %s tile whole, none over another',
    (width, scale, locale, hero) => {
      showThemed(
        // the hero card's inset
        <div style={{ margin: '0 -8px' }}>
          <ReportStatRow testId="stats" stats={heroes[locale][hero]} />
        </div>,
        { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      const row = screen.getByTestId('stats');
      // All these values are plain counts and no hero has more than three, so the stack can only
      // come from the narrow or the large-text condition of statRowLayout.
      expect(row).toHaveAttribute('data-layout', 'stack');
      const tiles = parts(row, 'stat-tile');
      for (const tile of tiles) {
        expect(cutOff(tile)).toEqual({ x: 0, y: 0 });
        // The insight tiles have an empty detail and draw no stat-detail; parts then returns an
        // empty list and the role is passed over.
        for (const part of ['stat-label', 'stat-value', 'stat-detail'].flatMap((role) =>
          parts(tile, role),
        )) {
          expect(cutOff(part)).toEqual({ x: 0, y: 0 });
          const inside = part.getBoundingClientRect();
          const frame = tile.getBoundingClientRect();
          expect(inside.bottom).toBeLessThanOrEqual(frame.bottom + 0.5);
          expect(inside.right).toBeLessThanOrEqual(frame.right + 0.5);
        }
      }
      const boxes = tiles.map((tile) => tile.getBoundingClientRect());
      for (const [index, each] of boxes.entries()) {
        // Starting after the current index compares each pair once and never a tile with itself.
        for (const other of boxes.slice(index + 1)) expect(overlaps(each, other)).toBe(false);
      }
      expect(row.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(boxes.at(-1)!.bottom);
    },
  );
});
