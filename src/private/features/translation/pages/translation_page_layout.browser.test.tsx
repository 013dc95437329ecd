import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults, pageWidths } from '../../../ui/measure/layout_fit.fixture';
import type { Brightness } from '../../../ui/theme/private_palette';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import { TranslationPage } from './translation_page';
import { deps, segment, Session } from './translation_page.fixture';

afterEach(cleanup);

/** A conversation under way: both sides, a turn still coming, one whose translation failed. */
const conversation = () =>
  new Session([
    segment(1, {
      text: '明天上午十点在三楼会议室开季度经营分析会',
      translated_text: 'Quarterly review at ten tomorrow in the third-floor meeting room',
    }),
    segment(2, {
      is_self: 0,
      text: 'Could we move it to the afternoon instead?',
      translated_text: '能改到下午吗？',
      source_language: 'en',
      target_language: 'zh',
    }),
    segment(3, {
      text: '可以',
      translated_text: null,
      translation_status: 'failed',
      error_code: 'translation_failed',
    }),
    segment(4, { is_self: 0, text: null, translated_text: null, translation_status: 'active' }),
  ]);

function showAt(
  width: number,
  scale: number,
  locale: 'zh' | 'en',
  session: Session | null,
  brightness: Brightness = 'light',
) {
  showPageInApp(
    {
      locale,
      brightness,
      screenWidth: width,
      screenHeight: 844,
      textScaler: drawnTextScaler(scale),
    },
    <TranslationPage deps={deps(session)} visible onMinimize={() => undefined} />,
  );
}

describe.each(pageWidths)('the conversation page on a %i px screen', (width) => {
  describe.each([1, 1.3])('at text size %s', (scale) => {
    it.each(['zh', 'en'] as const)(
      'fits in %s, before a session and during one',
      async (locale) => {
        await browser.viewport(width, 844);
        const faults: string[] = [];
        const look = (step: string) =>
          faults.push(
            ...layoutFaults(screen.getByTestId('private-translation-page')).map(
              (f) => `${step}: ${f}`,
            ),
          );
        showAt(width, scale, locale, null);
        await waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
        look('before a session');
        cleanup();
        const session = conversation();
        showAt(width, scale, locale, session);
        await screen.findByTestId('private-translation-session-duration');
        look('during a session');
        // The longest status there is: paused when the app went to the background.
        act(() => session.pause('background'));
        look('paused');
        expect(faults).toEqual([]);
      },
    );
  });
});

describe('the conversation page', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, passes the accessibility rules before a session and during one',
    async (brightness, locale) => {
      paintBaseline(brightness);
      showAt(390, 1, locale, null, brightness);
      await waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
      expect(await graveViolations(screen.getByTestId('private-translation-page'))).toEqual([]);
      cleanup();
      const session = conversation();
      showAt(390, 1, locale, session, brightness);
      await screen.findByTestId('private-translation-session-duration');
      act(() => session.pause('background'));
      expect(await graveViolations(screen.getByTestId('private-translation-page'))).toEqual([]);
    },
  );
});

// Pictured last: after a picture, the next fitting found the transcript scrolled off its latest turn.
describe.each(pageWidths)('the conversation page pictured on a %i px screen', (width) => {
  it.each(['zh', 'en'] as const)('in %s, during a session', async (locale) => {
    await browser.viewport(width, 844);
    showAt(width, 1, locale, conversation());
    await screen.findByTestId('private-translation-session-duration');
    await keepShot(
      screen.getByTestId('private-translation-page'),
      `translation_${width}_${locale}`,
    );
  });
});
