/** The frame, badge and section header every work report screen draws with. */

import type { ReactNode } from 'react';
import type { Argb } from '../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { css, scaledCss, tabularFigures, tintOf } from '../../meeting/views';
import type { ReportColorRole } from './report_color_roles';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { ReportPalette } from '../../meeting';

export { ReportBadge } from '../../meeting/views';
export type { ReportColorRole } from './report_color_roles';

/** The colour roles of the report screens, from the palette of the current brightness. */
export type ReportColors = Readonly<Record<ReportColorRole, Argb>>;

/**
 * Maps each role to a colour, so screens name a purpose and not a palette entry. The return type
 * requires every role, so adding one to `ReportColorRole` fails to compile until it is mapped
 * here. `gold` is the exception to the palette: it is a constant and stays the same whichever
 * palette is passed in.
 */
export function reportColors(palette: PrivatePalette): ReportColors {
  return {
    success: palette.success,
    attention: palette.scheduleTask,
    danger: palette.danger,
    muted: palette.muted,
    primaryText: palette.ink,
    line: palette.line,
    cardSurface: palette.paper,
    insetSurface: palette.insetSurface,
    gold: ReportPalette.goldAccent,
  };
}

/**
 * Reads the colours from the theme scope on each render, so a component using it must be drawn
 * inside that scope and follows a change of theme.
 */
export function useReportColors(): ReportColors {
  return reportColors(usePrivateColors());
}

/**
 * Each accent is independent: a card may have both bars, one or neither, and an absent one takes
 * up no space.
 */
export interface PeriodReportCardBoxProps {
  readonly children?: ReactNode;
  /** Inner padding in px; none: the child touches the frame. */
  readonly padding?: number;
  /**
   * Colour of a 2 px bar across the full width, above the content and outside `padding`.
   */
  readonly topAccent?: Argb;
  /**
   * Colour of a 4 px bar beside the content. It starts below the top bar and stretches to the
   * height of the content, because the row is a flex container.
   */
  readonly leftAccent?: Argb;
  readonly testId?: string;
}

/** A card on the card surface with a line border and optional accent bars. */
export function PeriodReportCardBox({
  children,
  padding,
  topAccent,
  leftAccent,
  testId,
}: PeriodReportCardBoxProps) {
  const colors = useReportColors();
  // `overflow: hidden` makes the bars follow the 12 px corners; without it their square ends would
  // stick out. It also clips anything a child draws beyond the frame. The content column has
  // `minWidth: 0` so that long text can shrink and wrap instead of pushing the card wider.
  return (
    <section
      data-testid={testId}
      style={{
        position: 'relative',
        backgroundColor: css(colors.cardSurface),
        border: `1px solid ${css(colors.line)}`,
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      {topAccent !== undefined ? (
        <div
          data-role="top-accent"
          aria-hidden="true"
          style={{ height: 2, backgroundColor: css(topAccent) }}
        />
      ) : null}
      <div style={{ display: 'flex' }}>
        {leftAccent !== undefined ? (
          <div
            data-role="left-accent"
            aria-hidden="true"
            style={{ width: 4, flex: '0 0 auto', backgroundColor: css(leftAccent) }}
          />
        ) : null}
        <div style={{ flex: '1 1 auto', minWidth: 0, padding: padding ?? 0 }}>{children}</div>
      </div>
    </section>
  );
}

/**
 * Only the title and icon are required; the pill and the subtitle each disappear without leaving a
 * gap.
 */
export interface PeriodReportSectionHeaderProps {
  readonly title: string;
  readonly icon: KelIconName;
  /** The primary text colour when absent. */
  readonly accent?: Argb;
  /**
   * An empty string counts as absent, so callers can pass a text that may be blank without getting
   * an empty paragraph.
   */
  readonly subtitle?: string;
  /**
   * Zero is drawn as "0"; leave the field out to have no pill.
   */
  readonly count?: number;
  readonly testId?: string;
}

/** The heading row of a report section: icon square, title, count pill; subtitle below. */
export function PeriodReportSectionHeader({
  title,
  icon,
  accent,
  subtitle,
  count,
  testId,
}: PeriodReportSectionHeaderProps) {
  // The title and pill use these colours directly, so an accent does not change them.
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // One tone serves the whole icon square: the icon takes it as it is and the background takes its
  // tint, so the two stay matched for any accent.
  const tone = accent ?? colors.primaryText;
  // Icon square and pill have a fixed flex size, so in a narrow header only the title gives way.
  // It may break anywhere, which keeps a long word without spaces from pushing the pill out. Text
  // sizes follow the user's text scale, while the 28 px square does not.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
            width: 28,
            height: 28,
            borderRadius: 8,
            backgroundColor: css(tintOf(tone)),
          }}
        >
          <KelIcon name={icon} size={18} color={css(tone)} />
        </span>
        <h2
          style={{
            margin: 0,
            flex: '0 1 auto',
            minWidth: 0,
            overflowWrap: 'anywhere',
            ...scaledCss({ fontSize: 17, fontWeight: 700, lineHeight: 1.35 }, ui.textScaler),
            color: css(colors.primaryText),
          }}
        >
          {title}
        </h2>
        {count !== undefined ? (
          <span
            data-role="count"
            style={{
              flex: '0 0 auto',
              padding: '0 8px',
              borderRadius: 999,
              backgroundColor: css(colors.insetSurface),
              color: css(colors.muted),
              ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.6 }, ui.textScaler),
              ...tabularFigures,
            }}
          >
            {count}
          </span>
        ) : null}
      </div>
      {subtitle !== undefined && subtitle !== '' ? (
        <p
          style={{
            margin: 0,
            color: css(colors.muted),
            ...scaledCss({ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
          }}
        >
          {subtitle}
        </p>
      ) : null}
    </div>
  );
}
