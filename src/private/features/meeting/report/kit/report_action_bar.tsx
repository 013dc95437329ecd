/*
 * Lays out the bottom row of a report card: an optional control at the left, then the card's
 * actions, then an add-image control. The emptiness check decides whether the row is drawn at all,
 * and is exported so that callers can ask the same question beforehand. The text size then picks
 * between a wrapping row and a shrinking one.
 */
import type { ReactNode } from 'react';
import { PrivateUi } from '../../../../ui/theme/private_ui';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { ReportActionIconButton } from './report_controls';
import { css } from './report_tones';
import { ScaleDownToFit } from './scale_down_to_fit';

export interface ReportCardActionBarProps {
  /** The control at the left (the disclosure toggle). */
  readonly leading?: ReactNode | undefined;
  readonly actions?: readonly ReactNode[];
  /** Present: the compact add-image control follows the actions. */
  readonly onAddImage?: (() => void) | undefined;
  readonly addImageLabel?: string;
  readonly addImageKey?: string | undefined;
}

/**
 * Counts entries, not what they draw: a list that holds a single null still makes the bar
 * non-empty.
 */
export function isActionBarEmpty(props: ReportCardActionBarProps): boolean {
  return (
    (props.leading === undefined || props.leading === null) &&
    (props.actions ?? []).length === 0 &&
    props.onAddImage === undefined
  );
}

/**
 * The ruled action row at the bottom of a card. With large text it wraps; otherwise the
 * right-hand group shrinks as a whole to fit, never wrapping or overflowing.
 */
export function ReportCardActionBar(props: ReportCardActionBarProps) {
  const { leading, actions = [], onAddImage, addImageLabel = '', addImageKey } = props;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Stands after both hooks, so that their order stays the same when the bar turns from filled to
  // empty.
  if (isActionBarEmpty(props)) return null;
  // The row layout passes this array on as it is, so each action should bring its own React key;
  // the wrapping layout keys by position.
  const right = [
    ...actions,
    ...(onAddImage
      ? [
          <ReportActionIconButton
            key="add-image"
            icon="addPhoto"
            tooltip={addImageLabel}
            onTap={onAddImage}
            testId={addImageKey}
          />,
        ]
      : []),
  ];
  const rule = { borderTop: `1px solid ${css(colors.line)}`, padding: '0 4px' };
  if (PrivateUi.usesLargeText(ui)) {
    return (
      <div
        data-role="action-bar"
        data-layout="wrap"
        style={{
          ...rule,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {leading}
        {right.map((control, index) => (
          <span key={index} style={{ display: 'inline-flex' }}>
            {control}
          </span>
        ))}
      </div>
    );
  }
  // The left control sits outside the scaled group and keeps its full size; only the group at the
  // right gives way.
  return (
    <div
      data-role="action-bar"
      data-layout="row"
      style={{ ...rule, display: 'flex', alignItems: 'center', minWidth: 0 }}
    >
      {leading ? <div style={{ flex: 'none' }}>{leading}</div> : null}
      <ScaleDownToFit align="end">{right}</ScaleDownToFit>
    </div>
  );
}
