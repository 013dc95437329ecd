/*
 * Renders the Me page in a browser with a crowded account and checks its layout and its
 * accessibility. A helper sets the phone width, draws the page and waits for its end to appear
 * before handing back the element to inspect. The layout cases vary text scale and language, and
 * the accessibility cases vary theme and language.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import type { Brightness } from '../../ui/theme/private_palette';
import { graveViolations } from '../../features/support/support_axe.fixture';
import { keepShot, paintBaseline } from '../../features/support/page_looks.fixture';
import { MyPage, type MeController } from './me_page';
import { meRows } from './me_rows';

afterEach(cleanup);

/** A signed-in account with a long e-mail address, an app and a firmware update waiting. */
function controller(): MeController {
  return {
    owner: 'u1',
    ownerRevision: 1,
    api: { token: 'token-1', sessionRevision: 1 },
    // The fixture's state never changes, so the page's subscriptions can do nothing.
    addListener: () => undefined,
    removeListener: () => undefined,
    account: { phone: null, email: 'meeting.records.for.the.whole.team@example.com' },
    phone: null,
    email: 'meeting.records.for.the.whole.team@example.com',
    appUpdateAvailable: true,
    card: {
      connected: true,
      firmwareUpdateAvailable: true,
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    store: null,
  };
}

/** The Me page drawn whole, down to its last row and the version under it. */
async function showMe(
  width: number,
  scale: number,
  locale: 'zh' | 'en',
  brightness: Brightness = 'light',
): Promise<HTMLElement> {
  // The width is set before the page is drawn, so the first layout already happens at that size.
  await phoneScreen(width);
  showPageInApp(
    { locale, brightness, screenWidth: width, textScaler: drawnTextScaler(scale) },
    <MyPage
      controller={controller()}
      selected
      version="1.4.0 (140)"
      openRow={async () => undefined}
      fetchProfile={async () => ({
        id: 'u1',
        phone: null,
        email: 'meeting.records.for.the.whole.team@example.com',
      })}
      adoptProfile={() => undefined}
    />,
  );
  // The label is looked up in the row table, so a change of wording there needs no change here.
  // The row must keep its page name, or the lookup finds nothing.
  const about = meRows.find((row) => row.page === 'PrivateAboutPage')!;
  const last = await screen.findByText(locale === 'zh' ? about.zh : about.en);
  // Waiting for the version as well keeps the measurements from running on a page that is still
  // filling in.
  await waitFor(() => expect(screen.getByText(/1\.4\.0/)).toBeVisible());
  return last.closest('main') ?? document.body;
}

describe('the Me page on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows every settings row whole',
    async (width, scale, locale) => {
      // The page is drawn once per case and then measured across the widths, so a failure at a
      // wider size also ends up in this one list.
      const main = await showMe(width, scale, locale);
      expect(await atEveryWidth(() => layoutFaults(main))).toEqual([]);
      // Pictures are kept at normal text size only, which gives one per language, such as
      // me_320_zh and me_320_en.
      if (scale === 1) await keepShot(main, `me_${width}_${locale}`);
    },
  );

  // Two themes by two languages make four cases.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )('in the %s theme, in %s, passes the accessibility rules', async (brightness, locale) => {
    // The baseline is painted for the same brightness before the page is drawn and checked.
    paintBaseline(brightness);
    expect(await graveViolations(await showMe(390, 1, locale, brightness))).toEqual([]);
  });
});
