/*
 * Renders the notice row in a real browser, because wrapping and edges can only be checked on a
 * laid-out page. A helper mounts the row with a plain or a titled report and hands back a log of
 * its callbacks. One group of cases checks the accessible name and the clicks, the other measures
 * text and button positions in a narrow wrapper.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { lineBoxes } from '../../ui/measure/layout_fit.fixture';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import { PeriodReportNoticeRow } from './period_report_notice_row';
import { facts, item, report, writing } from './report_text.fixture';

afterEach(() => cleanup());

function showNotice(zh: boolean, titled: boolean, width?: number) {
  // The same facts go into the report and its writing. An untitled notice ignores them and uses
  // the default report.
  const f = facts({ summary: [item('m1', 'meeting')] });
  const shown = titled
    ? report({ facts: f, writing: writing(f, { title: 'A steady week' }) })
    : report();
  // Returned while still empty; the callbacks fill this same array, so a test reads it after its
  // clicks.
  const taps: string[] = [];
  render(
    <PrivateThemeScope context={testUiContext({ locale: zh ? 'zh' : 'en' })}>
      <div style={{ width }}>
        <PeriodReportNoticeRow
          report={shown}
          zh={zh}
          onOpen={() => void taps.push('open')}
          onDismiss={() => void taps.push('dismiss')}
        />
      </div>
    </PrivateThemeScope>,
  );
  return taps;
}

describe('the Today notice of a new report', () => {
  it.each([
    [true, false, '1 份新报告 · 周报 · 2026年3月2日 – 2026年3月8日'],
    [false, false, '1 new report · Weekly · Mar 2, 2026 – Mar 8, 2026'],
    [false, true, 'A steady week · Weekly · Mar 2, 2026 – Mar 8, 2026'],
  ])('Chinese %s, titled %s, reads its period in words as one label', async (zh, titled, label) => {
    const taps = showNotice(zh, titled);
    const open = screen.getByRole('button', { name: label });
    expect(open).toBeVisible();
    await userEvent.click(open);
    await userEvent.click(screen.getByTestId('period-report-notice-dismiss'));
    // The exact list also shows that a click on dismiss does not open the report as well.
    expect(taps).toEqual(['open', 'dismiss']);
  });

  it.each([true, false])(
    'Chinese %s, on a narrow row wraps its lines from the start edge, Not now beside or below',
    (zh) => {
      showNotice(zh, true, 240);
      const open = screen.getByRole('button', { name: /A steady week/ });
      const column = open.querySelector('span:not([aria-hidden])')!.getBoundingClientRect();
      // Drops texts of one character or less, then takes each line's left edge relative to the
      // column, rounded to absorb fractions of a pixel.
      const starts = [...open.querySelectorAll('span > span')]
        .filter((line) => line.textContent!.trim().length > 1)
        .map((line) => Math.round(lineBoxes(line)[0]!.left - column.left));
      // Two zeros mean exactly two texts remain and both start at the column's edge.
      expect(starts).toEqual([0, 0]);
      const dismiss = screen.getByTestId('period-report-notice-dismiss').getBoundingClientRect();
      // Only the right edge is bounded, with one pixel to spare, so the button may sit beside the
      // text or below it.
      expect(dismiss.right).toBeLessThanOrEqual(240 + 1);
    },
  );
});
