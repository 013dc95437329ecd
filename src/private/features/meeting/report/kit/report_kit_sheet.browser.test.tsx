/*
 * Renders the kit's sample sheet in every mix of brightness, language and part, checks that
 * nothing overflows sideways, runs the axe accessibility rules on it and saves a picture. The
 * checks come first, so a failing case stops before its screenshot is written.
 */
import { cleanup, screen } from '@testing-library/react';
import axe from 'axe-core';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss } from '../../../../ui/theme/argb';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { platformFontFamily } from '../../../../ui/theme/private_type';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import { ReportKitSheet, reportKitSheetParts } from './report_kit_sheet.fixture';

afterEach(cleanup);

/**
 * Two brightnesses, two languages and three parts make 12 cases.
 */
const sheets = (['light', 'dark'] as const).flatMap((brightness) =>
  (['zh', 'en'] as const).flatMap((language) =>
    Array.from({ length: reportKitSheetParts }, (_, part) => [brightness, language, part] as const),
  ),
);

describe('the report kit sample sheet, 360 px wide', () => {
  it.each(sheets)(
    '%s, %s, part %s: fits, passes the accessibility rules, and is saved as a screenshot',
    async (brightness, language, part) => {
      const colors = PrivatePalette.of(brightness);
      // With content-box sizing, 336 px of content plus 12 px of padding on each side gives a 360
      // px box.
      showThemed(
        <div
          data-testid="sheet"
          style={{
            margin: -24,
            padding: 12,
            width: 360 - 2 * 12,
            fontFamily: platformFontFamily,
            backgroundColor: argbToCss(colors.rice),
          }}
        >
          <ReportKitSheet language={language} colors={colors} part={part} />
        </div>,
        { brightness, locale: language, screenWidth: 360 },
      );
      const sheet = screen.getByTestId('sheet');
      expect(sheet.scrollWidth).toBeLessThanOrEqual(sheet.clientWidth);
      const results = await axe.run(sheet, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag22aa'] },
      });
      // Comparing a list of strings with an empty one makes a failure print each broken rule with
      // the selectors it hit. A plain count would not.
      expect(
        results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`),
      ).toEqual([]);
      // Under the ignored __screenshots__ folder beside this file.
      await page.screenshot({
        element: sheet,
        path: `__screenshots__/report_kit_${brightness}_${language}_${part + 1}.png`,
      });
    },
  );
});
