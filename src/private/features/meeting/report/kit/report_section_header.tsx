/*
 * Draws the fixed pieces around a report's sections: a heading with icon, number and count, a bar
 * that shares its width among counts, and a button for a long list. None of them holds state, so
 * whether a list is expanded lives with the caller and comes back through props. The header and
 * the button take their colours and text scale from the surrounding theme, while the bar uses only
 * the colours it is given.
 */
import type { Argb } from '../../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from './body_edit_scope';
import { css, minTapHeight, ReportType, scaledCss, tabularFigures, tintOf } from './report_tones';

export interface ReportSectionHeaderProps {
  readonly title: string;
  readonly icon: KelIconName;
  /**
   * Colours the icon at full strength and, as a tint, the square behind it.
   */
  readonly tone: Argb;
  /**
   * Absent means no badge. A count of 0 still shows a badge reading "0", because the test is
   * against undefined.
   */
  readonly count?: number | undefined;
  /** The section's position among the shown sections. */
  readonly number?: number | undefined;
  /**
   * An empty string counts as absent, so no blank line is left under the title.
   */
  readonly subtitle?: string | undefined;
  readonly testId?: string | undefined;
}

/** The header of a report section; from the second section on, a rule above it. */
export function ReportSectionHeader({
  title,
  icon,
  tone,
  count,
  number,
  subtitle,
  testId,
}: ReportSectionHeaderProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Shared by the number and the title, so the two stay the same size at any text scale.
  const heading = scaledCss({ fontSize: 16, fontWeight: 700, lineHeight: 1.35 }, ui.textScaler);
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', ...unselectable }}>
      {number !== undefined && number >= 2 ? (
        <div
          data-role="section-divider"
          aria-hidden="true"
          style={{ borderTop: `1px solid ${css(colors.line)}`, margin: '8px 0 16px' }}
        />
      ) : null}
      <div role="heading" aria-level={2} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            borderRadius: 8,
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: css(tintOf(tone)),
          }}
        >
          <KelIcon name={icon} size={18} color={css(tone)} />
        </span>
        {number !== undefined ? (
          <span data-role="section-number" style={{ color: css(colors.muted), ...heading }}>
            {`${number}.`}
          </span>
        ) : null}
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: css(colors.ink),
            overflowWrap: 'anywhere',
            ...heading,
          }}
        >
          {title}
        </span>
        {count !== undefined ? (
          <span
            data-role="section-count"
            style={{
              padding: '0 8px',
              borderRadius: 999,
              flex: 'none',
              backgroundColor: css(colors.insetSurface),
              border: `1px solid ${css(colors.line)}`,
              color: css(colors.muted),
              ...scaledCss(ReportType.small, ui.textScaler),
              ...tabularFigures,
            }}
          >
            {String(count)}
          </span>
        ) : null}
      </div>
      {subtitle ? (
        <div
          data-role="section-subtitle"
          style={{ color: css(colors.muted), ...scaledCss(ReportType.small, ui.textScaler) }}
        >
          {subtitle}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The order given is kept, and two pairs of the same colour remain two segments.
 */
export interface ReportSeverityBarProps {
  /** (count, colour) pairs, left to right. */
  readonly segments: readonly (readonly [number, Argb])[];
  readonly testId?: string | undefined;
}

/** A thin bar showing how counts divide among tones; nothing when they add up to 0. */
export function ReportSeverityBar({ segments, testId }: ReportSeverityBarProps) {
  // Zero, negative and NaN counts all fail this test, so only positive numbers reach the sum and
  // the flex values below.
  const shown = segments.filter(([count]) => count > 0);
  // Used only to decide whether to draw; the widths come from flex growth. Counts 3, 0 and 1 leave
  // 3 and 1 with a total of 4, and the segments take three quarters and one quarter of the bar.
  const total = shown.reduce((sum, [count]) => sum + count, 0);
  // Also covers an empty list, whose sum is 0.
  if (!(total > 0)) return null;
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{ display: 'flex', width: '100%', height: 6, borderRadius: 3, overflow: 'hidden' }}
    >
      {shown.map(([count, color], index) => (
        <div
          key={index}
          data-role="severity-segment"
          style={{ flex: `${count} ${count} 0`, minWidth: 0, backgroundColor: css(color) }}
        />
      ))}
    </div>
  );
}

export interface ReportExpandButtonProps {
  /**
   * Shown as given in both states; only the arrow turns here, so a caller that wants different
   * words when expanded must pass them.
   */
  readonly label: string;
  /** The list is fully shown. */
  readonly expanded: boolean;
  /**
   * The button changes nothing itself. The caller has to flip expanded in response, or the arrow
   * and the announced state stay as they were.
   */
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}

/** The show-more / collapse button under a long list. */
export function ReportExpandButton({ label, expanded, onTap, testId }: ReportExpandButtonProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  return (
    <KelPressable
      data-testid={testId}
      aria-expanded={expanded}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: minTapHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        backgroundColor: css(colors.insetSurface),
        border: `1px solid ${css(colors.line)}`,
        borderRadius: '12px',
        color: css(colors.ink),
        ...unselectable,
      }}
    >
      <span style={scaledCss(ReportType.label, ui.textScaler)}>{label}</span>
      <KelIcon
        name="expandMore"
        size={20}
        color={css(colors.muted)}
        style={{ transform: expanded ? 'rotate(180deg)' : 'none' }}
      />
    </KelPressable>
  );
}
