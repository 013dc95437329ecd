import { argbToCss, withOpacity, type Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import type { PrivateTextStyle } from '../../../../ui/theme/private_type';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import type { SeverityTone } from '../report_text';

/** A tone at the kit's tint strength. */
export function tintOf(tone: Argb): Argb {
  return withOpacity(tone, 0.12);
}

export const css = argbToCss;

/** The theme colour of a severity tone of the report texts. */
export function severityArgb(palette: PrivatePalette, tone: SeverityTone): Argb {
  if (tone === 'danger') return palette.danger;
  if (tone === 'amber') return palette.scheduleTask;
  return palette.muted;
}

function textStyle(fontSize: number, fontWeight: number, lineHeight: number): PrivateTextStyle {
  return Object.freeze({ fontSize, fontWeight, lineHeight });
}

/** The report kit's type styles. */
export const ReportType = Object.freeze({
  body: textStyle(15, 400, 1.6),
  small: textStyle(14, 400, 1.55),
  label: textStyle(14, 600, 1.55),
  itemTitle: textStyle(16, 600, 1.25),
});

/** A style as CSS in pixels after the user's text scaling. */
export function scaledCss(
  style: PrivateTextStyle,
  scaler: TextScaler,
): { fontSize: string; fontWeight: number; lineHeight: number } {
  return {
    fontSize: `${scaler.scale(style.fontSize)}px`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}

/** Tabular figures, for counts and times that should not jitter. */
export const tabularFigures = { fontVariantNumeric: 'tabular-nums' } as const;

/** Every tappable control of the kit is at least this tall (the accept control excepted). */
export const minTapHeight = 48;
export const cardRadius = 12;

/** A paper card with a line border (or another), its content clipped to the rounded corners. */
export function paperCard(palette: PrivatePalette, border: Argb = palette.line) {
  return {
    backgroundColor: css(palette.paper),
    border: `1px solid ${css(border)}`,
    borderRadius: cardRadius,
    overflow: 'hidden',
  } as const;
}

/** The badges' fully rounded pill, wrapping its text within the width it is given. */
export const badgePill = {
  display: 'inline-flex',
  alignItems: 'center',
  maxWidth: '100%',
  padding: '1px 8px',
  borderRadius: 999,
  overflowWrap: 'anywhere',
} as const;
