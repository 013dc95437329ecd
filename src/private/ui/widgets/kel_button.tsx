import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import {
  kelButtonLook,
  kelButtonMinHeight,
  kelButtonPadding,
  type KelButtonSize,
  type KelButtonVariant,
} from './kel_button_look';
import { reportKelError } from './kel_error_reporter';
import { KelSpinner } from './kel_spinner';

export type KelButtonAction = () => void | PromiseLike<unknown>;

export interface KelButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. A pending result shows the button busy until it settles. */
  readonly onPressed?: KelButtonAction | undefined;
  readonly variant?: KelButtonVariant;
  readonly size: KelButtonSize;
  /** An icon drawn at 18 px before or above the label. */
  readonly icon?: ReactNode;
  readonly iconAbove?: boolean;
  readonly trailing?: ReactNode;
  /** Busy as told by the caller. */
  readonly loading?: boolean;
  readonly expand?: boolean;
  readonly minHeight?: number;
  /** Becomes the button's `data-testid`. */
  readonly testId?: string;
  /** The default button of its form: Enter in a field of the form presses it. */
  readonly submit?: boolean;
}

function isPending(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Tap targets below 48 px are padded to 48 × 48 by an invisible layer around the button. */
const tapTarget = {
  content: '""',
  position: 'absolute',
  top: 'min(0px, calc(50% - 24px))',
  bottom: 'min(0px, calc(50% - 24px))',
  left: 'min(0px, calc(50% - 24px))',
  right: 'min(0px, calc(50% - 24px))',
} as const;

/** The app's push button; busy while the action it started is pending, ignoring further presses. */
export function KelButton({
  label,
  onPressed,
  variant = 'primary',
  size,
  icon,
  iconAbove = false,
  trailing,
  loading = false,
  expand = false,
  minHeight,
  testId,
  submit = false,
}: KelButtonProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // The ref refuses a second press before the page has drawn the first one's state.
  const pressRunning = useRef(false);
  const [running, setRunning] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = loading || running;
  const enabled = onPressed !== undefined;
  const look = kelButtonLook(variant, enabled, colors, ui);
  const content = argbToCss(look.content);
  const [paddingY, paddingX] = kelButtonPadding(size);
  const report = (error: unknown) =>
    reportKelError(error, `while running KelButton "${label}" onPressed`);

  const handlePressed = () => {
    if (loading || pressRunning.current || !onPressed) return;
    let result: unknown;
    try {
      result = onPressed();
    } catch (error) {
      report(error);
      return;
    }
    if (!isPending(result)) return;
    pressRunning.current = true;
    setRunning(true);
    Promise.resolve(result)
      .catch(report)
      .finally(() => {
        if (!mounted.current) return;
        pressRunning.current = false;
        setRunning(false);
      });
  };

  const iconView = icon ? (
    <span
      style={{
        display: 'inline-flex',
        width: 18,
        height: 18,
        fontSize: 18,
        color: content,
        flex: 'none',
      }}
    >
      {icon}
    </span>
  ) : null;
  const labelView = <span style={{ minWidth: 0, textAlign: 'center' }}>{label}</span>;
  const inner = iconView ? (
    <span
      style={{
        display: 'flex',
        flexDirection: iconAbove ? 'column' : 'row',
        alignItems: 'center',
        gap: iconAbove ? 4 : 8,
        minWidth: 0,
      }}
    >
      {iconView}
      {labelView}
    </span>
  ) : (
    labelView
  );
  const body = trailing ? (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      {inner}
      {trailing}
    </span>
  ) : (
    inner
  );

  return (
    <ButtonBase
      data-testid={testId}
      type={submit ? 'submit' : 'button'}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={handlePressed}
      disableRipple
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        minWidth: 0,
        minHeight: kelButtonMinHeight(variant, size, minHeight),
        padding: `${paddingY}px ${paddingX}px`,
        borderRadius: '10px',
        backgroundColor: look.fill === undefined ? 'transparent' : argbToCss(look.fill),
        border: look.border === undefined ? 'none' : `1px solid ${argbToCss(look.border)}`,
        color: content,
        ...cssText(look.text),
        fontFamily: 'inherit',
        textAlign: 'center',
        boxShadow: 'none',
        '&::before': tapTarget,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          backgroundColor: 'transparent',
          pointerEvents: 'none',
        },
        '&:hover::after, &.Mui-focusVisible::after, &:active::after': {
          backgroundColor: enabled ? argbToCss(withOpacity(look.content, 0.12)) : 'transparent',
        },
        '&.Mui-disabled': { color: content },
      }}
    >
      {/* The spinner leads the label in the row, so a busy label such as "Generating minutes"
          stays readable instead of lying under it. */}
      {busy ? (
        <span
          data-testid="kel-button-spinner"
          style={{ display: 'inline-flex', flex: 'none', marginInlineEnd: 8 }}
        >
          <KelSpinner size="small" color={content} />
        </span>
      ) : null}
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 0,
          opacity: busy ? 0.5 : 1,
        }}
      >
        {body}
      </span>
    </ButtonBase>
  );
}
