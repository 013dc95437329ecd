import { PrivateLayout } from '../theme/private_ui';
import type { PrivateUiContext } from '../theme/ui_context';

export interface PrivateInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The horizontal gutter of pages: 16 on a narrow screen, 24 otherwise. */
export function privatePageGutter(context: Pick<PrivateUiContext, 'screenWidth'>): number {
  return PrivateLayout.isNarrow(context) ? 16 : 24;
}

/** The body padding of journey pages: the gutter around, the system's bottom inset plus 48 below. */
export function privateJourneyInsets(
  context: Pick<PrivateUiContext, 'screenWidth'>,
  bottomViewPadding: number,
): PrivateInsets {
  const gutter = privatePageGutter(context);
  return { left: gutter, top: gutter, right: gutter, bottom: bottomViewPadding + 48 };
}
