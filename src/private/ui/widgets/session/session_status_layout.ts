import type { TextScaler } from '../../theme/text_scaler';

/** The title's width and whether the detail shows, from measured widths inside the bar. */
export function sessionStatusLayout(
  width: number,
  timeWidth: number,
  titleWidth: number,
  detailWidth: number,
  hasDetail: boolean,
): { readonly titleWidth: number; readonly showDetail: boolean } {
  // Measured widths are rounded up: the page lays text out on whole pixels and would cut a
  // title given its fractional width to an ellipsis.
  const available = Math.max(0, width - 14 - 8 - Math.ceil(timeWidth));
  const slot = Math.max(available / 2, available - detailWidth);
  const title = Math.min(Math.ceil(titleWidth), slot);
  return { titleWidth: title, showDetail: hasDetail && detailWidth <= available - title };
}

/** The height a page reserves for the bar: one 14 px line at 1.55, plus 4 above and 8 below. */
export function sessionStatusBarHeight(textScaler: TextScaler): number {
  return 21.7 * textScaler.scale(1) + 12;
}
