/*
 * Renders the full fixture in each language on a narrow page, opens the first risk's details and
 * the history sources, and checks that nothing outside the filter bar passes the right edge. It
 * then scrolls through the report and saves one image per step. The images are only written, not
 * compared, so the width check is the sole assertion.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { insightPayload, nextFrames, showInsightReport } from './insight_report_harness.fixture';
import { fullInsight } from './insight_report_payloads.fixture';

afterEach(cleanup);

describe('a full insight report at 360 px', () => {
  it.each(['zh', 'en'] as const)(
    'in %s fits the width and is drawn for review',
    async (language) => {
      // The page is sized before rendering, and the harness gets the same 360 by 780, so the
      // layout and the measured edges agree.
      await page.viewport(360, 780);
      showInsightReport(insightPayload(fullInsight[language]), {
        language,
        userName: language === 'zh' ? '张三' : 'Alex',
        jobType: 'cfo',
        height: 780,
        ui: { screenWidth: 360, screenHeight: 780 },
        props: { acceptedSteps: new Set([1]) },
      });
      // Each risk card uses the same toggle id, so the lookup is confined to the card of risk 0,
      // which has confidence, evidence chain and options to unfold.
      fireEvent.click(
        within(screen.getByTestId('private-insight-risk-0')).getByTestId(
          'private-insight-deep-toggle',
        ),
      );
      fireEvent.click(screen.getByTestId('private-insight-history-sources-toggle'));
      await nextFrames();
      const report = screen.getByTestId('private-insight-report');
      // Only the filter pills may run past the edge: their bar scrolls sideways.
      const filter = screen.getByTestId('private-insight-filter');
      // Half a pixel is allowed for fractional layout: a right edge at 360.4 passes and one at 361
      // fails. The ids are collected so that a failure names the elements.
      const overflowing = [...report.querySelectorAll<HTMLElement>('*')]
        .filter((element) => !filter.contains(element))
        .filter((element) => element.getBoundingClientRect().right > 360 + 0.5)
        .map((element) => element.dataset['testid'] ?? element.dataset['role'] ?? element.tagName);
      expect(overflowing).toEqual([]);
      // One screen-high part at a time: a taller element is not painted whole in the test frame.
      const scroller = screen.getByTestId('report-scroller');
      // A scroll height of 2000 gives three parts, at 0, 740 and 1480; the browser holds the last
      // offset at the end of the scroll range, so that image may overlap the one before.
      const parts = Math.ceil(scroller.scrollHeight / 740);
      for (let part = 0; part < parts; part += 1) {
        scroller.scrollTop = part * 740;
        await nextFrames();
        await page.screenshot({
          element: scroller,
          path: `../../../../../../test-output/insight/insight_report_${language}_360_${part + 1}.png`,
        });
      }
    },
  );
});
