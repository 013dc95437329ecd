/*
 * Draws a report's key figures as tiles that can be tapped. ReportStatRow asks statRowLayout once
 * for the arrangement and hands the same flags to each tile, so a row never mixes layouts. A tile
 * is one pressable with a single spoken name; its visible parts are hidden from assistive
 * technology so that nothing is read twice.
 */
import { PrivateLayout, PrivateUi } from '../../../../ui/theme/private_ui';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from './body_edit_scope';
import {
  isPlainCount,
  statAccessibleLabel,
  statRowLayout,
  type ReportStat,
} from './report_stat_layout';
import { cardRadius, css, minTapHeight, ReportType, scaledCss } from './report_tones';
import { ScaleDownToFit } from './scale_down_to_fit';

export interface ReportStatRowProps {
  /**
   * Drawn in the given order. The position is also the React key, so after a reorder a tile is
   * matched by place, not by content.
   */
  readonly stats: readonly ReportStat[];
  readonly testId?: string | undefined;
}

/** The hero's stat tiles: side by side for a few plain counts, stacked otherwise. */
export function ReportStatRow({ stats, testId }: ReportStatRowProps) {
  const ui = usePrivateUiContext();
  // This stands after the hook, so the hook order holds when the list goes from empty to filled.
  // Without it, an empty list could count as side by side, since zero is at most three and every()
  // is true for no items, and an empty box would be drawn.
  if (stats.length === 0) return null;
  // On a wide screen with normal text, three counts give both flags and two give sideBySide alone.
  // A single value such as "3/5" is no plain count and stacks the whole row.
  const layout = statRowLayout(stats, {
    largeText: PrivateUi.usesLargeText(ui),
    narrow: PrivateLayout.isNarrow(ui),
  });
  return (
    <div
      data-testid={testId}
      data-layout={layout.sideBySide ? 'row' : 'stack'}
      style={{
        display: 'flex',
        flexDirection: layout.sideBySide ? 'row' : 'column',
        alignItems: 'stretch',
        gap: 8,
      }}
    >
      {stats.map((stat, index) => (
        <StatTile key={index} stat={stat} compact={layout.compact} sideBySide={layout.sideBySide} />
      ))}
    </div>
  );
}

function StatTile({
  stat,
  compact,
  sideBySide,
}: {
  readonly stat: ReportStat;
  /**
   * True only for three tiles side by side. The label is then shrunk to stay on one line;
   * otherwise it may wrap.
   */
  readonly compact: boolean;
  readonly sideBySide: boolean;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Also sets the label's colour: ink when a muted detail follows it, muted when it stands alone
  // under the value.
  const hasDetail = stat.detail !== '';
  const label = (
    <span
      style={{
        color: css(hasDetail ? colors.ink : colors.muted),
        ...scaledCss(ReportType.label, ui.textScaler),
      }}
    >
      {stat.label}
    </span>
  );
  // The value's base size depends on its form: "12" gets 24 px, "3/5" gets 16 px, both before text
  // scaling. A stat without onTap gives a disabled pressable.
  return (
    <KelPressable
      data-role="stat-tile"
      data-compact={compact}
      aria-label={statAccessibleLabel(stat)}
      disabled={!stat.onTap}
      onClick={stat.onTap}
      sx={{
        // Side by side the tiles share the width; stacked, each is as tall as its content, which
        // the tap-height floor would otherwise let the column squeeze it below.
        flex: sideBySide ? '1 1 0' : 'none',
        minWidth: 0,
        minHeight: minTapHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        padding: '8px 12px',
        backgroundColor: css(colors.insetSurface),
        border: `1px solid ${css(colors.line)}`,
        borderRadius: `${cardRadius}px`,
        ...unselectable,
      }}
    >
      {/* In the order of the spoken name (label, value, detail), drawn value first; the blanks
          keep the words apart for those who compare the two. */}
      <span
        aria-hidden="true"
        data-role="stat-label"
        style={{ display: 'flex', minWidth: 0, order: 2 }}
      >
        {compact ? <ScaleDownToFit align="start">{label}</ScaleDownToFit> : label}
      </span>{' '}
      <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 4, order: 1 }}>
        <span
          data-role="stat-value"
          style={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            color: css(stat.tone ?? colors.ink),
            ...scaledCss(
              { fontSize: isPlainCount(stat.value) ? 24 : 16, fontWeight: 700, lineHeight: 1.25 },
              ui.textScaler,
            ),
          }}
        >
          {stat.value}
        </span>
        <KelIcon name="chevronRight" size={18} color={css(colors.muted)} />
      </span>{' '}
      {hasDetail ? (
        <span
          aria-hidden="true"
          data-role="stat-detail"
          style={{ display: 'flex', minWidth: 0, order: 3 }}
        >
          <ScaleDownToFit align="start">
            <span
              style={{ color: css(colors.muted), ...scaledCss(ReportType.small, ui.textScaler) }}
            >
              {stat.detail}
            </span>
          </ScaleDownToFit>
        </span>
      ) : null}
    </KelPressable>
  );
}
