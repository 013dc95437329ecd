/**
 * The one-input dialog of notes and chapter renames: the dialog owns its input's text, so a
 * rebuild of the page behind it never resets what the user typed.
 */

import { useEffect, useRef, useState } from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { scalableSize } from '../../../ui/theme/css_text';

/**
 * One button of the dialog. A press ends the dialog in either case; `action` only decides whether
 * the caller receives a result or undefined.
 */
export interface DetailTextDialogAction {
  readonly key: string;
  readonly label: string;
  /** What the dialog closes with; none: it closes as cancelled. */
  readonly action: string | null;
  /**
   * Besides the button's look, this decides what Enter does in the one-line input: it picks the
   * first action flagged here.
   */
  readonly primary?: boolean;
}

export interface DetailTextDialogOptions {
  readonly title: string;
  readonly hint: string;
  /**
   * Read once, when the dialog mounts; a later change of the options does not touch the text being
   * edited.
   */
  readonly initial: string;
  readonly inputKey: string;
  /** A text area of 2 to 5 lines rather than one line. */
  readonly multiline: boolean;
  readonly actions: readonly DetailTextDialogAction[];
}

/** The chosen action and the trimmed text; undefined when cancelled or dismissed. */
export function showDetailTextDialog(
  context: KelViewContext,
  options: DetailTextDialogOptions,
): Promise<{ readonly action: string; readonly text: string } | undefined> {
  return pushKelModal<{ action: string; text: string }>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={options.title}>
      <TextDialog options={options} close={close} />
    </KelModalFrame>
  ));
}

function TextDialog({
  options,
  close,
}: {
  readonly options: DetailTextDialogOptions;
  readonly close: (value?: { action: string; text: string }) => void;
}) {
  const colors = usePrivateColors();
  const [text, setText] = useState(options.initial);
  // The intersection type lets one ref, spread in through `common`, fit both the input and the
  // text area.
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => input.current?.focus(), []);
  // Null when no action is primary, and also when the primary one only cancels; Enter then does
  // nothing.
  const primary = options.actions.find((action) => action.primary === true)?.action ?? null;
  // The text area's limits build on the 1.5 line height: two lines take 3em and five take 7.5em,
  // so 5.25em and 9.75em both leave 2.25em for padding and border.
  const style = {
    width: '100%',
    boxSizing: 'border-box',
    padding: 12,
    fontSize: scalableSize(16),
    lineHeight: 1.5,
    fontFamily: 'inherit',
    borderRadius: 10,
    border: `1px solid ${argbToCss(colors.line)}`,
    color: argbToCss(colors.ink),
    backgroundColor: argbToCss(colors.paper),
  } as const;
  const common = {
    ref: input,
    value: text,
    'data-testid': options.inputKey,
    'aria-label': options.hint,
    placeholder: options.hint,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
  };
  return (
    <KelAlertDialog
      title={options.title}
      content={
        options.multiline ? (
          <textarea
            {...common}
            rows={2}
            style={{ ...style, resize: 'vertical', minHeight: '5.25em', maxHeight: '9.75em' }}
          />
        ) : (
          <input
            {...common}
            enterKeyHint="done"
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate word; closing
              // then would cut the user off in mid-word.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing || primary === null)
                return;
              event.preventDefault();
              close({ action: primary, text: text.trim() });
            }}
            style={{ ...style, minHeight: 48 }}
          />
        )
      }
      actions={options.actions.map((action) => ({
        key: action.key,
        label: action.label,
        primary: action.primary ?? false,
        // Blank text still closes with the action and an empty string, so the caller has to tell
        // an empty text from a cancelled dialog, which gives undefined. Typing "  a " yields "a".
        onPressed: () =>
          action.action === null ? close() : close({ action: action.action, text: text.trim() }),
      }))}
    />
  );
}
