/*
 * Builds the toolkit theme for one brightness and one locale by laying the app's settings over the
 * options from `buildKelTheme`. Colour tokens pass through `css` and text styles through `text`,
 * so the component overrides hold plain CSS values, while the raw tokens travel along under
 * `privateTokens` and `privateControl`. The locale reaches only four text styles; brightness picks
 * the palette. A build also has an effect outside its result: it writes `KelType.active`, which
 * the base build clears first, so the order of those two steps matters.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, withOpacity, type Argb } from './argb';
import { buildKelTheme } from './build_kel_theme';
import { focusRing, rawFocusRing } from './focus_ring';
import { cssText, scalableSize } from './css_text';
import { KelType } from './kel_type';
import { privateControlTheme } from './private_control_theme';
import { PrivatePalette, type Brightness } from './private_palette';
import { platformFontFamily, PrivateType, resized } from './private_type';

/**
 * Both fields may be left out, and so may the whole object: `buildPrivateTheme()` gives the light
 * theme with a null locale.
 */
export interface PrivateThemeOptions {
  /**
   * Goes to the base build and the palette lookup alike, and is also stored as `palette.mode` and
   * in `privateTokens`. These must agree, or the error colours and the selection colour from the
   * base would belong to the other scheme.
   */
  readonly brightness?: Brightness;
  /** The resolved UI locale; none means the defaults (not English). */
  readonly locale?: string | null;
}

/**
 * Tokens are numbers, which CSS cannot take as colours. An opaque 0xff181818 becomes `#181818`; a
 * colour with partial alpha keeps it as `rgba(…)`.
 */
const css = (argb: Argb) => argbToCss(argb);
/**
 * Gives only size, weight and line height, so a slot that spreads it still has to name its own
 * colour. The size comes out root-relative, 18 as 1.125rem, and follows the text scale, unlike the
 * paddings and minimum heights below, which are plain pixels. In a spread the later key wins, so
 * any override of these three has to stand after it.
 */
const text = cssText;

/**
 * The app theme: the base theme with the app's tokens carried into the toolkit's components, so
 * that plain buttons, fields, chips, dialogs and menus already look right.
 */
