import { renderToString } from 'react-dom/server';
import { phoneColumnWidth } from '../../../src/private/app/root/adaptive_frame';
import { FIRST_SCREEN_VARIANTS } from '../../../src/private/app/root/first_screen_hint';
import { firstScreenOf } from './first_screen_render';

/** The drawn copies of the first screen, and which window widths each layout is for. */
export interface DrawnFirstScreens {
  /** Windows wider than this show the app in a framed column, and the "-framed" copies. */
  readonly framedAbove: number;
  /** Each copy by name: the variant, followed by "-framed" for the framed layout. */
  readonly copies: Readonly<Record<string, string>>;
}

/**
 * A phone between the narrow layout's limit and the framed column, and a window wider than the
 * column: each lays the form out alike across its range.
 */
const LAYOUTS = [
  { suffix: '', width: 390 },
  { suffix: '-framed', width: phoneColumnWidth + 304 },
];

/** The markup of the app's first render for each variant; loaded through Vite's module runner. */
export async function drawFirstScreens(): Promise<DrawnFirstScreens> {
  const copies: Record<string, string> = {};
  for (const variant of FIRST_SCREEN_VARIANTS) {
    for (const { suffix, width } of LAYOUTS) {
      copies[variant + suffix] = renderToString(await firstScreenOf(variant, width));
    }
  }
  return { framedAbove: phoneColumnWidth, copies };
}
