/*
 * Browser tests of `atEveryWidth`, run on pages that report false faults if measured at the wrong
 * moment. One page has a pointer left resting on its button, the other sizes itself from its own
 * measured width. Each test calls `phoneScreen` before drawing, then expects an empty fault list
 * from `layoutFaults` at each width stepped through.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../dialogs/dialog_harness.fixture';
import { KelJourneyPage } from '../widgets/kel_journey_page';
import { useElementWidth } from '../widgets/rows/use_element_width';
import { layoutFaults } from './layout_fit.fixture';
import { atEveryWidth, movePointer, phoneScreen } from './phone_screen.fixture';

afterEach(cleanup);

/** Rests the pointer over `element`, as a click of an earlier test file leaves it in the tab. */
async function pointerRestsOn(element: Element): Promise<void> {
  // The pointer is placed in the tab's pixels, while `box` is in the frame's. A frame drawn 160 px
  // wide with an `innerWidth` of 320 gives a zoom of 0.5, so a centre at 100 lands 50 px right of
  // the frame's left edge.
  const frame = window.frameElement!.getBoundingClientRect();
  const zoom = frame.width / window.innerWidth;
  const box = element.getBoundingClientRect();
  await movePointer(
    frame.left + (box.left + box.width / 2) * zoom,
    frame.top + (box.top + box.height / 2) * zoom,
  );
}

/** A band as wide as it measured itself: a stale measure runs past a narrower screen. */
function MeasuredBand() {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref}>
      <p style={{ margin: 0, width: width ?? 0, height: 20 }} />
    </div>
  );
}

describe('the every-width check', () => {
  it.each(['zh', 'en'] as const)(
    'in %s, measures the page a phone shows, not a bubble a resting pointer opens',
    async (locale) => {
      await phoneScreen(320);
      showPageInApp(
        { locale },
        <KelJourneyPage testId="page" title={locale === 'zh' ? '工作报告' : 'Work reports'}>
          <p>{locale === 'zh' ? '还没有报告' : 'No reports yet'}</p>
        </KelJourneyPage>,
      );
      await pointerRestsOn(await screen.findByRole('button'));
      expect(await atEveryWidth(() => layoutFaults())).toEqual([]);
    },
  );

  it('measures a page laid out from what its resize observer reads once the width is new', async () => {
    await phoneScreen(430);
    showPageInApp({ locale: 'en' }, <MeasuredBand />);
    // The step from 430 to 320 is the hard one: a band still 430 px wide would run 110 px past the
    // screen if measured before its observer's render.
    expect(await atEveryWidth(() => layoutFaults(), [430, 320, 390, 320])).toEqual([]);
  });
});
