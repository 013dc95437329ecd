import { scalableSize } from '../theme/css_text';
import InputBase from '@mui/material/InputBase';
import type { ReactNode, Ref } from 'react';
import { argbToCss } from '../theme/argb';
import { usePrivateColors } from '../theme/private_theme_scope';

export interface KelTextFieldProps {
  /** Shown as the hint and read as the accessibility label. */
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** Enter in the field. */
  readonly onSubmitted?: (text: string) => void;
  readonly enabled?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Becomes the input's `data-testid`. */
  readonly testId?: string;
  /** The on-screen keyboard to offer. */
  readonly inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email';
  /** Centres the text (a short number between stepper buttons). */
  readonly centered?: boolean;
  readonly maxLength?: number;
  readonly autoComplete?: string;
  /** Drawn inside the field, at its end (a code button). */
  readonly trailing?: ReactNode;
  /** A password: the text is hidden, and no correction or suggestion sees it. */
  readonly obscured?: boolean;
}

/** A one-line text field whose text the page holds. */
export function KelTextField({
  label,
  value,
  onChanged,
  onSubmitted,
  enabled = true,
  inputRef,
  testId,
  inputMode,
  maxLength,
  autoComplete,
  trailing,
  centered = false,
  obscured = false,
}: KelTextFieldProps) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  return (
    <InputBase
      value={value}
      disabled={!enabled}
      inputRef={inputRef}
      placeholder={label}
      {...(obscured ? { type: 'password' } : {})}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmitted?.(value);
      }}
      inputProps={{
        'aria-label': label,
        'data-testid': testId,
        enterKeyHint: 'done',
        ...(inputMode === undefined ? {} : { inputMode }),
        ...(maxLength === undefined ? {} : { maxLength }),
        ...(autoComplete === undefined ? {} : { autoComplete }),
        ...(obscured
          ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' }
          : {}),
      }}
      endAdornment={trailing}
      sx={{
        minHeight: 48,
        boxSizing: 'border-box',
        padding: trailing === undefined ? '12px' : '0 0 0 12px',
        width: '100%',
        backgroundColor: argbToCss(colors.paper),
        borderRadius: '10px',
        border: `1px solid ${argbToCss(colors.line)}`,
        fontSize: scalableSize(18),
        lineHeight: 1.55,
        color: ink,
        '&.Mui-focused': {
          border: `2px solid ${ink}`,
          padding: trailing === undefined ? '11px' : '0 0 0 11px',
        },
        '&.Mui-disabled': { opacity: 0.6 },
        '& input': {
          padding: 0,
          height: 'auto',
          lineHeight: 1.55,
          caretColor: ink,
          ...(centered ? { textAlign: 'center' } : {}),
        },
        '& input::placeholder': { color: muted, opacity: 1 },
      }}
    />
  );
}
