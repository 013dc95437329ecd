/*
 * Asks the user for one text in a modal and resolves with it, or with null when the user backs
 * out. showAskInputDialog pushes the modal, the dialog component holds the text being edited, and
 * InputField draws it as a single-line or multi-line field. The close callback carries the
 * outcome: called with a text it confirms, called with nothing it cancels.
 */
import { useState, type ChangeEvent } from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { fieldCounterText } from '../../../ui/widgets/field_counter';
import { useRuneLimitedField } from '../../../ui/widgets/rune_limited_field';

export interface AskInputDialogOptions {
  readonly title: string;
  readonly fieldLabel: string;
  readonly confirmLabel: string;
  readonly message?: string;
  readonly initialText: string;
  /**
   * Read only for a multi-line field, where it counts as 1 when left out.
   */
  readonly minLines?: number;
  /** 1 makes a single-line field. */
  readonly maxLines: number;
  /** In code points, with the usual counter. */
  readonly maxLength?: number;
}

/**
 * Turns line counts into the textarea's height limits: 3 lines give 4.65em and 6 give 9.3em. The
 * 26px added there is 12px of padding and 1px of border at both top and bottom, which border-box
 * sizing counts as part of the height.
 */
const LINE_HEIGHT = 1.55;

function InputField({
  options,
  text,
  setText,
}: {
  readonly options: AskInputDialogOptions;
  readonly text: string;
  readonly setText: (text: string) => void;
}) {
  const colors = usePrivateColors();
  const [focused, setFocused] = useState(false);
  // Hooks must run on every render in the same order, so this one is called even when there is no
  // limit. Its result is then left unused, and the huge number only fills the parameter.
  const limited = useRuneLimitedField<HTMLInputElement & HTMLTextAreaElement>(
    options.maxLength ?? Number.MAX_SAFE_INTEGER,
    text,
    setText,
  );
  const plain = {
    value: text,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setText(event.target.value),
  };
  const field = options.maxLength === undefined ? plain : limited;
  // Spreading the string counts code points, the unit maxLength is given in: '密😀' counts as 2
  // although its length is 3. A null result leaves the counter out.
  const counter = fieldCounterText([...text].length, focused, options.maxLength);
  const style = {
    ...cssText(PrivateType.body),
    boxSizing: 'border-box' as const,
    width: '100%',
    padding: 12,
    borderRadius: 10,
    border: `1px solid ${argbToCss(colors.controlLine)}`,
    backgroundColor: argbToCss(colors.paper),
    color: argbToCss(colors.ink),
    font: 'inherit',
    fontSize: cssText(PrivateType.body).fontSize,
  };
  // Shared by the input and the textarea, so both behave alike to tests, screen readers and focus
  // handling. Focus is tracked only because the counter text depends on it.
  const common = {
    ...field,
    'data-testid': 'private-ask-input-field',
    'aria-label': options.fieldLabel,
    autoFocus: true,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  const minLines = options.minLines ?? 1;
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ ...cssText(PrivateType.captionStrong), color: argbToCss(colors.muted) }}>
        {options.fieldLabel}
      </span>
      {options.maxLines === 1 ? (
        <input {...common} type="text" enterKeyHint="done" style={style} />
      ) : (
        <textarea
          {...common}
          rows={minLines}
          enterKeyHint="enter"
          style={{
            ...style,
            resize: 'none',
            fieldSizing: 'content',
            minHeight: `calc(${minLines * LINE_HEIGHT}em + 26px)`,
            maxHeight: `calc(${options.maxLines * LINE_HEIGHT}em + 26px)`,
          }}
        />
      )}
      {counter === null ? null : (
        <span
          data-testid="private-ask-input-counter"
          style={{
            ...cssText(PrivateType.caption),
            alignSelf: 'flex-end',
            color: argbToCss(colors.muted),
          }}
        >
          {counter}
        </span>
      )}
    </label>
  );
}

/**
 * Cancel calls close with no argument and confirm calls it with the text; that difference is all
 * the caller has to tell the two apart.
 */
function _AskInputDialog({
  options,
  close,
  english,
}: {
  readonly options: AskInputDialogOptions;
  readonly close: (text?: string) => void;
  readonly english: boolean;
}) {
  const colors = usePrivateColors();
  // The text lives in the dialog's own state: it goes with the dialog when it closes.
  const [text, setText] = useState(options.initialText);
  return (
    <KelAlertDialog
      title={options.title}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {options.message === undefined ? null : (
            <p
              data-testid="private-ask-input-message"
              style={{ ...cssText(PrivateType.caption), margin: 0, color: argbToCss(colors.muted) }}
            >
              {options.message}
            </p>
          )}
          <InputField options={options} text={text} setText={setText} />
        </div>
      }
      actions={[
        { key: 'kel-dialog-cancel', label: english ? 'Cancel' : '取消', onPressed: () => close() },
        {
          key: 'private-ask-input-confirm',
          label: options.confirmLabel,
          primary: true,
          // Passes the text as it stands, without trimming or a check for empty, so a caller that
          // needs a non-empty text must test for it.
          onPressed: () => close(text),
        },
      ]}
    />
  );
}

/** Asks for one text; the text exactly as typed (untrimmed, empty included), or null. */
export async function showAskInputDialog(
  context: KelViewContext,
  options: AskInputDialogOptions,
): Promise<string | null> {
  // Decides only the Cancel label; the other wording comes from the options, already in the
  // caller's language.
  const english = PrivateType.isCompactLatin(context.ui);
  const text = await pushKelModal<string>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={options.title}>
      <_AskInputDialog options={options} close={close} english={english} />
    </KelModalFrame>
  ));
  // Only undefined becomes null here. With || instead of ??, a confirmed empty text would look
  // like a cancel.
  return text ?? null;
}
