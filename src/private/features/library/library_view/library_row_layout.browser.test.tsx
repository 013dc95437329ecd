import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  cutOff,
  drawnTextScaler,
  layoutFaults,
  phoneWidths,
} from '../../../ui/measure/layout_fit.fixture';
import { largestTextScale, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { flush, openLibrary, recording, useLibraryRigs } from './library_view_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

const longTitles = {
  zh: '关于二期付款比例、含税价口径、验收节点与违约责任的补充协议谈判纪要'.repeat(4).slice(0, 120),
  en: 'Supplementary agreement on the second payment share, tax-inclusive pricing, acceptance milestones and liability terms, signed'.slice(
    0,
    120,
  ),
};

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
      for (const row of rows) {
        const title = row.querySelector<HTMLElement>('[data-testid="private-library-row-title"]')!;
        const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
        const box = title.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        expect(title.clientHeight).toBeLessThanOrEqual(2 * lineHeight + 1);
        expect(title.clientHeight).toBeGreaterThan(lineHeight + 1);
        expect(box.top).toBeGreaterThanOrEqual(rowBox.top);
        expect(box.bottom).toBeLessThanOrEqual(rowBox.bottom);
        expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
      }
    },
  );
});

const meetings = {
  zh: { short: '周会', long: '华东区域季度经营分析与下半年渠道策略对齐会（含合作方）' },
  en: {
    short: 'Weekly sync',
    long: 'Quarterly business review and channel strategy alignment with partners',
  },
};

const linkedScreens = [320, 360, 390].flatMap((width) =>
  [1, largestTextScale].flatMap((scale) =>
    (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
  ),
);

describe('library rows linked to a meeting', { timeout: scaled(30_000) }, () => {
  it.each(linkedScreens)(
    'at %i px, text scale %s, in %s keep their duration and time beside the meeting chip',
    async (width, scale, locale) => {
      await phoneScreen(width);
      const rig = openLibrary(rigs, {
        locale,
        width,
        ui: { textScaler: drawnTextScaler(scale) },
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
      for (const id of [1, 2]) {
        const row = screen.getByTestId(`private-library-row-recording-${id}`).parentElement!
          .parentElement!;
        const meta = row.querySelector<HTMLElement>('[data-testid="private-library-row-meta"]')!;
        expect(meta.textContent).toContain('1:12:05');
        expect(cutOff(meta), meta.textContent!).toEqual({ x: 0, y: 0 });
        expect(screen.getByTestId(`private-library-row-meeting-${id}`)).toBeVisible();
        // only the meeting's own title may be cut, with an ellipsis
        expect(
          layoutFaults(row, { cuts: `[data-testid="private-library-row-meeting-${id}"]` }),
        ).toEqual([]);
      }
    },
  );
});
