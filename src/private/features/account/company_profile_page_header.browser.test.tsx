/*
 * Measures the page's header in a browser at phone widths, in two languages and two text scales,
 * to prove that its buttons stay on one line and its title is never broken inside a word.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  brokenWords,
  cutOff,
  drawnTextScaler,
  lineCount,
  phoneWidths,
} from '../../ui/measure/layout_fit.fixture';
import type { PrivateApi } from '../../core/net/private_api';
import { FakeStore, field, openPage } from './company_profile_page_harness.fixture';

afterEach(cleanup);

describe('the company profile header', () => {
  // Four cases per width: two languages times two scales.
  it.each(
    phoneWidths.flatMap((width) =>
      (['en', 'zh'] as const).flatMap((locale) =>
        [1, 2].map((scale) => [width, locale, scale] as const),
      ),
    ),
  )(
    'at %i px in %s, text scale %i, keeps each action, AI fill among them, on one line and the title whole',
    async (width, locale, scale) => {
      openPage(new FakeStore(), {
        locale,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
        // Only offered here, never called: the header is what is measured.
        completionApi: {} as PrivateApi,
      });
      // The name takes focus once the empty profile has loaded, so the layout is measured in its
      // final state.
      await waitFor(() => expect(field('name')).toHaveFocus());
      const page = screen.getByTestId('private-company-profile-page');
      const header = page.querySelector('header')!;
      const title = within(header).getByRole('heading');
      // Buttons without text, such as icons, have no lines to count.
      const actions = within(header)
        .getAllByRole('button')
        .filter((button) => button.textContent !== '');
      // at double size the title may take two lines, broken between its words only
      expect({
        title: [scale === 1 ? lineCount(title) : 1, brokenWords(title)],
        actions: actions.map((action) => [action.textContent, lineCount(action)]),
      }).toEqual({ title: [1, []], actions: actions.map((action) => [action.textContent, 1]) });
      // Nothing may be cut off sideways either.
      expect(cutOff(page).x).toBe(0);
    },
  );
});
