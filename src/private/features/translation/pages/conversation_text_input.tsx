/** The correction sheet of a segment's original: one field and the button that retranslates. */

import { useState } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { cssText } from '../../../ui/theme/css_text';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { PAGE_TEXTS, pick } from './translation_page_texts';

/**
 * Passed to the field as `maxRunes`; `correctionAllowed` does not check length itself.
 */
export const CORRECTION_LIMIT = 4000;

/** Whether the corrected text may be sent: not blank and not the original. */
export function correctionAllowed(text: string, original: string): boolean {
  const trimmed = text.trim();
  // Both sides are trimmed, so an original of "hello" edited to " hello " counts as unchanged and
  // is refused, while "hello!" passes.
  return trimmed !== '' && trimmed !== original.trim();
}

export interface ConversationTextInputProps {
  readonly title: string;
  readonly original: string;
  readonly zh: boolean;
  /**
   * Gets the text already trimmed, and only when `correctionAllowed` accepts it.
   */
  readonly onSubmit: (text: string) => void;
}

export function ConversationTextInput({
  title,
  original,
  zh,
  onSubmit,
}: ConversationTextInputProps) {
  // `original` only seeds the field: a later change of that prop leaves the typed text alone but
  // moves what `allowed` compares against.
  const [text, setText] = useState(original);
  const allowed = correctionAllowed(text, original);
  // The form's own submit is cancelled so that the browser does not navigate; text leaves only
  // through the button, which has no handler while `allowed` is false.
  return (
    <form
      onSubmit={(event) => event.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}
    >
      <h2 style={{ ...cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }), margin: 0 }}>
        {title}
      </h2>
      <KelFormField
        testId="private-conversation-text-editor"
        label={pick(zh, PAGE_TEXTS.textToTranslate)}
        value={text}
        onChanged={setText}
        maxRunes={CORRECTION_LIMIT}
        multiline
        autoFocus
      />
      <KelButton
        testId="private-conversation-text-submit"
        label={pick(zh, PAGE_TEXTS.correctAndTranslate)}
        size="regular"
        expand
        onPressed={allowed ? () => onSubmit(text.trim()) : undefined}
      />
    </form>
  );
}

/** Opens the sheet; the trimmed new text, or none when closed any other way. */
export function showReviseOriginal(
  context: KelViewContext,
  original: string,
  title: string,
  zh: boolean,
): Promise<string | undefined> {
  // `close` serves directly as `onSubmit`, so pressing the button both closes the sheet and hands
  // the corrected text to the promise.
  return showKelSheet<string>(context, (close) => (
    <ConversationTextInput title={title} original={original} zh={zh} onSubmit={close} />
  ));
}