export function buildPrivateTheme({
  brightness = 'light',
  locale = null,
}: PrivateThemeOptions = {}): Theme {
  // Has to run before the next assignment, because it sets `KelType.active` to an empty object. In
  // the opposite order the 18 would be lost and fallback text would drop to 15 px.
  const base = buildKelTheme(brightness);
  // Module-wide state, not part of the returned theme: it stays in force after this call, for code
  // that uses another theme too, until something else assigns it. The value is the same for every
  // brightness and locale, so building several themes in a row ends in the same state.
  KelType.active = { baseSize: 18 };

  // The same object is handed on in `privateTokens`, so components that read raw tokens and the
  // CSS strings made here draw on one source.
  const p = PrivatePalette.of(brightness);
  // Only the four lookups below see the locale. Body text, captions, headings and dialog titles
  // read `PrivateType` directly and keep one size in every language.
  const localeContext = { locale };
  // For the app bar only: 18 px in `en`, 20 px in `zh` or with no locale. Dialog titles take
  // `PrivateType.appBarTitle` instead and so do not shrink with it.
  const appBarTitle = PrivateType.appBarTitleOf(localeContext);
  // Shared by menu items, tabs and chips, so a change of this style moves all three. Chips take
  // only its size and leave weight and line height to the toolkit.
  const menu = PrivateType.menuOf(localeContext);
  // Styles the contained button. The general `typography.button` entry is fixed at 18 px for every
  // locale, so the locale's size reaches buttons only through the `MuiButton` slots.
  const primaryAction = PrivateType.primaryActionOf(localeContext);
  // Used by both the outlined and the text button, which differ in that only the outlined one gets
  // the 60 px height; the text button keeps the 48 px of the root slot.
  const secondaryAction = PrivateType.secondaryActionOf(localeContext);
  // The width is in plain pixels, so borders stay as thin as they are when the user enlarges the
  // text.
  const border = (argb: Argb, width = 1) => `${width}px solid ${css(argb)}`;
  // The ripple is an element inside the button, hence the descendant selector. It is spread into
  // the `MuiButton` root alone; icon buttons, tabs and menu items keep the toolkit's own ripple
  // strength.
  const pressOverlay = { '& .MuiTouchRipple-rippleVisible': { opacity: 0.12 } };
  // An opacity of 0.2 is stored as alpha 51 and printed as `rgba(0, 0, 0, 0.2)`. The shadow is
  // black in both schemes, and popovers use it while dialogs rely on their border alone.
  const popupShadow = `0px 5px 12px ${css(withOpacity(0xff000000, 0.2))}`;
  // The leading `& ` makes this a selector of its own. Where a state has to come first, `slice(2)`
  // cuts those two characters off, giving `&.Mui-focused .MuiOutlinedInput-notchedOutline`; a
  // different prefix here would break each of those selectors. The combined error and focus
  // selector carries one class more than either state alone, so an invalid field keeps the danger
  // colour when focused and still gets the 2 px line.
  const outline = '& .MuiOutlinedInput-notchedOutline';

  // The second argument is merged deeply over the theme made from `base`, key by key. What is not
  // named here survives: the error colours, `kelSheet`, and the app bar's missing shadow and icon
  // button colour. A key named in both places takes the value given here. The merge comes after
  // the toolkit has worked out its palette, so nothing is derived from these colours again;
  // `contrastText` is therefore written out beside `main` for primary and secondary.
  return createTheme(base, {
    palette: {
      mode: brightness,
      primary: { main: css(p.ink), contrastText: css(p.paper) },
      secondary: { main: css(p.ink), contrastText: css(p.paper) },
      success: { main: css(p.success) },
      warning: { main: css(p.scheduleTask) },
      background: { default: css(p.rice), paper: css(p.paper) },
      text: { primary: css(p.ink), secondary: css(p.muted), disabled: css(p.muted) },
      divider: css(p.line),
      action: { disabled: css(p.muted), disabledBackground: css(p.surface) },
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: platformFontFamily,
      body1: text(PrivateType.body),
      body2: text(PrivateType.body),
      button: { ...text(resized(PrivateType.primaryAction, 18)), textTransform: 'none' },
      subtitle1: text(PrivateType.bodyStrong),
      subtitle2: text(resized(PrivateType.menu, 18)),
      h4: text(PrivateType.display),
      h5: text(PrivateType.title),
      h6: text(PrivateType.title),
      caption: text(PrivateType.caption),
    },
    privateControl: privateControlTheme,
    privateTokens: { brightness, locale, palette: p },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: css(p.rice), color: css(p.ink) },
          ...rawFocusRing,
        },
      },
      // Every toolkit button shows where keyboard focus is, whatever it draws itself.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing(p) } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48, color: css(p.ink) } },
      },
      MuiAppBar: {
        defaultProps: { color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: css(p.rice), color: css(p.ink), ...text(appBarTitle) },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: css(p.paper),
            margin: 0,
            borderRadius: 12,
            border: border(p.line),
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: css(p.paper),
            borderRadius: 12,
            border: border(p.line),
            boxShadow: 'none',
            margin: '24px 16px',
          },
        },
      },
      // Dialog titles keep 20 px in every language.
      MuiDialogTitle: {
        styleOverrides: { root: { ...text(PrivateType.appBarTitle), color: css(p.ink) } },
      },
      MuiDialogContent: {
        styleOverrides: { root: { ...text(PrivateType.body), color: css(p.ink) } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { ...text(PrivateType.body), color: css(p.ink) } },
      },
      MuiPopover: {
        styleOverrides: {
          paper: {
            backgroundColor: css(p.paper),
            borderRadius: 12,
            border: border(p.line),
            boxShadow: popupShadow,
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { ...text(menu), color: css(p.ink), minHeight: 48 } },
      },
      MuiTooltip: {
        // Ink under paper-coloured text: readable in the dark scheme too, whose paper is dark.
        styleOverrides: {
          tooltip: { fontSize: scalableSize(18), color: css(p.paper), backgroundColor: css(p.ink) },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: 'none' },
          indicator: { backgroundColor: css(p.ink) },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...text(menu),
            textTransform: 'none',
            minHeight: 48,
            color: css(p.muted),
            '&.Mui-selected': { color: css(p.ink) },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: css(p.paper),
            color: css(p.ink),
            border: border(p.controlLine),
            borderRadius: 10,
            fontSize: scalableSize(menu.fontSize),
            '&.Mui-disabled': { borderColor: css(p.line) },
            // A selected chip is a filled primary one.
            '&.MuiChip-filledPrimary': {
              backgroundColor: css(p.ink),
              color: css(p.paper),
              borderColor: css(p.ink),
              '& .MuiChip-icon, & .MuiChip-deleteIcon': { color: css(p.paper) },
            },
          },
          label: { padding: 8 },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: css(p.muted),
            '&.Mui-checked:not(.Mui-disabled)': { color: css(p.paper) },
            '&.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track': {
              backgroundColor: css(p.ink),
              opacity: 1,
            },
          },
          track: {
            backgroundColor: css(p.surface),
            opacity: 1,
            border: border(p.line),
            boxSizing: 'border-box',
          },
        },
      },
      // 12 px around a 24 px mark makes the 48 × 48 tap target.
      MuiCheckbox: {
        styleOverrides: {
          root: {
            padding: 12,
            color: css(p.controlLine),
            '&.Mui-checked': { color: css(p.ink) },
            '&.Mui-disabled': { color: css(p.line) },
          },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            padding: 12,
            color: css(p.muted),
            '&.Mui-checked': { color: css(p.ink) },
            '&.Mui-disabled': { color: css(withOpacity(p.muted, 0.5)) },
          },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: css(p.ink) } } },
      MuiLinearProgress: {
        styleOverrides: { bar: { backgroundColor: css(p.ink) } },
      },
      MuiSlider: {
        styleOverrides: {
          track: { backgroundColor: css(p.ink), borderColor: css(p.ink) },
          rail: { backgroundColor: css(p.line), opacity: 1 },
          thumb: { backgroundColor: css(p.ink) },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minWidth: 48,
            minHeight: 48,
            padding: '12px 16px',
            borderRadius: 10,
            textTransform: 'none',
            ...pressOverlay,
          },
          contained: {
            ...text(primaryAction),
            minHeight: 60,
            backgroundColor: css(p.ink),
            color: css(p.paper),
            '&.Mui-disabled': { backgroundColor: css(p.surface), color: css(p.muted) },
          },
          outlined: {
            ...text(secondaryAction),
            minHeight: 60,
            color: css(p.ink),
            borderColor: css(p.controlLine),
            '&.Mui-disabled': {
              backgroundColor: css(p.surface),
              color: css(p.muted),
              borderColor: css(p.line),
            },
          },
          text: {
            ...text(secondaryAction),
            color: css(p.ink),
            '&.Mui-disabled': { color: css(p.muted) },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...text(PrivateType.body),
            backgroundColor: css(p.paper),
            borderRadius: 10,
            [outline]: { borderColor: css(p.controlLine), borderWidth: 1 },
            [`&:hover:not(.Mui-disabled):not(.Mui-error):not(.Mui-focused) ${outline.slice(2)}`]: {
              borderColor: css(p.controlLine),
            },
            [`&.Mui-focused ${outline.slice(2)}`]: { borderColor: css(p.ink), borderWidth: 2 },
            [`&.Mui-disabled ${outline.slice(2)}`]: { borderColor: css(p.line) },
            [`&.Mui-error ${outline.slice(2)}`]: { borderColor: css(p.danger), borderWidth: 1 },
            [`&.Mui-error.Mui-focused ${outline.slice(2)}`]: {
              borderColor: css(p.danger),
              borderWidth: 2,
            },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: css(p.muted), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...text(PrivateType.body),
            color: css(p.muted),
            '&.Mui-focused, &.Mui-error': { color: css(p.muted) },
            // Drawn at the toolkit's own floating-label scale.
            '&.MuiInputLabel-shrink': { fontSize: scalableSize(24) },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...text(PrivateType.body),
            color: css(p.muted),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 50,
            overflow: 'hidden',
          },
        },
      },
    },
  });
}
