import { useEffect, useId, type CSSProperties } from 'react';
import { argbToCss } from '../theme/argb';
import type { PrivatePalette } from '../theme/private_palette';
import { cssText } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { useRuneLimitedField } from './rune_limited_field';

export interface KelFormFieldProps {
  /** Shown above the field and read as its name. */
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** Longest text in code points; an overflowing edit is cut. */
  readonly maxRunes: number;
  readonly multiline?: boolean;
  /** Visible lines of a multi-line field. */
  readonly rows?: number;
  readonly error?: string | null;
  readonly enabled?: boolean;
  readonly autoFocus?: boolean;
  /** The keyboard's action key: "next" moves on, "done" ends the input. */
  readonly action?: 'next' | 'done';
  /** Enter in a one-line field. */
  readonly onSubmitted?: () => void;
  /** Set: the caret goes to the end whenever this number changes. */
  readonly caretToEnd?: number;
  /** The field takes the focus whenever this number changes to a positive one. */
  readonly focusRequest?: number;
  /** Becomes the input's `data-testid`. */
  readonly testId?: string;
  /** The on-screen keyboard to offer. */
  readonly inputMode?: 'text' | 'email';
}

/** A labelled text field of a form, limited in code points, with its hint and error. */
export function KelFormField({
  label,
  hint,
  value,
  onChanged,
  maxRunes,
  multiline = false,
  rows = 3,
  error = null,
  enabled = true,
  autoFocus = false,
  action = 'done',
  onSubmitted,
  caretToEnd,
  focusRequest = 0,
  testId,
  inputMode,
}: KelFormFieldProps) {
  const colors = usePrivateColors();
  const id = useId();
  const limited = useRuneLimitedField<HTMLInputElement & HTMLTextAreaElement>(
    maxRunes,
    value,
    onChanged,
  );
  const { ref } = limited;
  useEffect(() => {
    const element = ref.current;
    if (caretToEnd === undefined || !element) return;
    element.setSelectionRange(element.value.length, element.value.length);
  }, [caretToEnd, ref]);
  useEffect(() => {
    if (focusRequest > 0) ref.current?.focus();
  }, [focusRequest, ref]);
  const ink = argbToCss(colors.ink);
  const style = {
    boxSizing: 'border-box' as const,
    width: '100%',
    minHeight: 48,
    padding: 12,
    borderRadius: 10,
    border: `1px solid ${argbToCss(error ? colors.danger : colors.line)}`,
    backgroundColor: argbToCss(colors.paper),
    color: ink,
    font: 'inherit',
    ...cssText(PrivateType.body),
    resize: 'vertical' as const,
    opacity: enabled ? 1 : 0.6,
  };
  const common = {
    ...limited,
    id,
    placeholder: hint,
    disabled: !enabled,
    autoFocus,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    'data-testid': testId,
    enterKeyHint: action,
    ...(inputMode === undefined ? {} : { inputMode }),
    style,
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ ...cssText(PrivateType.captionStrong), color: ink }}>
        {label}
      </label>
      {multiline ? (
        <textarea rows={rows} {...common} />
      ) : (
        <input
          type="text"
          {...common}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onSubmitted?.();
          }}
        />
      )}
      {error ? (
        <span
          id={`${id}-error`}
          role="alert"
          style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.danger) }}
        >
          {error}
        </span>
      ) : null}
    </div>
  );
}

/** The look of a one-line boxed control: a drop-down, a date or time input. */
export function kelBoxedControlStyle(colors: PrivatePalette): CSSProperties {
  return {
    minHeight: 48,
    padding: '0 12px',
    borderRadius: 10,
    border: `1px solid ${argbToCss(colors.line)}`,
    backgroundColor: argbToCss(colors.paper),
    color: argbToCss(colors.ink),
    font: 'inherit',
    ...cssText(PrivateType.body),
  };
}

export interface KelDropdownProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly { readonly value: T; readonly label: string }[];
  readonly onChanged: (value: T) => void;
  readonly enabled?: boolean;
  readonly testId?: string;
}

/** A labelled choice of one value, drawn by the platform's own list. */
export function KelDropdown<T extends string>({
  label,
  value,
  options,
  onChanged,
  enabled = true,
  testId,
}: KelDropdownProps<T>) {
  const colors = usePrivateColors();
  const id = useId();
  const ink = argbToCss(colors.ink);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ ...cssText(PrivateType.captionStrong), color: ink }}>
        {label}
      </label>
      <select
        id={id}
        value={value}
        disabled={!enabled}
        data-testid={testId}
        onChange={(event) => {
          const picked = options.find((option) => option.value === event.target.value);
          if (picked) onChanged(picked.value);
        }}
        style={kelBoxedControlStyle(colors)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A thin bar that runs while something loads. */
export function KelProgressBar({ label }: { readonly label: string }) {
  const colors = usePrivateColors();
  return (
    <progress
      aria-label={label}
      style={{ width: '100%', height: 3, accentColor: argbToCss(colors.ink) }}
    />
  );
}
