/*
 * Measures library rows drawn in a real browser to see that long texts fit on phones. The first
 * group gives rows a 120-character title at each phone width and expects two lines. The second
 * links recordings to meetings and looks, at each text scale and width, for cut or hidden parts in
 * the line with the time and duration. It collects the faults as texts and compares them with an
 * empty list.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  cutOff,
  drawnTextScaler,
  layoutFaults,
  phoneWidths,
} from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import { flush, openLibrary, recording, useLibraryRigs } from './library_view_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/**
 * Both are cut to 120 characters: the Chinese phrase has 33, so four copies make 132, and the
 * English one has 125.
 */
const longTitles = {
  zh: '关于二期付款比例、含税价口径、验收节点与违约责任的补充协议谈判纪要'.repeat(4).slice(0, 120),
  en: 'Supplementary agreement on the second payment share, tax-inclusive pricing, acceptance milestones and liability terms, signed'.slice(
    0,
    120,
  ),
};

/**
 * Pairs each phone width with both languages.
 */
const cases = phoneWidths.flatMap((width) =>
  (['zh', 'en'] as const).map((locale) => [width, locale] as const),
);

describe('library rows at phone widths', { timeout: scaled(30_000) }, () => {
  it.each(cases)(
    'at %i px in %s show a 120-character title on two lines inside the row',
    async (width, locale) => {
      const rig = openLibrary(rigs, { locale, width });
      rig.library().entries = [
        recording(1, { title: longTitles[locale] }),
        recording(2, { title: longTitles[locale], meetingId: 5, meetingTitle: longTitles[locale] }),
      ];
      await rig.signIn('u1', 1);
      await flush();
      const rows = [
        screen.getByTestId('private-library-row-recording-1'),
        screen.getByTestId('private-library-row-recording-2'),
      ];
      // The test id sits on the title button, so `row` is that button and not the whole list row.
      for (const row of rows) {
        const title = row.querySelector<HTMLElement>('[data-testid="private-library-row-title"]')!;
        const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
        const box = title.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        // Exactly two lines, with 1 px for rounding: at a line height of 24 px the title must be
        // over 25 px and at most 49 px high.
        expect(title.clientHeight).toBeLessThanOrEqual(2 * lineHeight + 1);
        expect(title.clientHeight).toBeGreaterThan(lineHeight + 1);
        expect(box.top).toBeGreaterThanOrEqual(rowBox.top);
        expect(box.bottom).toBeLessThanOrEqual(rowBox.bottom);
        // No sideways overflow: the long title has to wrap within the button.
        expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
      }
    },
  );
});

/**
 * The short title goes to the first recording and the long one to the second, which also carries a
 * minutes chip on the same line.
 */
const meetings = {
  zh: { short: '周会', long: '华东区域季度经营分析与下半年渠道策略对齐会（含合作方）' },
  en: {
    short: 'Weekly sync',
    long: 'Quarterly business review and channel strategy alignment with partners',
  },
};

describe('library rows linked to a meeting', { timeout: scaled(30_000) }, () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keep their duration and time beside the meeting chip',
    async (scale, locale) => {
      await phoneScreen(320);
      const rig = openLibrary(rigs, {
        locale,
        width: 320,
        ui: { screenWidth: 320, textScaler: drawnTextScaler(scale) },
      });
      // as a workflow leaves them: linked, an hour long, one with its minutes
      rig.library().entries = [
        recording(1, { durationMs: 4_325_000, meetingId: 5, meetingTitle: meetings[locale].short }),
        recording(2, {
          durationMs: 4_325_000,
          hasMinutes: true,
          meetingId: 6,
          meetingTitle: meetings[locale].long,
        }),
      ];
      await rig.signIn('u1', 1);
      await flush();
      // The faults of both rows are gathered at each width, so one failure lists them together.
      const faults = await atEveryWidth(() =>
        [1, 2].flatMap((id) => {
          // Two parents up from the title button is the column with the title, the summary and the
          // chips; the leading tile lies outside it.
          const row = screen.getByTestId(`private-library-row-recording-${id}`).parentElement!
            .parentElement!;
          const meta = row.querySelector<HTMLElement>('[data-testid="private-library-row-meta"]')!;
          const found: string[] = [];
          // 4,325,000 ms are 4,325 s, that is 3,600 + 720 + 5, or 1:12:05.
          if (!meta.textContent!.includes('1:12:05')) {
            found.push(`row ${id}'s meta line reads "${meta.textContent}"`);
          }
          const { x, y } = cutOff(meta);
          if (x !== 0 || y !== 0)
            found.push(`row ${id}'s "${meta.textContent}" is cut by ${x}×${y} px`);
          const chip = screen.getByTestId(`private-library-row-meeting-${id}`);
          // With these options a chip that is fully transparent or has hidden visibility counts as
          // hidden, not just one without a box.
          if (!chip.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
            found.push(`row ${id}'s meeting chip is hidden`);
          }
          // only the meeting's own title may be cut, with an ellipsis
          return [
            ...found,
            ...layoutFaults(row, { cuts: `[data-testid="private-library-row-meeting-${id}"]` }),
          ];
        }),
      );
      expect(faults).toEqual([]);
    },
  );
});
