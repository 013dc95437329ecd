/**
 * The rename dialog of a library entry (a document, or a recording from the list): one field
 * filled with the current title, at most 200 characters; the done key or Save closes it with the
 * trimmed text, Cancel or a dismissal with none.
 */

import { useEffect, useRef, useState } from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelTextField } from '../../../ui/widgets/kel_text_field';

/** Longest title, in characters (code points). */
export const RENAME_TITLE_LIMIT = 200;

/** The first `RENAME_TITLE_LIMIT` code points of `text`. */
export function limitRenameTitle(text: string): string {
  const points = [...text];
  return points.length <= RENAME_TITLE_LIMIT ? text : points.slice(0, RENAME_TITLE_LIMIT).join('');
}

function _RenameFileDialog({
  current,
  chinese,
  close,
}: {
  readonly current: string;
  readonly chinese: boolean;
  readonly close: (title?: string) => void;
}) {
  // The text lives in the dialog's own state and goes with it.
  const [title, setTitle] = useState(() => limitRenameTitle(current));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const save = () => close(title.trim());
  return (
    <KelAlertDialog
      title={chinese ? '重命名' : 'Rename'}
      content={
        <KelTextField
          label={chinese ? '名称' : 'Name'}
          value={title}
          inputRef={field}
          testId="private-library-rename-field"
          onChanged={(value) => setTitle(limitRenameTitle(value))}
          onSubmitted={save}
        />
      }
      actions={[
        { key: 'kel-dialog-cancel', label: chinese ? '取消' : 'Cancel', onPressed: () => close() },
        {
          key: 'private-library-rename-done',
          label: chinese ? '保存' : 'Save',
          primary: true,
          onPressed: save,
        },
      ]}
    />
  );
}

/** Asks for a new title: the trimmed text (possibly empty), or null when closed without one. */
export async function showRenameFileDialog(
  view: KelViewContext,
  chinese: boolean,
  current: string,
): Promise<string | null> {
  const title = await pushKelModal<string>(view, (close) => (
    <KelModalFrame onDismiss={() => close()} label={chinese ? '重命名' : 'Rename'}>
      <_RenameFileDialog current={current} chinese={chinese} close={close} />
    </KelModalFrame>
  ));
  return title ?? null;
}
