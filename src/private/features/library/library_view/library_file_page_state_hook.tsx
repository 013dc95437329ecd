/*
 * Builds one state object per mounted page and hands it the dialogs, toasts and navigation it
 * calls back into, so the state needs no access to React. Rendering follows the state through an
 * external store subscription, while two effects drive its lifetime and the file it shows. The
 * caller gets the state object itself and reads its fields during render.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { LibraryFilePageDeps } from './library_file_page_deps';
import {
  LibraryFilePageState,
  type LibrarySummaryRunner,
  type summaryRowOf,
} from './library_file_page_state';
import { showRenameFileDialog } from './library_rename_file_dialog';

/**
 * The page's state, made once with the page's dialogs and toasts, started while the page is
 * shown and pointed at `fileId` whenever it changes.
 */
export function useLibraryFilePageState(
  view: KelViewContext,
  deps: LibraryFilePageDeps,
  fileId: number,
  readSummary: typeof summaryRowOf,
  summaries: LibrarySummaryRunner | undefined,
): LibraryFilePageState {
  // The initializer runs on the first render only, so a later change of language, `deps` or
  // `summaries` doesn't reach this state; `fileId` does, through the effect below.
  const [state] = useState(() => {
    const chinese = isChineseContext(view);
    const text = (zh: string, en: string) => (chinese ? zh : en);
    return new LibraryFilePageState(
      deps.host,
      fileId,
      {
        chinese,
        error: (message) => KelFeedback.error(view, message),
        showError: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
        toast: (kind, message) => KelFeedback[kind](view, message),
        showFailureCode: (code) =>
          KelFeedback.error(view, privateFailureLabel(view, code ?? undefined)),
        askTitle: (current) => showRenameFileDialog(view, chinese, current),
        confirmDelete: () =>
          showKelConfirm(view, {
            title: text('删除这份文件？', 'Delete this file?'),
            message: text(
              '永久删除原始文件，无法恢复。',
              "Delete original files permanently. This can't be undone.",
            ),
            confirmLabel: text('删除', 'Delete'),
            cancelLabel: text('取消', 'Cancel'),
            confirmKey: 'private-library-file-delete-confirm',
            destructive: true,
          }),
        close: (result) => void view.navigator?.pop(result),
      },
      readSummary,
      summaries ?? deps.summaries,
    );
  });
  // The returned snapshot is dropped: the call is here to render again when the snapshot changes.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Effects run in the order they are declared, so on mount `start` comes before this call, which
  // repeats the constructor's `fileId`.
  useEffect(() => state.showFile(fileId), [state, fileId]);
  return state;
}
