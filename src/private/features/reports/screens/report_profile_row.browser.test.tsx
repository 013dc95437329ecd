/*
 * These tests count how often the work-report row wakes the report engine, read from the fake
 * controller's ensures counter. The row is mounted in a small Me page whose tab state and
 * unrelated state the test can change from outside. Opening the row pushes the real list page onto
 * the same app's navigator, so the list's own wake-up is counted too. Counts are therefore
 * cumulative within a test, and each test builds its own controller.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { FakeReportsController, sundayMorning } from './report_list_host.fixture';
import { signedInHost } from './report_pages.fixture';
import { PeriodReportListPage } from './report_list_page';
import { PeriodReportProfileRow } from './report_profile_row';

const keyed = await useKeyedWebDatabases('report-row-');
afterEach(() => cleanup());

/** The Me row under a tab switch the test drives, opening the real list. */
function showRow(controller: FakeReportsController, locale: 'zh' | 'en', initiallyActive: boolean) {
  // Both stay empty functions until Me has rendered and replaced them with its own setters.
  let select: (active: boolean) => void = () => {};
  let redraw: () => void = () => {};
  function Me() {
    const [active, setActive] = useState(initiallyActive);
    // Other state the Me page shows: when it changes, the page and the row draw again.
    const [saved, setSaved] = useState(0);
    select = setActive;
    redraw = () => setSaved((n) => n + 1);
    return (
      <>
        <p data-testid="me-saved">{saved}</p>
        <PeriodReportProfileRow
          controller={controller}
          active={active}
          open={() =>
            app.navigator.push(
              kelPageRoute(() => (
                <PeriodReportListPage
                  controller={controller}
                  expiredHost={signedInHost}
                  openReport={async () => {}}
                  openSettings={async () => {}}
                />
              )),
            )
          }
        />
      </>
    );
  }
  // The row's open callback refers to app before this line in the text; that works because it runs
  // only on a tap, after the constant is set.
  const app = showPageInApp({ locale }, <Me />);
  return {
    app,
    // Wrapped in act so that the row's effect has run by the time the call returns and the count
    // can be read at once.
    select: (active: boolean) => act(() => select(active)),
    redraw: () => act(() => redraw()),
  };
}

describe('the Me page’s work-report row', () => {
  it('wakes the engine each time the Me tab becomes selected, not on rebuilds', async () => {
    const controller = new FakeReportsController(await keyed.fresh(), sundayMorning('UTC'));
    const me = showRow(controller, 'en', false);
    expect(screen.getByTestId('private-my-reports').textContent).toContain('Work reports');
    expect(controller.reports.ensures).toBe(0);
    // The first change from inactive to active counts as one. The redraw and the repeated
    // selection leave active true, so the count stays at one until the tab is left and selected
    // again.
    me.select(true);
    me.redraw();
    me.select(true);
    expect(controller.reports.ensures).toBe(1);
    me.select(false);
    me.select(true);
    expect(controller.reports.ensures).toBe(2);
  });

  it('wakes the engine when created on the selected tab, opens the list with focus inside, and again after it closes', async () => {
    const controller = new FakeReportsController(await keyed.fresh(), sundayMorning('UTC'));
    const me = showRow(controller, 'zh', true);
    // Mounting with the tab already selected counts as becoming selected, as the row starts out
    // remembering an inactive tab.
    expect(controller.reports.ensures).toBe(1);
    const row = screen.getByTestId('private-my-reports');
    expect(row.textContent).toContain('工作报告');
    // Opened by keyboard, so focus starts on the row and the check below shows that it moved into
    // the new page.
    row.focus();
    await userEvent.keyboard('{Enter}');
    const page = await screen.findByTestId('period-report-list-page');
    expect(await screen.findByText('还没有报告')).toBeVisible();
    expect(page.contains(document.activeElement)).toBe(true);
    // The list's own load wakes it as well.
    expect(controller.reports.ensures).toBe(2);
    await act(() => me.app.navigator.pop());
    await screen.findByTestId('private-my-reports');
    // Polled because the third wake-up follows the completion of the pushed route's promise, not
    // the pop itself.
    await expect.poll(() => controller.reports.ensures).toBe(3);
  });

  it('does not wake the engine without an open account store', () => {
    // The null stands for the missing store; the row is active, so only that can keep the count at
    // zero.
    const controller = new FakeReportsController(null, sundayMorning('UTC'));
    showRow(controller, 'en', true);
    expect(controller.reports.ensures).toBe(0);
  });
});
