/*
 * Checks the Ask page, once it holds two answers, for layout faults across screen widths and text
 * sizes, and for accessibility violations in both themes. Both tests build the same state through
 * `askAndAnswer`, and both compare a list of findings with an empty one, so a failure prints what
 * was found.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { graveViolations } from '../../support/support_axe.fixture';
import { paintBaseline } from '../../support/page_looks.fixture';
import { layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { answerLatest, askById, showAsk } from './ask_page_view.fixture';

afterEach(cleanup);

const answers = {
  en: (label: string) =>
    `${label}: the team agreed to ship the pilot in March and to review the budget every week.`,
  zh: (label: string) => `${label}：团队同意三月上线试点，并且每周复核一次预算。`,
} as const;

async function askAndAnswer(
  host: ReturnType<typeof showAsk>['host'],
  locale: 'en' | 'zh',
  label: string,
): Promise<void> {
  askById('private-ask-input').focus();
  await userEvent.keyboard(`${label}?{Enter}`);
  // The answer waits until this question is the newest one recorded; on the second call the first
  // question is already in the list.
  await waitFor(() => expect(host.ask.asked.at(-1)?.question.question).toBe(`${label}?`));
  await answerLatest(host, answers[locale](label));
}

describe('the Ask page with two answers', () => {
  // The table holds a single starting width, because `atEveryWidth` varies it within each case;
  // the cases themselves multiply only the font scales by the two locales.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text ×%s, in %s: every control on screen, no text cut',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const { host } = showAsk({}, { locale, screenWidth: width, textScale: scale });
      await waitFor(() => expect(askById('private-ask-guide')).toBeVisible());
      await askAndAnswer(host, locale, 'first');
      await askAndAnswer(host, locale, 'second');
      const screen = askById('private-ask-page');
      // kept under the ignored __screenshots__ folder beside this file, to be looked at
      if (scale === 1) {
        // The file name carries width and locale but no scale, so pictures taken at several scales
        // would overwrite each other.
        await page.screenshot({
          element: screen,
          path: `__screenshots__/ask_answers_${width}_${locale}.png`,
        });
      }
      // The layout is measured with both answers already in place, so the same mounted page is
      // checked at each width without asking again.
      expect(await atEveryWidth(() => layoutFaults(screen))).toEqual([]);
    },
  );

  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, locale) => {
    paintBaseline(brightness);
    const { host } = showAsk({}, { locale, brightness });
    await waitFor(() => expect(askById('private-ask-guide')).toBeVisible());
    await askAndAnswer(host, locale, 'first');
    await askAndAnswer(host, locale, 'second');
    expect(await graveViolations(askById('private-ask-page'))).toEqual([]);
  });
});
