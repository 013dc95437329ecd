/*
 * Checks the automation page and its template picker in a real browser, where text has measured
 * lines and painted colours. One group of cases looks for wrapped units and layout faults at a
 * range of widths, the other for accessibility violations in both themes. Each case opens the page
 * through the harness, waits for the save button, checks the page, then presses the template row
 * and checks the picker.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drawnTextScaler, lineCount } from '../../ui/measure/layout_fit.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../ui/measure/phone_screen.fixture';
import { keepShot, paintBaseline } from '../support/page_looks.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import {
  FakeAutomation,
  FakeAutomationController,
  openAutomationPage,
  press,
} from './automation_page_harness.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

afterEach(cleanup);

describe('the workflows page on a phone', { timeout: scaled(30_000) }, () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width keeps the stepper units on one line, the page and its template picker whole',
    async (scale, locale) => {
      const width = 320;
      // The screen gets its size before the page opens, so the first layout already happens at
      // phone width.
      await phoneScreen(width);
      // With a recipient present the mail boxes are drawn at full opacity and the notice asking
      // for recipients is absent.
      const automation = new FakeAutomation({ recipients: ['finance.team@example.com'] });
      await openAutomationPage(new FakeAutomationController(automation), locale, {
        width,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      // The save button appears once the settings have loaded, so waiting for it keeps the checks
      // off a half-empty page.
      await waitFor(() => expect(screen.getByTestId('private-automation-save')).toBeEnabled());
      const units = locale === 'zh' ? ['分钟', '小时'] : ['minutes', 'hours'];
      // Returns names rather than a count, so a failure reads like "hours wraps" next to the
      // faults of `screenFaults`. It is a function because it must measure again at each width.
      const wrapped = () =>
        units.filter((unit) => lineCount(screen.getByText(unit)) !== 1).map((u) => `${u} wraps`);
      const main = screen.getByTestId('private-workflow-when-card').closest('main')!;
      expect(await atEveryWidth(() => [...wrapped(), ...screenFaults(main)])).toEqual([]);
      // One picture per locale, taken at normal text size; the larger scales are checked but not
      // kept.
      if (scale === 1) await keepShot(main, `automation_${width}_${locale}`);

      // the template picker the workflow's minutes step opens
      await press('private-automation-template');
      const templates = await screen.findByTestId('private-automation-template-list');
      // If the picker's list has no `main` around it, the list itself is checked.
      expect(
        await atEveryWidth(() => screenFaults(templates.closest('main') ?? templates)),
      ).toEqual([]);
    },
  );

  // Two themes times two locales make four cases. Colour contrast depends on the theme, so a pass
  // in light says nothing about dark.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, the page and its template picker pass the accessibility rules',
    async (brightness, locale) => {
      // The theme's baseline is painted before the page opens, so the rules judge the page's
      // colours against the matching background.
      paintBaseline(brightness);
      const automation = new FakeAutomation({ recipients: ['finance.team@example.com'] });
      await openAutomationPage(new FakeAutomationController(automation), locale, {
        width: 390,
        ui: { screenWidth: 390, brightness },
      });
      await waitFor(() => expect(screen.getByTestId('private-automation-save')).toBeEnabled());
      const main = screen.getByTestId('private-workflow-when-card').closest('main')!;
      expect(await graveViolations(main)).toEqual([]);

      await press('private-automation-template');
      const templates = await screen.findByTestId('private-automation-template-list');
      expect(await graveViolations(templates.closest('main') ?? templates)).toEqual([]);
    },
  );
});
