/*
 * Draws the on/off controls of a form, a switch and a check box row, and the counter of a text
 * field. No control here stores its value: a tap calls `onChanged` with the negated `value`, and
 * the drawing changes once the parent passes the new value back. Leaving out `onChanged` is how a
 * control is disabled. Colours and animation times come from the theme hooks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { argbToCss, withOpacity, type Argb } from '../theme/argb';
import { KelMotion } from '../theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { scalableSize } from '../theme/css_text';
import { fieldCounterText } from './field_counter';
import { KelIcon } from './kel_icons';

export interface KelSwitchProps {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  /** The accessibility label. */
  readonly label?: string;
  readonly testId?: string;
}

/** A flat switch: ink track when on, control-line track when off. */
export function KelSwitch({ value, onChanged, label, testId }: KelSwitchProps) {
  const colors = usePrivateColors();
  // A disabled switch still shows its value and reports it through `aria-checked`; it is just
  // drawn fainter and ignores taps.
  const enabled = onChanged !== undefined;
  return (
    <ButtonBase
      data-testid={testId}
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      onClick={() => onChanged?.(!value)}
      sx={{
        width: 52,
        height: 48,
        borderRadius: '10px',
        opacity: enabled ? 1 : 0.5,
        '&.Mui-focusVisible': { backgroundColor: argbToCss(withOpacity(colors.ink, 0.12)) },
      }}
    >
      <KelSwitchTrack value={value} />
    </ButtonBase>
  );
}

/** The drawn part of a switch, for rows that are themselves the switch. */
export function KelSwitchTrack({ value }: { readonly value: boolean }) {
  const colors = usePrivateColors();
  const duration = KelMotion.of(usePrivateUiContext()).fast;
  // A duration of 0 becomes 'none', so the new state appears at once.
  const transition = duration === 0 ? 'none' : `all ${duration}ms`;
  // The sizes depend on each other: 30 high less 3 of padding above and below leaves the 24 of the
  // thumb, and 52 − 6 − 24 gives it 22 pixels of travel. Change one and the others must follow.
  return (
    <span
      data-testid="kel-switch-track"
      style={{
        boxSizing: 'border-box',
        width: 52,
        height: 30,
        padding: 3,
        borderRadius: 7,
        display: 'flex',
        justifyContent: value ? 'flex-end' : 'flex-start',
        backgroundColor: argbToCss(value ? colors.ink : colors.controlLine),
        transition,
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 4,
          backgroundColor: argbToCss(colors.paper),
          transition,
        }}
      />
    </span>
  );
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminanceOf(argb: Argb): number {
  const channel = (shift: number) => {
    // Picks one 8-bit channel and scales it to 0–1. The alpha byte is never read, so a translucent
    // colour would be rated as if it were opaque.
    const value = ((argb >>> shift) & 0xff) / 255;
    // Undoes the sRGB curve, which is linear near black and a power above that. For 0xff181818
    // each channel is 24 / 255 ≈ 0.094, which becomes about 0.009.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and a grey gives its channel value; green counts
  // most because the eye is most sensitive to it.
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The mark's colour follows the luminance of the fill, not the theme, so it stays readable on an
 * `ambientColor` too: above 0.5 it is black, otherwise white. Borders of 1.5 leave 15 of the 18
 * pixels, enough for the 14-pixel mark. The box is hidden from accessibility because the row
 * around it carries the role and the state.
 */
function KelCheckBox({ value, color }: { readonly value: boolean; readonly color: Argb }) {
  const duration = KelMotion.of(usePrivateUiContext()).fast;
  const css = argbToCss(color);
  return (
    <span
      data-testid="kel_checkbox_box"
      aria-hidden="true"
      style={{
        boxSizing: 'border-box',
        flex: 'none',
        width: 18,
        height: 18,
        borderRadius: 4,
        border: `1.5px solid ${value ? css : argbToCss(withOpacity(color, 0.5))}`,
        backgroundColor: value ? css : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: duration === 0 ? 'none' : `all ${duration}ms`,
      }}
    >
      {value ? (
        <KelIcon name="check" size={14} color={luminanceOf(color) > 0.5 ? '#000000' : '#ffffff'} />
      ) : null}
    </span>
  );
}

export interface KelCheckboxRowProps {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Drawn below the subtitle and inside the button, so a click on it toggles the row as well
   * unless it stops the event.
   */
  readonly content?: ReactNode;
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  /** The text colour around the row; `ink` when absent. */
  readonly ambientColor?: Argb;
  readonly testId?: string;
}

/** A check box with its title; the whole row toggles. */
export function KelCheckboxRow({
  title,
  subtitle,
  content,
  value,
  onChanged,
  ambientColor,
  testId,
}: KelCheckboxRowProps) {
  const colors = usePrivateColors();
  const enabled = onChanged !== undefined;
  // Being disabled outranks `ambientColor`: title and box both turn `muted`.
  const color = enabled ? (ambientColor ?? colors.ink) : colors.muted;
  // With more than a title, the box moves from the middle to the top. Its 4 pixels of padding set
  // it about level with the first line, which is 18 × 1.55 ≈ 28 high at normal text scale. An
  // empty subtitle counts as present, since the test is for undefined.
  const aligned = subtitle !== undefined || content !== undefined;
  return (
    <ButtonBase
      data-testid={testId}
      role="checkbox"
      aria-checked={value}
      disabled={!enabled}
      onClick={() => onChanged?.(!value)}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 48,
        // In a column it keeps its content's height: shrunk, its lines ran over the next row.
        flexShrink: 0,
        padding: '8px 0',
        alignItems: aligned ? 'flex-start' : 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
      }}
    >
      <span style={{ display: 'flex', paddingTop: aligned ? 4 : 0 }}>
        <KelCheckBox value={value} color={color} />
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, flex: '1 1 auto' }}
      >
        {/* A name or an address longer than the row breaks inside it. */}
        <span
          style={{
            fontSize: scalableSize(18),
            fontWeight: 400,
            lineHeight: 1.55,
            color: argbToCss(color),
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </span>
        {subtitle !== undefined ? (
          <span
            style={{
              fontSize: scalableSize(14),
              fontWeight: 400,
              lineHeight: 1.55,
              color: argbToCss(colors.muted),
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </span>
        ) : null}
        {content ?? null}
      </span>
    </ButtonBase>
  );
}

/** The counter slot of a text field: "37/40" while focused or near the limit, else nothing. */
export function kelFieldCounter(
  currentLength: number,
  isFocused: boolean,
  maxLength: number | undefined,
): ReactNode {
  // `fieldCounterText` decides when a counter shows; its null leaves the slot empty, without even
  // a blank span.
  const text = fieldCounterText(currentLength, isFocused, maxLength);
  return text === null ? null : (
    <span data-testid="kel-field-counter" style={{ fontSize: scalableSize(14) }}>
      {text}
    </span>
  );
}
