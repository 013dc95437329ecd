/*
 * Provides the text entry for the live recording page: a multi-line note box and a modal that asks
 * for a title. Both hand their value and setter to the rune-limited field hook, whose result is
 * spread onto the element, so the limit is applied there and not here. The note box leaves its
 * text with the parent, while the title dialog keeps a draft of its own and gives it up only
 * through its close callback. The modal's promise carries that result back to the caller.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { useRuneLimitedField } from '../../../ui/widgets/rune_limited_field';
import { scalableSize } from '../../../ui/theme/css_text';

export const NOTE_MAX_RUNES = 500;
export const TITLE_MAX_RUNES = 200;
/**
 * Also sets the height cap of the note box: four lines of 1.5 em plus 12 px of padding above and
 * below, so 6em + 24px, or 120 px at a 16 px font.
 */
const LINE = 1.5;
const SIZE = 16;

/** A note input: at most 500 characters, growing to four lines, then scrolling inside. */
export function NoteInput({
  testId,
  hint,
  value,
  onChange,
}: {
  readonly testId: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const colors = usePrivateColors();
  const field = useRuneLimitedField<HTMLTextAreaElement>(NOTE_MAX_RUNES, value, onChange);
  // Puts the caret behind existing text, so editing a note continues at its end. The effect
  // depends on the ref and not on the text; rerunning it for each typed character would throw the
  // caret to the end while the user edits in the middle.
  useEffect(() => {
    const element = field.ref.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [field.ref]);
  // Counts typed line breaks only, not wrapped lines. An empty value splits into one part and
  // gives 1 row, three lines give 3, and six are held at 4.
  const lines = Math.min(4, Math.max(1, value.split('\n').length));
  return (
    <textarea
      {...field}
      data-testid={testId}
      aria-label={hint}
      placeholder={hint}
      rows={lines}
      style={
        {
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          padding: 12,
          fontSize: SIZE,
          lineHeight: LINE,
          maxHeight: `calc(${4 * LINE}em + 24px)`,
          overflowY: 'auto',
          fieldSizing: 'content',
          borderRadius: 10,
          border: `1px solid ${argbToCss(colors.line)}`,
          color: argbToCss(colors.ink),
          backgroundColor: argbToCss(colors.paper),
          fontFamily: 'inherit',
        } as CSSProperties
      }
    />
  );
}

function TitleDialog({
  options,
  close,
}: {
  readonly options: RecordTitleDialogOptions;
  readonly close: (value?: string) => void;
}) {
  const colors = usePrivateColors();
  const [text, setText] = useState(options.initial);
  const field = useRuneLimitedField<HTMLInputElement>(TITLE_MAX_RUNES, text, setText);
  useEffect(() => field.ref.current?.focus(), [field.ref]);
  return (
    <KelAlertDialog
      title={options.title}
      content={
        <input
          {...field}
          data-testid="private-record-title-input"
          aria-label={options.hint}
          placeholder={options.hint}
          enterKeyHint="done"
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate, so it must not
            // save the dialog with half-entered text.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            close(text);
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            minHeight: 48,
            padding: 12,
            fontSize: scalableSize(16),
            borderRadius: 10,
            border: `1px solid ${argbToCss(colors.line)}`,
            color: argbToCss(colors.ink),
            backgroundColor: argbToCss(colors.paper),
          }}
        />
      }
      actions={[
        { key: 'private-record-title-cancel', label: options.cancel, onPressed: () => close() },
        {
          key: 'private-record-title-save',
          label: options.save,
          primary: true,
          // An empty draft is passed on as an empty string, which callers must tell apart from the
          // undefined of a cancel.
          onPressed: () => close(text),
        },
      ]}
    />
  );
}

export interface RecordTitleDialogOptions {
  readonly title: string;
  readonly hint: string;
  readonly cancel: string;
  readonly save: string;
  readonly initial: string;
}

/** The title as typed (also empty) when saved; undefined when cancelled. */
export function showRecordTitleDialog(
  context: KelViewContext,
  options: RecordTitleDialogOptions,
): Promise<string | undefined> {
  // Dismissing the frame closes without a value, which gives the same undefined as the cancel
  // button.
  return pushKelModal<string>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={options.title}>
      <TitleDialog options={options} close={close} />
    </KelModalFrame>
  ));
}
