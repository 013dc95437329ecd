import type { CSSProperties } from 'react';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { cardBattery, cardBatteryLead, cardStatusText, type CardStatusState } from './card_status';
import { HomeGlyph } from '../../ui/widgets/home_glyphs';

/** Read out but not drawn, so the visible words are part of the name they are read with. */
const unseen: CSSProperties = {
  // Inline, so no word break is read around it.
  display: 'inline',
  fontSize: 0,
  clipPath: 'inset(50%)',
  whiteSpace: 'pre',
};

/**
 * The recording card's state in the Today header; a tap opens the device entry. Its name comes
 * from its content (state, battery word, level), so it reads as the chip's label.
 */
export function CardStatusChip({
  state,
  chinese,
  onTap,
}: {
  readonly state: CardStatusState;
  readonly chinese: boolean;
  /** Absent while the device entry runs. */
  readonly onTap: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const battery = cardBattery(state);
  const linkGlyph = state.connected ? 'link' : state.connecting ? 'sync' : 'linkOff';
  const linkColour = state.connected
    ? colors.success
    : state.connecting
      ? colors.muted
      : colors.danger;
  const batteryColour = argbToCss(battery?.low ? colors.danger : colors.ink);
  return (
    <KelPressable
      data-testid="private-device"
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        minHeight: 48,
        justifyContent: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <HomeGlyph
        name={state.bound ? 'creditCardOutlined' : 'addCard'}
        size={20}
        color={argbToCss(state.bound ? colors.ink : colors.muted)}
      />
      <span style={{ width: 8 }} />
      {state.bound ? (
        <>
          <HomeGlyph name={linkGlyph} size={18} color={argbToCss(linkColour)} />
          <span style={{ width: 4 }} />
        </>
      ) : null}
      <span
        style={{
          ...cssText({ ...PrivateType.body, lineHeight: 1.3 }),
          color: argbToCss(colors.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {cardStatusText(state, chinese)}
        {battery ? (
          <span data-unseen style={unseen}>
            {cardBatteryLead(state, chinese, ui.locale)}
          </span>
        ) : null}
      </span>
      {battery ? (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            marginLeft: 8,
            color: batteryColour,
          }}
        >
          <HomeGlyph name={battery.glyph} size={18} />
          <span style={cssText(PrivateType.caption)}>{battery.level}%</span>
        </span>
      ) : null}
    </KelPressable>
  );
}
