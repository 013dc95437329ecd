/*
 * Renders the field label and the field counter in a real browser, because the checks read
 * computed colours and font sizes. Each case mounts one widget through the themed harness and
 * finds it by test id. Expected colours are first passed through the browser by `css`, so both
 * sides of a comparison have the same spelling.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { PrivatePalette } from '../../ui/theme/private_palette';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { profileFieldCounter } from './company_profile_field_counter';
import { profileFieldLabelWidget } from './company_profile_field_label';
import { companyProfileFields, type ProfileField } from './company_profile_fields';

afterEach(cleanup);

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
const field = (path: string): ProfileField => companyProfileFields.find((f) => f.path === path)!;

/** The browser's own spelling of a colour, to compare with computed styles. */
function css(argb: number): string {
  // The probe is attached to the document because computed styles are resolved for connected
  // elements; it is removed once the colour has been read as a string.
  const probe = document.body.appendChild(document.createElement('i'));
  probe.style.color = argbToCss(argb);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}

/** Relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  // The weights are applied directly to the 0–255 channels, so the result serves to rank two
  // colours: rgb(255, 0, 0) gives about 54.2.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the profile field label', () => {
  it.each([
    ['light', PrivatePalette.light],
    ['dark', PrivatePalette.dark],
  ] as const)('marks a required field with " *" in the error red (%s)', (brightness, palette) => {
    showThemed(profileFieldLabelWidget(zh, field('name')), { brightness });
    const label = screen.getByTestId('private-profile-label-name');
    expect(label).toHaveTextContent(/^企业全称 \*$/);
    const mark = screen.getByTestId('private-profile-required-mark');
    // The raw text is compared here because `toHaveTextContent` normalises whitespace and would
    // not notice a lost leading space.
    expect(mark.textContent).toBe(' *');
    expect(getComputedStyle(mark).color).toBe(css(palette.danger));
    expect(getComputedStyle(label).color).not.toBe(getComputedStyle(mark).color);
  });

  it('draws the mark lighter on the dark theme', () => {
    showThemed(profileFieldLabelWidget(en, field('name')), { brightness: 'light' });
    const light = getComputedStyle(screen.getByTestId('private-profile-required-mark')).color;
    // The first label has to go before the second is mounted, or `getByTestId` would find two
    // marks and throw.
    cleanup();
    showThemed(profileFieldLabelWidget(en, field('name')), { brightness: 'dark' });
    const dark = getComputedStyle(screen.getByTestId('private-profile-required-mark')).color;
    expect(luminance(dark)).toBeGreaterThan(luminance(light));
  });

  it('shows an optional field without a mark, in the active language', () => {
    showThemed(profileFieldLabelWidget(en, field('headcount')), { locale: 'en' });
    expect(screen.getByTestId('private-profile-label-headcount')).toHaveTextContent(/^Headcount$/);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('private-profile-required-mark')).toBeNull();
  });
});

describe('the profile field counter', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`).join('\n');

  it('shows the entries of a list field from 16 lines, in the small body style', () => {
    // The lengths 47 and 4019 do not affect the result, since a list field counts entries from its
    // text.
    showThemed(profileFieldCounter(en, field('culture.values'), lines(16), 47, false, 4019));
    const counter = screen.getByTestId('private-profile-field-counter');
    expect(counter).toHaveTextContent('16/20 items');
    expect(getComputedStyle(counter).fontSize).toBe('14px');
  });

  it('hides the entries of 15 lines until the editor is focused', () => {
    showThemed(profileFieldCounter(zh, field('culture.values'), lines(15), 44, false, 4019));
    expect(screen.queryByTestId('private-profile-field-counter')).toBeNull();
    // Unmounting first makes sure the counter found next comes from the focused render.
    cleanup();
    showThemed(profileFieldCounter(zh, field('culture.values'), lines(15), 44, true, 4019));
    expect(screen.getByTestId('private-profile-field-counter')).toHaveTextContent('15/20 项');
  });

  // A text near its limit shows the count without focus, a short one needs focus, and a field
  // without a limit shows none even when focused.
  it.each<[string, number, boolean, number | undefined, string | null]>([
    ['mission', 1600, false, 2000, '1600/2000'],
    ['mission', 10, false, 2000, null],
    ['mission', 10, true, 2000, '10/2000'],
    ['headcount', 2, true, undefined, null],
  ])('uses the kit counter for %s at %i characters', (path, length, focused, limit, shown) => {
    showThemed(profileFieldCounter(en, field(path), 'x', length, focused, limit));
    const counter = screen.queryByTestId('kel-field-counter');
    if (shown === null) expect(counter).toBeNull();
    else expect(counter).toHaveTextContent(shown);
  });
});
