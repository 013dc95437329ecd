import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PrivateOwnedEditor, type OwnedEditorController } from './private_owned_editor';

/**
 * The owned-editor behaviour for a form view. `clearDraft` and `clearBusy` are read at the moment
 * of the call, so they may change between renders.
 */
export function usePrivateOwnedEditor(
  controller: OwnedEditorController,
  form: { readonly clearDraft: () => void; readonly clearBusy: () => void },
): PrivateOwnedEditor {
  const latest = useRef(form);
  latest.current = form;
  const unmounted = useRef(false);
  const [editor] = useState(() => {
    const made = new PrivateOwnedEditor(controller, {
      get mounted() {
        return !unmounted.current;
      },
      clearDraft: () => latest.current.clearDraft(),
      clearBusy: () => latest.current.clearBusy(),
    });
    made.bindScope();
    return made;
  });
  useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  useEffect(() => {
    unmounted.current = false;
    editor.ownEditor();
    // A change between the first render and this effect still counts.
    editor.editorSessionChanged();
    return () => {
      unmounted.current = true;
      editor.releaseEditor();
    };
  }, [editor]);
  return editor;
}
