import type { Argb } from '../../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { unselectable } from './body_edit_scope';
import { badgePill, css, ReportType, scaledCss, tintOf } from './report_tones';

export interface PeriodicReportBadgeProps {
  readonly label: string;
  readonly solid: boolean;
  /** The badge's tone; none gives the ink (solid) or the outlined muted look. */
  readonly color?: Argb | undefined;
  readonly testId?: string | undefined;
}

/**
 * The periodic report screens' badge: the report badge's pill without an icon, with a look for
 * badges that have no tone of their own.
 */
export function ReportBadge({ label, solid, color, testId }: PeriodicReportBadgeProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const look =
    color !== undefined
      ? solid
        ? { fill: css(color), border: 'none', text: colors.paper, weight: 600 }
        : { fill: css(tintOf(color)), border: 'none', text: color, weight: 600 }
      : solid
        ? {
            fill: css(colors.ink),
            border: `1px solid ${css(colors.ink)}`,
            text: colors.paper,
            weight: 600,
          }
        : {
            fill: 'transparent',
            border: `1px solid ${css(colors.line)}`,
            text: colors.muted,
            weight: 400,
          };
  return (
    <span
      data-testid={testId}
      style={{
        ...badgePill,
        backgroundColor: look.fill,
        border: look.border,
        color: css(look.text),
        ...scaledCss(ReportType.label, ui.textScaler),
        fontWeight: look.weight,
        ...unselectable,
      }}
    >
      {label}
    </span>
  );
}
