/*
 * Draws the hero cards of the minutes and insight reports at phone size and checks that nothing is
 * cut off, spilled or overlapping, and that the accessibility rules hold. Each case goes through
 * showHero, which mounts the report and hands back its card, and the checks then measure that
 * card. The device time zone is replaced for the length of a case and has to be restored
 * afterwards.
 */
import { cleanup, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { installDeviceTimeZone } from '../../../core/local_zone';
import { cutOff, drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { Brightness } from '../../../ui/theme/private_palette';
import { graveViolations } from '../../support/support_axe.fixture';
import { insightPayload, showInsightReport } from './insight_report/insight_report_harness.fixture';
import { fullInsight } from './insight_report/insight_report_payloads.fixture';
import { nextFrames, showMinutesReport } from './minutes_report/minutes_report_host.fixture';
import { fullMinutes } from './minutes_report/minutes_report_payloads.fixture';

// Unmounts the last report; getByTestId throws when two elements carry the same id.
afterEach(cleanup);

type Language = 'zh' | 'en';
type Hero = 'minutes' | 'insight';

/**
 * The test ids must equal those the hero components set, or showHero throws before anything is
 * measured.
 */
const heroIds: Record<Hero, string> = {
  minutes: 'private-minutes-hero',
  insight: 'private-insight-hero',
};

interface Shown {
  readonly width: number;
  readonly scale: number;
  readonly language: Language;
  readonly brightness: Brightness;
}

/** The report of `hero` at the top of its scroll view; answers its hero card once drawn. */
async function showHero(hero: Hero, shown: Shown): Promise<HTMLElement> {
  const { width, scale, language, brightness } = shown;
  // One scaler is passed to whichever report is shown, so both heroes are tested at the same text
  // sizes.
  const textScaler = drawnTextScaler(scale);
  if (hero === 'minutes') {
    showMinutesReport({
      payload: fullMinutes(language),
      locale: language,
      brightness,
      width,
      height: 844,
      textScaler,
      omit: ['councilSummaryBuilder'],
    });
  } else {
    showInsightReport(insightPayload(fullInsight[language]), {
      language,
      userName: language === 'zh' ? '张三' : 'Alex',
      height: 844,
      ui: { screenWidth: width, screenHeight: 844, brightness, textScaler },
    });
  }
  // The card is looked up after the frames have passed, so that the checks measure a drawn layout.
  await nextFrames();
  return screen.getByTestId(heroIds[hero]);
}

/**
 * Two boxes overlap when they share more than half a pixel on both axes. Tiles that touch, or that
 * overlap by 0.3 px through rounding, are accepted.
 */
const boxesOverlap = (a: DOMRect, b: DOMRect) =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 &&
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5;

/**
 * What of the stat tiles does not hold, by their labels: a tile that cuts off or spills its
 * content (a tile squeezed below it), and a tile that lies over another.
 */
function tileFaults(hero: HTMLElement): string[] {
  const tiles = [...hero.querySelectorAll<HTMLElement>('[data-role="stat-tile"]')];
  const found: string[] = [];
  tiles.forEach((tile, index) => {
    const name = tile.getAttribute('aria-label');
    // Up to one pixel of cut-off is tolerated on either axis, so fractional sizes do not count as
    // faults.
    const { x, y } = cutOff(tile);
    if (x > 1 || y > 1) found.push(`${name} cuts off ${x}×${y} px`);
    const frame = tile.getBoundingClientRect();
    for (const part of tile.querySelectorAll('[data-role^="stat-"]')) {
      const box = part.getBoundingClientRect();
      // Just the lower and right edges are compared, with half a pixel of tolerance: a part ending
      // at 100.4 in a tile ending at 100 passes, one ending at 100.6 is reported.
      if (box.bottom > frame.bottom + 0.5 || box.right > frame.right + 0.5) {
        found.push(`${name}: its ${part.getAttribute('data-role')} spills out`);
      }
    }
    // Comparing with later tiles alone visits each pair once: for three tiles 0–1, 0–2 and 1–2.
    for (const other of tiles.slice(index + 1)) {
      if (boxesOverlap(tile.getBoundingClientRect(), other.getBoundingClientRect())) {
        found.push(`${name} over ${other.getAttribute('aria-label')}`);
      }
    }
  });
  return found;
}

describe('the report heroes on a phone', () => {
  // One case for each combination of hero, width, font scale and language. Another width needs
  // just another number in the list.
  it.each(
    (['minutes', 'insight'] as const).flatMap((hero) =>
      [320].flatMap((width) =>
        FONT_SCALES.flatMap((scale) =>
          (['zh', 'en'] as const).map((language) => [hero, width, scale, language] as const),
        ),
      ),
    ),
  )(
    'the %s hero at %i px, text ×%s, in %s: its tiles whole and apart, every control on screen',
    async (hero, width, scale, language) => {
      // A fixed zone keeps times on the card from depending on the machine that runs the test.
      const restore = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
      try {
        await phoneScreen(width, 844);
        const card = await showHero(hero, { width, scale, language, brightness: 'light' });
        // With fewer than two tiles the overlap check would have no pair to compare and would pass
        // without testing anything.
        expect(card.querySelectorAll('[data-role="stat-tile"]').length).toBeGreaterThan(1);
        // The file name does not hold the scale, so a picture at a second scale would overwrite
        // the first.
        if (scale === 1) {
          // kept under the ignored __screenshots__ folder beside this file, to be looked at
          await page.screenshot({
            element: card,
            path: `__screenshots__/${hero}_hero_${width}_${language}.png`,
          });
        }
        expect(await atEveryWidth(() => layoutFaults(card))).toEqual([]);
        // The faults are compared with an empty list, so a failure prints which tile is wrong and
        // by how much.
        expect(tileFaults(card)).toEqual([]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the replaced zone to the next
        // case.
        restore();
      }
    },
  );

  // Two heroes, two themes and two languages give eight cases, at normal text size, since here the
  // colours change and the text scale does not.
  it.each(
    (['minutes', 'insight'] as const).flatMap((hero) =>
      (['light', 'dark'] as const).flatMap((brightness) =>
        (['zh', 'en'] as const).map((language) => [hero, brightness, language] as const),
      ),
    ),
  )(
    'the %s hero in the %s theme, in %s, passes the accessibility rules',
    async (hero, brightness, language) => {
      const restore = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
      try {
        const card = await showHero(hero, { width: 390, scale: 1, language, brightness });
        expect(await graveViolations(card)).toEqual([]);
      } finally {
        restore();
      }
    },
  );
});
