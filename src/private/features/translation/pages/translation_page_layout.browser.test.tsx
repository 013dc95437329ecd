import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { Brightness } from '../../../ui/theme/private_palette';
import { keepShot, paintBaseline } from '../../support/page_looks.fixture';
import { graveViolations } from '../../support/support_axe.fixture';
import { TranslationPage } from './translation_page';
import { deps, segment, Session } from './translation_page.fixture';
import { PAGE_TEXTS } from './translation_page_texts';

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

/** Turns enough that each pane scrolls at every width. */
const moreTurns = () =>
  Array.from({ length: 12 }, (_, i) =>
    segment(10 + i, { text: `第 ${i + 1} 句`, translated_text: `Line ${i + 1}` }),
  );

const sides = ['self', 'other'] as const;

/** The panes' own lists; at the largest text the panes grow with their turns and none scrolls. */
const paneLists = () =>
  sides
    .map((side) =>
      document.querySelector<HTMLElement>(`[data-testid="private-conversation-${side}-list"]`),
    )
    .filter((list) => list?.getAttribute('role') === 'list') as HTMLElement[];

/** Scrolls each pane's list back to its first turn, as a reader does. */
function readBack() {
  act(() => {
    for (const list of paneLists()) {
      list.scrollTop = -list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    }
  });
}

/** Each scrolling pane's way back to its latest turn, as its label reads. */
const waysBack = () =>
  paneLists().map(
    (list) => list.parentElement!.querySelector('[data-testid$="-latest"]')?.textContent ?? null,
  );

/** What each pane's way back says, in the pane's own language (the self side speaks Chinese). */
const inPanes = (texts: { readonly zh: string; readonly en: string }) =>
  paneLists().map((list) =>
    list.closest('[lang]')?.getAttribute('lang') === 'zh' ? texts.zh : texts.en,
  );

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

describe.each([320])('the conversation page on screens from %i px', (width) => {
  describe.each(FONT_SCALES)('at text size %s', (scale) => {
    it.for(['zh', 'en'] as const)(
      'fits in %s, before a session and during one, read back and as a turn arrives meanwhile',
      { timeout: scaled(60_000) },
      async (locale) => {
        await phoneScreen(width, 844);
        const faults: string[] = [];
        const look = async (step: string) =>
          faults.push(
            ...(
              await atEveryWidth(() => layoutFaults(screen.getByTestId('private-translation-page')))
            ).map((f) => `${step}: ${f}`),
          );
        showAt(width, scale, locale, null);
        await waitFor(() => expect(document.activeElement?.tagName).toBe('H1'));
        await look('before a session');
        cleanup();
        const session = conversation();
        showAt(width, scale, locale, session);
        await screen.findByTestId('private-translation-session-duration');
        await look('during a session');
        // The longest status there is: paused when the app went to the background.
        act(() => session.pause('background'));
        await look('paused');
        // Back at the latest turns, more arrive; then, read back, each pane that scrolls offers
        // the way back to its latest turn in its own language.
        for (const wayBack of screen.queryAllByTestId(/-latest$/)) fireEvent.click(wayBack);
        await waitFor(() => expect(waysBack().filter((label) => label !== null)).toEqual([]));
        act(() => {
          session.segments = [...session.segments, ...moreTurns()];
          session.notifyListeners();
        });
        readBack();
        await waitFor(() => expect(waysBack()).toEqual(inPanes(PAGE_TEXTS.backToLatest)));
        await look('read back');
        act(() => {
          session.segments = [...session.segments, segment(99, { text: '好的' })];
          session.notifyListeners();
        });
        await waitFor(() => expect(waysBack()).toEqual(inPanes(PAGE_TEXTS.newContent)));
        await look('read back as a turn arrives');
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
describe.each([320, 390])('the conversation page pictured on screens from %i px', (width) => {
  it.each(['zh', 'en'] as const)('in %s, during a session', async (locale) => {
    await phoneScreen(width, 844);
    showAt(width, 1, locale, conversation());
    await screen.findByTestId('private-translation-session-duration');
    await keepShot(
      screen.getByTestId('private-translation-page'),
      `translation_${width}_${locale}`,
    );
  });
});
