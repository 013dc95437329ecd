import { languageOf, type PrivateUiContext } from './ui_context';

/** A text style: size in logical pixels, weight, line height as a multiple of the size. */
export interface PrivateTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

function style(fontSize: number, fontWeight: number, lineHeight: number): PrivateTextStyle {
  return Object.freeze({ fontSize, fontWeight, lineHeight });
}

/** The same style at another size. */
export function resized(base: PrivateTextStyle, fontSize: number): PrivateTextStyle {
  return style(fontSize, base.fontWeight, base.lineHeight);
}

const display = style(28, 600, 1.25);
const title = style(24, 600, 1.25);
const appBarTitle = style(20, 700, 1.25);
const body = style(18, 400, 1.55);
const bodyStrong = style(18, 600, 1.55);
const menu = style(18, 500, 1.55);
const menuSelected = style(18, 700, 1.55);
const primaryAction = style(18, 600, 1.25);
const secondaryAction = style(18, 500, 1.25);
const groupTitle = style(16, 600, 1.25);
const rowTitle = style(16, 500, 1.55);
const reading = style(15, 400, 1.6);
const readingStrong = style(15, 600, 1.25);
const caption = style(14, 400, 1.55);
const captionStrong = style(14, 600, 1.55);

/** English is set smaller: the Latin script fits more in the same width. */
function isEnglish(locale: string | null): boolean {
  return languageOf(locale) === 'en';
}

type LocaleContext = Pick<PrivateUiContext, 'locale'>;

function sizedFor(base: PrivateTextStyle, englishSize: number) {
  return (context: LocaleContext): PrivateTextStyle =>
    isEnglish(context.locale) ? resized(base, englishSize) : base;
}

/** The app's text styles; colour and font family come from the theme. */
export const PrivateType = Object.freeze({
  display,
  title,
  appBarTitle,
  body,
  bodyStrong,
  menu,
  menuSelected,
  primaryAction,
  secondaryAction,
  groupTitle,
  rowTitle,
  reading,
  readingStrong,
  caption,
  captionStrong,

  /** True for an English locale; false when no locale is installed. */
  isCompactLatin(context: LocaleContext): boolean {
    return isEnglish(context.locale);
  },
  appBarTitleOf: sizedFor(appBarTitle, 18),
  menuOf: sizedFor(menu, 16),
  menuSelectedOf: sizedFor(menuSelected, 16),
  primaryActionOf: sizedFor(primaryAction, 16),
  secondaryActionOf: sizedFor(secondaryAction, 16),
});

/** The styles name no family, so text is set in the platform's own font. */
export const platformFontFamily = 'system-ui, sans-serif';
