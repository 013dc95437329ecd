/*
 * Draws report content on paper cards in two shapes: a self-contained card for a single item, or
 * one shared card whose entries are split by thin rules. In both shapes the body passes through
 * EditableBodyBlock together with its edit paths, and the optional parts are stacked below it only
 * when they are given. An entry draws no paper and reads no colours itself, so it depends on the
 * section around it for its frame.
 */
import { Children, type ReactNode } from 'react';
import type { Argb } from '../../../../ui/theme/argb';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import { EditableBodyBlock } from './body_edit_scope';
import { ReportCardActionBar } from './report_action_bar';
import { ReportCardDisclosureBar, type ReportCardDisclosureBarProps } from './report_disclosure';
import { css, paperCard } from './report_tones';

/**
 * Shared by bodies and footers of cards and entries, so their content keeps the same 16 px side
 * inset.
 */
const bodyPadding = '14px 16px';

export interface ReportItemCardProps {
  readonly children?: ReactNode;
  /** Item paths edited in place through the body; empty = not editable. */
  readonly editPaths?: readonly string[];
  /** A stripe of this colour along the whole left edge. */
  readonly accent?: Argb | undefined;
  /** The reader's own item: a control-line border instead of the line. */
  readonly highlighted?: boolean;
  /**
   * Spread into the bar between body and footer. An object with an empty label and no details
   * still mounts the bar, which then decides for itself whether to draw.
   */
  readonly disclosure?: ReportCardDisclosureBarProps | undefined;
  /**
   * Tested by truthiness: null, false, an empty string or the number 0 leaves out the padded box
   * as well.
   */
  readonly footer?: ReactNode | undefined;
  readonly testId?: string | undefined;
}

/** The card of one report item. */
export function ReportItemCard({
  children,
  editPaths = [],
  accent,
  highlighted = false,
  disclosure,
  footer,
  testId,
}: ReportItemCardProps) {
  const colors = usePrivateColors();
  // The relative position anchors the accent stripe, which is absolute and comes last so that it
  // paints over the card's left edge. The accent is compared with undefined, not tested for
  // truthiness, because a colour is a number and 0 would otherwise count as absent.
  return (
    <div
      data-testid={testId}
      data-highlighted={highlighted}
      style={{
        position: 'relative',
        ...paperCard(colors, highlighted ? colors.controlLine : colors.line),
      }}
    >
      <div style={{ padding: bodyPadding }}>
        <EditableBodyBlock editPaths={editPaths}>{children}</EditableBodyBlock>
      </div>
      {disclosure ? <ReportCardDisclosureBar {...disclosure} /> : null}
      {footer ? <div style={{ padding: bodyPadding }}>{footer}</div> : null}
      {accent !== undefined ? (
        <div
          data-role="card-accent"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 4,
            backgroundColor: css(accent),
          }}
        />
      ) : null}
    </div>
  );
}

export interface ReportDocumentSectionProps {
  /** The entries, each one view. */
  readonly entries: readonly ReactNode[];
  readonly testId?: string | undefined;
}

/** Running text as one document card, its entries divided by rules. */
export function ReportDocumentSection({ entries, testId }: ReportDocumentSectionProps) {
  const colors = usePrivateColors();
  // toArray drops null, undefined and booleans and flattens nested arrays, so rules are counted on
  // real entries: [a, null, b] gives two entries and one rule, drawn above b.
  const shown = Children.toArray(entries);
  // Without this an empty section would still show a bare card. It stays below the hook call,
  // which must run on every render.
  if (shown.length === 0) return null;
  return (
    <div
      data-testid={testId}
      style={{
        ...paperCard(colors),
      }}
    >
      {shown.map((entry, index) => (
        <div key={index}>
          {index > 0 ? (
            <div
              data-role="divider"
              aria-hidden="true"
              style={{ borderTop: `1px solid ${css(colors.line)}` }}
            />
          ) : null}
          {entry}
        </div>
      ))}
    </div>
  );
}

export interface ReportDocumentEntryProps {
  readonly children?: ReactNode;
  readonly editPaths?: readonly string[];
  readonly footer?: ReactNode | undefined;
  /** Present: an add-image control is offered. */
  readonly onAddImage?: (() => void) | undefined;
  /**
   * Read only when onAddImage is set, as is addImageKey; without the handler no action bar is
   * mounted.
   */
  readonly addImageLabel?: string;
  readonly addImageKey?: string | undefined;
  readonly testId?: string | undefined;
}

/** One entry of a document section. */
export function ReportDocumentEntry({
  children,
  editPaths = [],
  footer,
  onAddImage,
  addImageLabel = '',
  addImageKey,
  testId,
}: ReportDocumentEntryProps) {
  return (
    <div data-testid={testId}>
      <div style={{ padding: bodyPadding }}>
        <EditableBodyBlock editPaths={editPaths}>{children}</EditableBodyBlock>
      </div>
      {footer ? <div style={{ padding: bodyPadding }}>{footer}</div> : null}
      {onAddImage ? (
        <ReportCardActionBar
          onAddImage={onAddImage}
          addImageLabel={addImageLabel}
          addImageKey={addImageKey}
        />
      ) : null}
    </div>
  );
}
