/*
 * Checks in a browser that the page fits a phone at the offered text scales, passes the
 * accessibility rules in both themes, and has onboarding pickers that ask for a choice. Layout is
 * checked in three states: onboarding, the editor, and the read-only view with a section opened.
 * Rows of a closed section are not in the page at all, so the tests press the section open and
 * wait for one of its rows before they check again. Pictures are kept at normal text scale only.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { brokenWords, drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import { keepShot, paintBaseline } from '../support/page_looks.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import {
  FakeStore,
  field,
  openPage,
  press,
  profileOf,
} from './company_profile_page_harness.fixture';

afterEach(cleanup);

/** Whether `element` sits on the title's row, after it, rather than on a row of its own. */
function besideTitle(title: HTMLElement, element: HTMLElement): boolean {
  // Allows 1 px for fractional box edges and asks for vertical overlap, not equal tops. With a
  // title ending at x 200 and spanning y 20 to 50, a button at x 199.5 spanning 40 to 60 counts as
  // beside it; one starting at y 52 has wrapped to the next row.
  const heading = title.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return box.left >= heading.right - 1 && box.top < heading.bottom && box.bottom > heading.top;
}

describe('the onboarding company profile on a phone', () => {
  // The width in the list is where the test starts; `atEveryWidth` then repeats the layout check
  // as the width changes. Add to the list only to start from elsewhere.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, holds Skip beside the title and every field whole',
    async (width, scale, locale) => {
      // The screen gets its size before the page opens, and the same width goes into the page's UI
      // context, so that both agree on the first layout.
      await phoneScreen(width, 844);
      openPage(new FakeStore(), {
        locale,
        onboarding: true,
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      // Until the load is over there are no fields to measure.
      await waitFor(() => expect(field('name')).toHaveFocus());
      const root = screen.getByTestId('private-company-profile-page');
      const title = screen.getByRole('heading', { level: 1 });
      expect(besideTitle(title, screen.getByTestId('private-onboarding-skip'))).toBe(true);
      expect(brokenWords(title)).toEqual([]);
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
      // The name carries width and language, so that no case overwrites another's picture.
      if (scale === 1) await keepShot(root, `company_profile_onboarding_${width}_${locale}`);
    },
  );
});

/**
 * Long sentences and a long name put the wrapping to the test. The stage is Chinese text in both
 * languages, as stored values are not translated by the fixture.
 */
const PROFILE = profileOf({
  name: 'Hangzhou Kelvane Intelligent Technology Co., Ltd.',
  industry: 'manufacturing',
  stage: '发展期',
  headcount: 120,
  mission: 'Every meeting leaves a record that anyone on the team can act on.',
  vision: 'Meetings that end with decisions, owners and dates.',
});

describe('the company profile on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the profile and its editor whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const store = new FakeStore();
      store.profiles.set('u1', PROFILE);
      openPage(store, { locale, ui: { screenWidth: width, textScaler: drawnTextScaler(scale) } });
      const root = await screen.findByTestId('private-company-profile-page');
      await screen.findByTestId('private-profile-view');
      // First pass, over the editor: a stored profile opens there.
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
      if (scale === 1) await keepShot(root, `company_profile_${width}_${locale}`);
      // Leaves the editor for the read-only view; the mission section opened next belongs to that
      // view.
      await press('private-profile-view');
      await press('private-profile-section-mission');
      // This row exists only while its section is open, so finding it proves that the second pass
      // measures the unfolded rows.
      await screen.findByTestId('private-profile-row-vision');
      expect(await atEveryWidth(() => layoutFaults(root))).toEqual([]);
    },
  );
});

// Two themes times two languages, each running both tests below.
describe.each(
  (['light', 'dark'] as const).flatMap((brightness) =>
    (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
  ),
)('the company profile in the %s theme, in %s', (brightness, locale) => {
  it('passes the accessibility rules in onboarding', async () => {
    paintBaseline(brightness);
    openPage(new FakeStore(), { locale, onboarding: true, ui: { brightness } });
    await waitFor(() => expect(field('name')).toHaveFocus());
    const root = screen.getByTestId('private-company-profile-page');
    expect(await graveViolations(root)).toEqual([]);
  });

  it('passes the accessibility rules over the profile and its editor', async () => {
    paintBaseline(brightness);
    const store = new FakeStore();
    store.profiles.set('u1', PROFILE);
    openPage(store, { locale, ui: { brightness } });
    const root = await screen.findByTestId('private-company-profile-page');
    await screen.findByTestId('private-profile-view');
    // Checked here and again after the switch, since the editor's inputs and the read-only rows
    // are never on the page together.
    expect(await graveViolations(root)).toEqual([]);
    await press('private-profile-view');
    await press('private-profile-section-mission');
    await screen.findByTestId('private-profile-row-vision');
    expect(await graveViolations(root)).toEqual([]);
  });
});

describe.each([
  ['zh', '请选择所属行业', '请选择职位职能'],
  ['en', 'Choose your industry', 'Choose your job function'],
] as const)('the onboarding pickers (%s)', (locale, industry, job) => {
  it('say what to choose until a choice is made, and offer no empty choice', async () => {
    openPage(new FakeStore(), { locale, onboarding: true });
    await waitFor(() => expect(field('name')).toHaveFocus());
    const picker = (id: string) => screen.getByTestId<HTMLSelectElement>(id);
    // Reads the label a user sees in the closed picker, not the value behind it.
    const shown = (id: string) => picker(id).selectedOptions[0]?.textContent;
    expect([shown('private-onboarding-industry'), shown('private-onboarding-job')]).toEqual([
      industry,
      job,
    ]);
    for (const id of ['private-onboarding-industry', 'private-onboarding-job']) {
      // A disabled entry can be shown as the current one but not picked, which is what keeps an
      // empty choice off the list.
      expect(picker(id).selectedOptions[0]!.disabled).toBe(true);
    }
    // Index 0 is the placeholder, so the first real industry is at index 1.
    const first = picker('private-onboarding-industry').options[1]!;
    fireEvent.change(picker('private-onboarding-industry'), { target: { value: first.value } });
    // Once a value is set the placeholder entry goes away and the others move up by one, so the
    // check compares labels rather than positions.
    await waitFor(() => expect(shown('private-onboarding-industry')).toBe(first.textContent));
  });
});
