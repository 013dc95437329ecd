/*
 * Draws a row of section names and scrolls the report to the one tapped. Sections register their
 * elements with the enclosing scroll targets; a tap looks up its key, measures the moves needed
 * and plays them. The function that stops the running scroll is kept in a ref, shared by the next
 * tap and by unmounting.
 */
import { Fragment, useEffect, useRef } from 'react';
import { KelMotion } from '../../../../ui/theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from './body_edit_scope';
import { playScrollMoves, scrollMovesFor, useReportScrollTargets } from './report_scroll_targets';
import { css, minTapHeight, ReportType, scaledCss } from './report_tones';

/** Where a jump brings a section's top: just under the top of the viewport. */
export const sectionJumpAlignment = 0.02;

export interface ReportSectionNavProps {
  /** (label, scroll key) per section, in order. */
  readonly entries: readonly (readonly [string, string])[];
  readonly testId?: string | undefined;
}

/** The chapter row under the hero; a tap scrolls to the section when it is built. */
export function ReportSectionNav({ entries, testId }: ReportSectionNavProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const targets = useReportScrollTargets();
  // Starts as a function that does nothing, so it can be called before any jump has run.
  const stopScroll = useRef<() => void>(() => {});
  // Reads the ref at unmount, not at mount, so it stops the latest scroll.
  useEffect(() => () => stopScroll.current(), []);
  // Has to stay below the hooks: returning earlier would change their number when the entries grow
  // from one to two.
  if (entries.length < 2) return null;
  const jump = (key: string) => {
    // Outside a scope, or with the section not built, the tap does nothing.
    const section = targets?.find(key);
    if (!section) return;
    // Two scrolls running together would both write scrollTop on every frame and pull against each
    // other.
    stopScroll.current();
    // Measured at the tap, from the current position. In a view 800 high, a section 300 high aims
    // for 0.02 * (800 - 300) = 10 pixels below the top.
    stopScroll.current = playScrollMoves(
      scrollMovesFor(section, sectionJumpAlignment),
      KelMotion.of(ui).standard,
    );
  };
  return (
    <nav
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {entries.map(([label, key], index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <span
              aria-hidden="true"
              style={{
                color: css(colors.line),
                ...scaledCss(ReportType.small, ui.textScaler),
                ...unselectable,
              }}
            >
              ·
            </span>
          ) : null}
          <KelPressable
            data-role="section-nav-entry"
            data-key={key}
            onClick={() => jump(key)}
            sx={{
              flex: 'none',
              minHeight: minTapHeight,
              padding: '0 8px',
              gap: '2px',
              borderRadius: '8px',
              whiteSpace: 'nowrap',
              color: css(colors.muted),
              ...scaledCss(ReportType.label, ui.textScaler),
              ...unselectable,
            }}
          >
            {label}
            <KelIcon name="southEast" size={14} />
          </KelPressable>
        </Fragment>
      ))}
    </nav>
  );
}
