/*
 * Checks from real layout that a checklist title breaking over several lines keeps one left edge
 * and stays fully visible. Each case renders the steps from `gettingStartedTitles` in a themed
 * column at one phone width, then reads the drawn line boxes of two titles. A count of wrapped
 * titles keeps the alignment check from passing on single lines alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  drawnTextScaler,
  lineBoxes,
  phoneWidths,
  showsWhole,
} from '../../ui/measure/layout_fit.fixture';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import { gettingStartedTitles } from './getting_started_page';
import { GettingStartedStepRow } from './getting_started_step_row';

afterEach(() => cleanup());

/**
 * Four cases for each phone width: two locales times two text sizes, the sizes being percentages.
 */
const cases = phoneWidths.flatMap((width) =>
  (['zh', 'en'] as const).flatMap((locale) =>
    [100, 200].map((size) => [width, locale, size] as const),
  ),
);

describe('the getting-started steps', () => {
  it.each(cases)(
    'at %i px in %s at text size %i start every line at the same edge',
    (width, locale, size) => {
      // Turns the percentage into a factor, so 200 scales text by 2.
      const textScaler = drawnTextScaler(size / 100);
      render(
        <PrivateThemeScope context={testUiContext({ locale, screenWidth: width, textScaler })}>
          <div style={{ width, padding: '0 16px', boxSizing: 'border-box' }}>
            {gettingStartedTitles.map(([zh, en], index) => (
              <GettingStartedStepRow
                key={index}
                index={index}
                title={locale === 'zh' ? zh : en}
                done={false}
                disabled={false}
                onPressed={() => undefined}
              />
            ))}
          </div>
        </PrivateThemeScope>,
      );
      let wrapped = 0;
      for (const index of [3, 4]) {
        const title = screen
          .getByTestId(`private-guide-step-${index}`)
          .querySelector('span:last-child')!;
        const lines = lineBoxes(title);
        if (lines.length > 1) wrapped += 1;
        // Zero decimal places lets the edges differ by less than 0.5 px, which absorbs subpixel
        // layout.
        for (const line of lines) expect(line.left).toBeCloseTo(lines[0]!.left, 0);
        expect(showsWhole(title)).toBe(true);
      }
      // the check means something only where a title really wraps
      if (size === 200 || locale === 'en') expect(wrapped).toBeGreaterThan(0);
    },
  );
});
