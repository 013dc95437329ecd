/*
 * Draws one settings row as a switch, a button or a static block, chosen from the props in that
 * order. The row measures its own width and passes it with the texts to `settingsRowLayout`, which
 * answers whether the value goes below the title and how wide it may be beside it. That answer
 * shapes the title and value views, which go into a `body` shared by all three forms. The hooks
 * run before the first branch, so a row can change form without changing their order.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { PrivateUi } from '../../theme/private_ui';
import { KelSwitchTrack } from '../kel_form_controls';
import { KelIcon } from '../kel_icons';
import { firstLineIconInset, settingsRowLayout, settingsRowStyles } from './settings_row_layout';
import { useTextMeasurer } from './text_measurer_context';
import { useElementWidth } from './use_element_width';

export interface KelSettingsRowProps {
  readonly title: string;
  readonly dot?: ReactNode;
  readonly leading?: ReactNode;
  readonly subtitle?: string;
  readonly value?: string;
  /**
   * Passed to `settingsRowLayout` to limit the value's width; 0.6 when omitted.
   */
  readonly valueMaxWidthFraction?: number;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Overrides the default choice of chevron, except on a row with `selected`, which never has one.
   */
  readonly showChevron?: boolean;
  /**
   * Undefined means the row is not a choice at all; false means a choice that is not taken, which
   * still draws its mark.
   */
  readonly selected?: boolean;
  readonly destructive?: boolean;
  readonly dense?: boolean;
  readonly alignTop?: boolean;
  /**
   * Undefined means the row is not a switch, while false is a switch that is off, so tests for
   * this must not use truthiness.
   */
  readonly switchValue?: boolean;
  readonly switchSemanticsValue?: string;
  /**
   * Receives the wanted new value. Without it the switch is disabled and its track drawn at half
   * opacity.
   */
  readonly onSwitchChanged?: (value: boolean) => void;
  readonly testId?: string;
}

const subtitleStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.55 };

