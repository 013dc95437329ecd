/*
 * Asks for the text of one memory in a modal dialog and hands the answer back through a promise.
 * `showMemoryEditorDialog` pushes the dialog and passes it `close`, which each way out calls:
 * confirming with the text, the others with nothing. The typed text lives only in the dialog's
 * state, and storing it is left to the caller.
 */
import { useState } from 'react';
import { isChineseContext } from '../../l10n/private_localizations';
import { KelAlertDialog } from '../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { kelFieldCounter } from '../../ui/widgets/kel_form_controls';
import { KelFormField } from '../../ui/widgets/kel_form_field';
import { codePointLength } from '../../core/prefs/preference_keys';
import { memoryTypeLabel } from './memory_item_card';
import type { MemoryType } from './memory_record';

/**
 * Given to both the field and the counter, so the limit applied and the limit shown stay the same.
 */
const MAX_MEMORY_TEXT = 2000;

function MemoryEditorDialog({
  context,
  type,
  initial,
  close,
}: {
  readonly context: KelViewContext;
  readonly type: MemoryType;
  readonly initial: string;
  readonly close: (text?: string) => void;
}) {
  const zh = isChineseContext(context);
  // `initial` only seeds the state; a later change of that prop would not replace what the user
  // has typed.
  const [text, setText] = useState(initial);
  const title = memoryTypeLabel(context, type);
  return (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <KelAlertDialog
        title={title}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <KelFormField
              testId="private-memory-editor-text"
              label={title}
              value={text}
              onChanged={setText}
              maxRunes={MAX_MEMORY_TEXT}
              multiline
              autoFocus
            />
            <div style={{ alignSelf: 'flex-end' }}>
              {kelFieldCounter(codePointLength(text), true, MAX_MEMORY_TEXT)}
            </div>
          </div>
        }
        actions={[
          {
            key: 'private-memory-editor-cancel',
            label: zh ? '取消' : 'Cancel',
            onPressed: () => close(),
          },
          {
            key: 'private-memory-editor-confirm',
            label: zh ? '确认记住' : 'Confirm and remember',
            primary: true,
            // '  Short  ' gives 'Short' and three spaces give ''. A blank text is not stopped
            // here, so the caller must decide what it means.
            onPressed: () => close(text.trim()),
          },
        ]}
      />
    </KelModalFrame>
  );
}

/** The trimmed text, empty included; undefined when cancelled or dismissed. */
export function showMemoryEditorDialog(
  context: KelViewContext,
  text: string,
  type: MemoryType,
): Promise<string | undefined> {
  return pushKelModal<string>(context, (close) => (
    <MemoryEditorDialog context={context} type={type} initial={text} close={close} />
  ));
}
