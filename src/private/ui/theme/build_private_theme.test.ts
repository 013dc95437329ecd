/*
 * Builds whole themes and reads back the values that components will get: palette strings, text
 * sizes per locale and the focus outline. Building a theme also writes `KelType.active`, which
 * lives outside the theme and is shared by the tests here, so two of them check that state and the
 * fallback size taken from it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './argb';
import { buildKelTheme } from './build_kel_theme';
import { focusRingColour } from './focus_ring';
import { buildPrivateTheme } from './build_private_theme';
import { KelType } from './kel_type';
import { PrivatePalette } from './private_palette';

type Styles = Record<string, unknown>;
/**
 * The optional chaining gives undefined for an unknown component or slot, and the cast hides that
 * from the type checker; reading a property of the result then throws and fails the test.
 */
const overrides = (theme: ReturnType<typeof buildPrivateTheme>, name: string, slot: string) =>
  (theme.components as Record<string, { styleOverrides?: Record<string, Styles> }>)[name]
    ?.styleOverrides?.[slot] as Styles;

describe('the app theme', () => {
  it('carries the tokens into the toolkit palette', () => {
    const light = buildPrivateTheme();
    expect(light.palette.mode).toBe('light');
    expect(light.palette.primary.main).toBe('#181818');
    expect(light.palette.primary.contrastText).toBe('#ffffff');
    expect(light.palette.background.default).toBe('#fafafa');
    expect(light.palette.error.main).toBe('#ff3b30');
    expect(light.privateControl).toBeDefined();
    // `toBe` asks for the very same palette object, not an equal copy.
    expect(light.privateTokens?.palette).toBe(PrivatePalette.light);

    const dark = buildPrivateTheme({ brightness: 'dark', locale: 'zh' });
    expect(dark.palette.primary.main).toBe('#f4f4f5');
    expect(dark.palette.background.default).toBe('#121212');
    expect(dark.palette.error.main).toBe('#ff453a');
  });

  // A null locale has to give the same sizes as `zh`; only `en` is smaller here.
  it.each([
    ['en', 18, 16],
    ['zh', 20, 18],
    [null, 20, 18],
  ])(
    'in %s sets the app bar title at %s px and buttons and tabs at %s px',
    (locale, title, size) => {
      const theme = buildPrivateTheme({ locale });
      // Sizes are root-relative: 18 px is expected as 1.125rem.
      const rem = (px: number) => `${px / 16}rem`;
      expect(overrides(theme, 'MuiAppBar', 'root').fontSize).toBe(rem(title));
      expect(overrides(theme, 'MuiButton', 'contained').fontSize).toBe(rem(size));
      expect(overrides(theme, 'MuiButton', 'outlined').fontSize).toBe(rem(size));
      expect(overrides(theme, 'MuiTab', 'root').fontSize).toBe(rem(size));
      expect(overrides(theme, 'MuiMenuItem', 'root').fontSize).toBe(rem(size));
      // Outside the table on purpose of the rule: the dialog title is 1.25rem in each of these
      // locales.
      expect(overrides(theme, 'MuiDialogTitle', 'root').fontSize).toBe(rem(20));
    },
  );

  it('leaves the fallback type scale at 18 px after every build', () => {
    // The base build alone clears the active scale, which drops the fallback to 15; the full build
    // must then set 18 again.
    buildKelTheme('light');
    expect(KelType.active.baseSize).toBeUndefined();
    expect(KelType.base.fontSize).toBe(15);
    buildPrivateTheme({ brightness: 'dark' });
    expect(KelType.active.baseSize).toBe(18);
    expect(KelType.base).toEqual({ fontSize: 18, fontWeight: 400, color: 0xff000000 });
  });

  it('never sets fallback text below 15 px', () => {
    KelType.active = { baseSize: 12 };
    expect(KelType.base.fontSize).toBe(15);
    // Puts the shared scale back to 18 after the value of 12 set above.
    buildPrivateTheme();
  });

  it.each(['light', 'dark'] as const)(
    'draws a focus ring on every toolkit button that stands out 3:1 on the %s backgrounds',
    (brightness) => {
      const theme = buildPrivateTheme({ brightness });
      const palette = PrivatePalette.of(brightness);
      const ring = overrides(theme, 'MuiButtonBase', 'root')['&.Mui-focusVisible'] as Styles;
      expect(ring.outline).toBe(`2px solid ${theme.palette.primary.main}`);
      // The ring is drawn outside the button's edge, so it has to show against the page behind it.
      for (const background of [palette.rice, palette.paper, palette.surface]) {
        expect(contrastRatio(focusRingColour(palette), background)).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
