import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { phoneWidths } from '../../../ui/measure/layout_fit.fixture';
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
