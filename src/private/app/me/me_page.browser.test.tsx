import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults, pageWidths } from '../../ui/measure/layout_fit.fixture';
import { MyPage, type MeController } from './me_page';
import { meRows } from './me_rows';

afterEach(cleanup);

/** A signed-in account with a long e-mail address, an app and a firmware update waiting. */
function controller(): MeController {
  return {
    owner: 'u1',
    ownerRevision: 1,
    api: { token: 'token-1', sessionRevision: 1 },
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

describe('the Me page on a phone', () => {
  it.each(
    pageWidths.flatMap((width) =>
      [1, Math.max(...FONT_SCALES)].flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at %i px, text scale %d, in %s, shows every settings row whole',
    async (width, scale, locale) => {
      await page.viewport(width, 844);
      showPageInApp(
        { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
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
      const about = meRows.find((row) => row.page === 'PrivateAboutPage')!;
      const last = await screen.findByText(locale === 'zh' ? about.zh : about.en);
      await waitFor(() => expect(screen.getByText(/1\.4\.0/)).toBeVisible());
      expect(layoutFaults(last.closest('main') ?? document.body)).toEqual([]);
    },
  );
});
