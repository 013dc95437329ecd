/*
 * Draws the pieces of a report's leading card: the card with its strip, the small heading, and a
 * tappable call-out. They do not refer to one another; a caller nests the heading and call-out in
 * the card as `children`. The card wraps those children in an `EditableBodyBlock` together with
 * the edit paths, while the footer stays outside that block. The strip and the heading's dot take
 * their gold from `ReportPalette`, so it does not vary with the theme, unlike the text colours
 * from `usePrivateColors`.
 */
import type { ReactNode } from 'react';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { ReportPalette } from '../report_palette';
import { EditableBodyBlock, unselectable } from './body_edit_scope';
import { css, minTapHeight, paperCard, ReportType, scaledCss, tintOf } from './report_tones';

export interface ReportHeroCardProps {
  /** The card body: eyebrow, overview prose, stats, call-out… */
  readonly children?: ReactNode;
  /**
   * Handed to the `EditableBodyBlock` around `children`; leaving it out passes an empty list, and
   * the block is still rendered.
   */
  readonly editPaths?: readonly string[];
  /**
   * Drawn below the editable block with its own side padding, and no top padding because the
   * body's 14 px already separates them. A null or empty footer adds no wrapper, so no extra
   * bottom space appears.
   */
  readonly footer?: ReactNode | undefined;
  readonly testId?: string | undefined;
}

/** The first card of a report, under a thin gold strip. */
export function ReportHeroCard({ children, editPaths = [], footer, testId }: ReportHeroCardProps) {
  const colors = usePrivateColors();
  return (
    <div
      data-testid={testId}
      style={{
        ...paperCard(colors),
      }}
    >
      <div
        data-role="hero-strip"
        aria-hidden="true"
        style={{ height: 3, backgroundColor: css(ReportPalette.goldAccent) }}
      />
      <div style={{ padding: '14px 16px' }}>
        <EditableBodyBlock editPaths={editPaths}>{children}</EditableBodyBlock>
      </div>
      {footer ? <div style={{ padding: '0 16px 14px' }}>{footer}</div> : null}
    </div>
  );
}

export interface ReportHeroEyebrowProps {
  readonly title: string;
  /** The reader's context line; may be empty. */
  readonly contextLabel: string;
  /** A meta tag after the title. */
  readonly trailing?: ReactNode | undefined;
  readonly testId?: string | undefined;
}

/** The small heading line at the top of the hero card. */
export function ReportHeroEyebrow({
  title,
  contextLabel,
  trailing,
  testId,
}: ReportHeroEyebrowProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Shared by the title and the context line, so both grow together with the reader's text scale.
  const label = scaledCss(ReportType.label, ui.textScaler);
  // In the title row, `flex: 1` with `minWidth: 0` lets a long title shrink and wrap instead of
  // pushing `trailing` out of the card. The dot has `flex: 'none'`, which keeps it round when
  // space is short.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', ...unselectable }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          data-role="hero-dot"
          aria-hidden="true"
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            flex: 'none',
            backgroundColor: css(ReportPalette.goldAccent),
          }}
        />
        <span style={{ flex: 1, minWidth: 0, color: css(colors.muted), ...label }}>{title}</span>
        {trailing}
      </div>
      {contextLabel !== '' ? (
        <div
          data-role="hero-context"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            color: css(colors.scheduleTask),
            overflowWrap: 'anywhere',
            ...label,
          }}
        >
          {contextLabel}
        </div>
      ) : null}
    </div>
  );
}

export interface ReportCalloutProps {
  readonly label: string;
  readonly text: string;
  /** ARGB tone of the call-out. */
  readonly tone: number;
  /**
   * Runs for a press anywhere on the call-out, since label, text and arrow all lie inside one
   * pressable. Its text is unselectable, so a press does not start a selection.
   */
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}

/** A tappable tinted call-out: the item to decide first, the first step. */
export function ReportCallout({ label, text, tone, onTap, testId }: ReportCalloutProps) {
  // The theme supplies only the ink of the text and the muted arrow. The caller's `tone` colours
  // the label and left edge directly and the background through `tintOf`, so one number sets the
  // whole accent while the main text keeps its normal colour.
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: minTapHeight,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        padding: '10px 12px',
        backgroundColor: css(tintOf(tone)),
        borderLeft: `3px solid ${css(tone)}`,
        borderRadius: '8px',
        ...unselectable,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: css(tone), ...scaledCss(ReportType.label, ui.textScaler) }}>
          {label}
        </span>
        <span
          style={{
            color: css(colors.ink),
            overflowWrap: 'anywhere',
            ...scaledCss(ReportType.body, ui.textScaler),
          }}
        >
          {text}
        </span>
      </span>
      <KelIcon name="chevronRight" size={20} color={css(colors.muted)} />
    </KelPressable>
  );
}
