/** One text editor of the company profile page, limited in graphemes and filtered as its field says. */

import { useId, useState, type Ref } from 'react';
import type { TextEditValue } from '../../core/input/rune_length_limit';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { useRuneLimitedField, type TextEditFormatter } from '../../ui/widgets/rune_limited_field';
import { profileEditorSettings } from './company_profile_editor';
import { graphemeLength } from './company_profile_clean';
import { profileFieldCounter } from './company_profile_field_counter';
import { ProfileFieldLabel } from './company_profile_field_label';
import type { ProfileField } from './company_profile_fields';
import { profileFieldPlaceholder } from './company_profile_texts';

/** Passes every edit; used where a field has neither a length limit nor a filter. */
const PASS: TextEditFormatter = { formatEditUpdate: (_old: TextEditValue, next) => next };

export interface ProfileTextEditorProps {
  readonly l10n: PrivateLocalizations;
  readonly field: ProfileField;
  /**
   * The text as the caller holds it. The counter measures this one, while the input shows
   * `limited.value`.
   */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly enabled: boolean;
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** The keyboard's action key: "next" on the name. */
  readonly action?: 'next' | 'done';
}

/**
 * Joins three things around one element: the settings of the field, the hook that applies its
 * limit while typing, and the counter below. Accepted text leaves through `onChanged`, and the
 * caller must pass it back as `value`.
 */
export function ProfileTextEditor({
  l10n,
  field,
  value,
  onChanged,
  enabled,
  inputRef,
  action = 'done',
}: ProfileTextEditorProps) {
  const colors = usePrivateColors();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const settings = profileEditorSettings(l10n, field);
  // One formatter runs per field. A filter takes precedence over a length limit, and the two are
  // not combined, so a field that has both is governed by its filter.
  const rule = settings.inputFilter ?? settings.lengthLimit ?? PASS;
  // The intersection type lets the same ref and handlers be spread on either an input or a
  // textarea below.
  const limited = useRuneLimitedField<HTMLInputElement & HTMLTextAreaElement>(
    0,
    value,
    onChanged,
    rule,
  );
  // The hook and the caller both need the element, but React takes one ref, so this passes it to
  // both, whether the caller's is a function or an object. It is a new function on each render, so
  // React calls the old one with null and the new one with the element again; a function passed as
  // `inputRef` must cope with repeated calls.
  const setRef = (element: (HTMLInputElement & HTMLTextAreaElement) | null) => {
    limited.ref.current = element;
    if (typeof inputRef === 'function') inputRef(element);
    else if (inputRef) inputRef.current = element;
  };
  const ink = argbToCss(colors.ink);
  // The name gets a textarea even when its settings allow one line, so a long name wraps and stays
  // readable instead of scrolling sideways.
  const multiline = settings.maxLines > 1 || field.path === 'name';
  // Shared by both elements, so that a change to handlers, test id or style reaches the two alike.
  const common = {
    value: limited.value,
    onChange: limited.onChange,
    onCompositionStart: limited.onCompositionStart,
    onCompositionEnd: limited.onCompositionEnd,
    ref: setRef,
    id,
    placeholder: profileFieldPlaceholder(l10n, field.path),
    disabled: !enabled,
    'data-testid': `private-profile-field-${field.path}`,
    enterKeyHint: action,
    inputMode: settings.keyboard,
    // Focus is tracked only for the counter, which takes it as an argument.
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: {
      boxSizing: 'border-box' as const,
      flex: 1,
      minWidth: 0,
      minHeight: 48,
      padding: 12,
      borderRadius: 10,
      border: `1px solid ${argbToCss(colors.line)}`,
      backgroundColor: argbToCss(colors.paper),
      color: ink,
      font: 'inherit',
      ...cssText(PrivateType.body),
      resize: 'none' as const,
      fieldSizing: 'content' as const,
      opacity: enabled ? 1 : 0.6,
    },
  };
  // Length is counted in graphemes, as a reader sees them: a family emoji joined from three people
  // counts as 1, though its JavaScript `length` is 8. A null result leaves out the counter's row.
  const counter = profileFieldCounter(
    l10n,
    field,
    value,
    graphemeLength(value),
    focused,
    settings.maxLength ?? undefined,
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ ...cssText(PrivateType.captionStrong), color: ink }}>
        <ProfileFieldLabel l10n={l10n} field={field} />
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {multiline ? (
          <textarea
            rows={1}
            {...common}
            onKeyDown={(event) => {
              // One-line fields that only grow with their text: Enter moves on, never breaks.
              if (settings.maxLines > 1 || event.key !== 'Enter') return;
              // During an IME composition Enter confirms the candidate, so it must pass through
              // untouched.
              if (event.nativeEvent.isComposing) return;
              // Without this the textarea would insert a line break.
              event.preventDefault();
            }}
          />
        ) : (
          <input type="text" {...common} />
        )}
        {settings.suffix !== null ? (
          <span style={{ ...cssText(PrivateType.body), color: ink }}>{settings.suffix}</span>
        ) : null}
      </div>
      {counter !== null ? <div style={{ alignSelf: 'flex-end' }}>{counter}</div> : null}
    </div>
  );
}
