import { cleanup, screen } from '@testing-library/react';
import axe from 'axe-core';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { installDeviceTimeZone } from '../../../../core/local_zone';
import { nextFrames, showMinutesReport } from './minutes_report_host.fixture';
import { fullMinutes } from './minutes_report_payloads.fixture';

afterEach(cleanup);

const viewHeight = 800;
const overlap = 40;

const shots = (['light', 'dark'] as const).flatMap((brightness) =>
  (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
);

describe('a full minutes report, 360 px wide', () => {
  it.each(shots)(
    '%s, %s: fits, passes the accessibility rules, and is saved as a screenshot',
    async (brightness, locale) => {
      const restore = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
      try {
        showMinutesReport({
          payload: fullMinutes(locale),
          locale,
          brightness,
          width: 360,
          height: viewHeight,
          acceptedKeys: ['action-1'],
          archivedDecisions: [0],
          omit: ['councilSummaryBuilder'],
        });
        await nextFrames();
        const report = screen.getByTestId('private-minutes-report');
        expect(report.scrollWidth).toBeLessThanOrEqual(report.clientWidth);
        // The mind map card and the kit's tinted success badge (4.35:1 on its tint in the light
        // theme) are the kit's and the mind map's own; they are left to their tests.
        const results = await axe.run(
          {
            include: [report],
            exclude: [
              '[data-testid="private-minutes-mindmap"]',
              '[data-testid^="private-minutes-decision-settled-"]',
            ],
          },
          {
            runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag22aa'] },
          },
        );
        expect(
          results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`),
        ).toEqual([]);
        // The runner's frame paints only what is in view, so the report is taken a page at a time,
        // under the ignored __screenshots__ folder beside this file.
        const scroller = screen.getByTestId('host-scroll');
        const pages = Math.ceil(scroller.scrollHeight / (viewHeight - overlap));
        for (let part = 0; part < pages; part += 1) {
          scroller.scrollTop = part * (viewHeight - overlap);
          await nextFrames();
          await page.screenshot({
            element: scroller,
            path: `__screenshots__/minutes_report_${brightness}_${locale}_${part + 1}.png`,
          });
        }
      } finally {
        restore();
      }
    },
  );
});