/** A preference, account or detail row; its value moves below the title when both do not fit. */
export function KelSettingsRow(props: KelSettingsRowProps) {
  const {
    title,
    value,
    subtitle,
    leading,
    trailing,
    onTap,
    selected,
    switchValue,
    onSwitchChanged,
    dense = false,
    destructive = false,
    alignTop = false,
  } = props;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const measurer = useTextMeasurer();
  const [ref, measuredWidth] = useElementWidth<HTMLDivElement>();

  const isSwitch = switchValue !== undefined;
  // One slot with three candidates, the first match winning: switch track, selection mark,
  // `trailing`. A row with `switchValue` therefore doesn't show its `trailing`. The track is only
  // a picture here and ignores the pointer, because the whole row is the control. An empty slot is
  // null, which the later checks rely on.
  const endPart: ReactNode = isSwitch ? (
    <span
      aria-hidden="true"
      style={{ pointerEvents: 'none', display: 'inline-flex', opacity: onSwitchChanged ? 1 : 0.5 }}
    >
      <KelSwitchTrack value={switchValue} />
    </span>
  ) : selected !== undefined ? (
    <KelIcon
      name={selected ? 'checkCircle' : 'radioOff'}
      color={argbToCss(selected ? colors.ink : colors.muted)}
    />
  ) : (
    (trailing ?? null)
  );
  // With `onTap` and no `trailing`, the chevron appears by itself; adding `trailing` removes it
  // unless `showChevron` is true.
  const hasChevron =
    selected === undefined &&
    (props.showChevron ?? (onTap !== undefined && trailing === undefined));

  const styles = settingsRowStyles(dense);
  const layout = settingsRowLayout({
    rowWidth: measuredWidth ?? 0,
    largeText: PrivateUi.usesLargeText(ui),
    dense,
    title,
    value,
    hasLeading: leading !== undefined,
    hasEndPart: endPart !== null,
    hasChevron,
    valueMaxWidthFraction: props.valueMaxWidthFraction ?? 0.6,
    measurer,
    textScaler: ui.textScaler,
  });
  // Before the first layout the row has no width yet: keep the value beside the title.
  const stacked = measuredWidth !== null && layout.stacked;
  // Only a dense row with its value beside the title cuts the title short with an ellipsis. Once
  // the value is stacked, the title has the line to itself and may wrap.
  const oneLineTitle = dense && value !== undefined && !stacked;
  const align = alignTop ? 'flex-start' : 'center';
  // A dense row with an end part needs no padding of its own: a 24 px high part still gives a 48
  // px row through the minimum height in `body`.
  const paddingY = dense ? (endPart !== null ? 0 : 8) : 12;
  const muted = argbToCss(colors.muted);

  // The dot sits outside the title's text span, so the ellipsis of a shortened title doesn't cut
  // it off.
  const titleView = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <span
        data-testid="kel-settings-row-title"
        style={{
          ...cssText(styles.title),
          color: argbToCss(destructive ? colors.danger : colors.ink),
          minWidth: 0,
          ...(oneLineTitle
            ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
            : { overflowWrap: 'anywhere' }),
        }}
      >
        {title}
      </span>
      {props.dot ?? null}
    </span>
  );
  // The same element is used in either place: under the title it is left-aligned and free to fill
  // the column, beside it right-aligned and capped at the width from the layout.
  const valueView =
    value === undefined ? null : (
      <span
        data-testid="kel-settings-row-value"
        data-stacked={stacked}
        style={{
          ...cssText(styles.value),
          color: muted,
          textAlign: stacked ? 'left' : 'right',
          overflowWrap: 'anywhere',
          // Beside the title the layout has made room for it: a long subtitle must not squeeze it
          // to a letter a line.
          ...(stacked ? {} : { marginLeft: 8, maxWidth: layout.valueMaxWidth, flex: 'none' }),
        }}
      >
        {value}
      </span>
    );

  // This is the element whose width is measured, in each of the three forms. The middle column
  // takes the spare width and may shrink below its content, while the leading part, a value beside
  // the title and the end part keep their size, so a long title or subtitle gives way first. The
  // 48 px minimum includes the padding.
  const body = (
    <div
      ref={ref}
      style={{
        display: 'flex',
        alignItems: align,
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 48,
        padding: `${paddingY}px 16px`,
        textAlign: 'left',
      }}
    >
      {leading !== undefined ? (
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            justifyContent: 'center',
            minWidth: 24,
            fontSize: 20,
            color: argbToCss(destructive ? colors.danger : colors.muted),
            marginRight: 16,
            marginTop: alignTop ? firstLineIconInset(dense) : 0,
            flex: 'none',
          }}
        >
          {leading}
        </span>
      ) : null}
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        {titleView}
        {subtitle !== undefined ? (
          // An address or a file name longer than the row breaks inside the row.
          <span
            style={{
              ...cssText(subtitleStyle),
              color: muted,
              marginTop: 2,
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </span>
        ) : null}
        {stacked ? valueView : null}
      </span>
      {stacked ? null : valueView}
      {endPart !== null ? (
        <span style={{ marginLeft: 8, display: 'inline-flex', flex: 'none' }}>{endPart}</span>
      ) : null}
      {hasChevron ? (
        <KelIcon name="chevronRight" size={20} color={muted} style={{ marginLeft: 4 }} />
      ) : null}
    </div>
  );

  if (isSwitch) {
    // A click reports the opposite of the current value and stores nothing, so the track moves
    // only when the parent passes a new `switchValue`. The label makes the title alone the spoken
    // name, leaving out subtitle and value. `onTap` is not used in this form.
    return (
      <ButtonBase
        data-testid={props.testId}
        role="switch"
        aria-checked={switchValue}
        aria-label={title}
        // A switch takes no value text; the spoken state is read as its description.
        {...(props.switchSemanticsValue ? { 'aria-description': props.switchSemanticsValue } : {})}
        disabled={!onSwitchChanged}
        onClick={() => onSwitchChanged?.(!switchValue)}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        {body}
      </ButtonBase>
    );
  }
  if (onTap) {
    // With `selected` given, the button is announced as a toggle that is pressed or not; otherwise
    // as a plain button.
    return (
      <ButtonBase
        data-testid={props.testId}
        onClick={onTap}
        {...(selected !== undefined ? { 'aria-pressed': selected } : {})}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        {body}
      </ButtonBase>
    );
  }
  // Nothing here reacts to a press. With `selected` the row becomes an option, a role that ARIA
  // places inside a listbox, so that container has to come from around the row.
  return (
    <div
      data-testid={props.testId}
      {...(selected !== undefined ? { role: 'option', 'aria-selected': selected } : {})}
    >
      {body}
    </div>
  );
}
