import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cutOff, lineCount, phoneWidths } from '../../ui/measure/layout_fit.fixture';
import { linearTextScaler } from '../../ui/theme/text_scaler';
import type { PrivateApi } from '../../core/net/private_api';
import { FakeStore, field, openPage } from './company_profile_page_harness.fixture';

afterEach(cleanup);

describe('the company profile header', () => {
  it.each(
    phoneWidths.flatMap((width) =>
      (['en', 'zh'] as const).flatMap((locale) =>
        [1, 2].map((scale) => [width, locale, scale] as const),
      ),
    ),
  )(
    'at %i px in %s, text scale %i, keeps the title and each action, AI fill among them, on one line',
    async (width, locale, scale) => {
      openPage(new FakeStore(), {
        locale,
        ui: { screenWidth: width, textScaler: linearTextScaler(scale) },
        // Only offered here, never called: the header is what is measured.
        completionApi: {} as PrivateApi,
      });
      await waitFor(() => expect(field('name')).toHaveFocus());
      const page = screen.getByTestId('private-company-profile-page');
      const header = page.querySelector('header')!;
      const texts = [
        within(header).getByRole('heading'),
        ...within(header)
          .getAllByRole('button')
          .filter((button) => button.textContent !== ''),
      ];
      expect(texts.map((text) => [text.textContent, lineCount(text)])).toEqual(
        texts.map((text) => [text.textContent, 1]),
      );
      expect(cutOff(page).x).toBe(0);
    },
  );
});
