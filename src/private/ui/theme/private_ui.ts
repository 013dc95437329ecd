import { PrivatePalette } from './private_palette';
import type { PrivateUiContext } from './ui_context';

/** Above this drawn size of an 18 px font, pages switch to their large-text layouts. */
const largeTextLimit = 22;
const narrowWidth = 360;

export const PrivateUi = Object.freeze({
  /** The tokens of the theme's brightness, so a dark theme on a light device gives dark tokens. */
  colors(context: Pick<PrivateUiContext, 'brightness'>): PrivatePalette {
    return PrivatePalette.of(context.brightness);
  },

  usesLargeText(context: Pick<PrivateUiContext, 'textScaler'>): boolean {
    return context.textScaler.scale(18) > largeTextLimit;
  },
});

export const PrivateLayout = Object.freeze({
  isNarrow(context: Pick<PrivateUiContext, 'screenWidth'>): boolean {
    return context.screenWidth < narrowWidth;
  },
});
