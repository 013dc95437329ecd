import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { brokenWords, cutOff, lineCount, phoneWidths } from '../../ui/measure/layout_fit.fixture';
import {
  openSchedule,
  PATIENT,
  seedMeetings,
  useSchedulePages,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-fit-');
const controllers = useSchedulePages(databases).controllers;

const cases = phoneWidths.flatMap((width) =>
  [1, 2].flatMap((scale) =>
    (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
  ),
);

/** Each element's text as it shows, for a readable failure. */
const wrapped = (elements: Iterable<Element>) =>
  [...elements].filter((each) => lineCount(each) > 1).map((each) => each.textContent);

describe('the Schedule tab at phone widths', { timeout: scaled(60_000) }, () => {
  it.each(cases)(
    'at %i px, text scale %i, in %s keeps the header, the times and the chips on one line',
    async (width, scale, locale) => {
      const db = await databases.fresh();
      await seedMeetings(db, [
        [
          'Quarterly planning with the regional sales leads',
          '2026-12-09T09:00',
          '2026-12-09T10:00',
        ],
        ['Review', '2026-12-09T10:15', '2026-12-09T11:30'],
        ['Design critique', '2026-12-09T10:40', '2026-12-09T12:00'],
      ]);
      await openSchedule(controllers, db, '2026-12-09T10:20:00', {
        width,
        locale,
        textScale: scale,
      });
      await waitFor(
        () => expect(screen.getByTestId('private-calendar-row-meeting-3')).toBeVisible(),
        PATIENT,
      );

      const header = screen.getByTestId('private-calendar-header');
      const toggle = screen.getByTestId('private-calendar-view-toggle');
      // at double size the month may wrap between its words only
      const month = () => (scale === 1 ? wrapped([toggle]) : brokenWords(toggle));
      expect(month()).toEqual([]);
      // a short month is named as it shows, so that speech input finds the button by its words
      const namedAsShown = () =>
        expect(toggle.getAttribute('aria-label')).toContain(toggle.textContent!.trim());
      namedAsShown();
      expect(cutOff(header).x).toBe(0);

      const times = [
        ...document.querySelectorAll('[data-testid^="private-calendar-time-"] > span'),
      ];
      // large text drops the time column for a time line in each row
      expect(times.length > 0).toBe(scale === 1);
      expect(wrapped(times)).toEqual([]);
      const panel = screen.getByTestId('private-schedule-panel');
      expect(cutOff(panel).x).toBe(0);

      const chips = document.querySelectorAll(
        '[data-testid="private-calendar-badge"], [data-style] > span, [data-chip] span',
      );
      expect(chips.length).toBeGreaterThan(0);
      expect(scale === 1 ? wrapped(chips) : [...chips].flatMap(brokenWords)).toEqual([]);
      const filters = [
        ...screen
          .getByTestId('private-schedule-filter-bar')
          .querySelectorAll('[data-testid^="private-schedule-filter-"]'),
      ];
      expect(filters.length).toBeGreaterThan(2);
      expect(
        new Set(filters.map((each) => Math.round(each.getBoundingClientRect().top))).size,
      ).toBe(1);
      expect(wrapped(filters)).toEqual([]);

      // another day brings the Today chip into the header
      const other = document.querySelector('[data-testid^="private-calendar-day-2026-12-11"]')!;
      await userEvent.click(other);
      const today = await screen.findByTestId('private-calendar-today');
      expect([month(), wrapped([today])]).toEqual([[], []]);
      namedAsShown();
      expect(cutOff(header).x).toBe(0);
      // at regular size on a 390 px phone the month, Today and the buttons share one line (at
      // 360 px the buttons take the next one rather than squeezing the month)
      const tops = [...header.children].map((part) => Math.round(part.getBoundingClientRect().top));
      if (scale === 1 && width === 390) expect(new Set(tops).size).toBe(1);
    },
  );
});
