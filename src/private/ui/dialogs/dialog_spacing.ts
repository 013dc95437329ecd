import type { PrivateUiContext } from '../theme/ui_context';

export interface DialogInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

type Screen = Pick<PrivateUiContext, 'screenWidth' | 'screenHeight'>;

export const dialogMaxWidth = 400;

/** Inner spacing of dialogs: 16 below 360 px of screen width, 20 below 480, else 24. */
export function dialogPaddingOf(context: Pick<PrivateUiContext, 'screenWidth'>): number {
  if (context.screenWidth < 360) return 16;
  if (context.screenWidth < 480) return 20;
  return 24;
}

/** Outer spacing: 16 at the sides; 12 above and below with the keyboard up or a low screen, else 24. */
export function dialogInsetPaddingOf(context: Screen, keyboardHeight = 0): DialogInsets {
  const tight = keyboardHeight > 0 || context.screenHeight < 600;
  return { horizontal: 16, vertical: tight ? 12 : 24 };
}

/** The width a dialog's action row gets on this screen. */
export function dialogActionWidthOf(context: Screen): number {
  const inset = dialogInsetPaddingOf(context).horizontal;
  const width = Math.min(dialogMaxWidth, context.screenWidth - 2 * inset);
  return Math.max(0, width - 2 * dialogPaddingOf(context));
}

export type DialogActionLayout = 'single' | 'row' | 'stacked';

/** One button across; two side by side when they fit in normal text; otherwise a stack. */
export function dialogActionLayout(
  count: number,
  largeText: boolean,
  width: number,
): DialogActionLayout {
  if (count === 1) return 'single';
  if (count === 2 && !largeText && width >= 260) return 'row';
  return 'stacked';
}
