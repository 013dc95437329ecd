import { useCallback, useRef } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { openCloudLink } from '../../../ui/dialogs/kel_cloud_links';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { PrivateSessionExpiredPage } from '../../../ui/pages/session_expired_page';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { LibraryFileActions, LibraryFileAskBar } from './library_file_page_actions';
import { LibraryFileBody, LibraryFileWaiting } from './library_file_page_body';
import type { LibraryFilePageDeps } from './library_file_page_deps';
import { summaryRowOf, type LibrarySummaryRunner } from './library_file_page_state';
import { useLibraryFilePageState } from './library_file_page_state_hook';
import { highlightPatternFor } from './library_row_texts';

export interface LibraryFilePageProps {
  readonly deps: LibraryFilePageDeps;
  readonly fileId: number;
  /** The library's search text, highlighted in the document. */
  readonly initialQuery: string;
  /** Reads the summary generation; the account database by default. */
  readonly readSummary?: typeof summaryRowOf;
  /** Runs the summary job; the engine of `deps` by default. */
  readonly summaries?: LibrarySummaryRunner;
}

/** One imported document: its text with the search marked, its summary, share, rename, delete. */
export function LibraryFilePage({
  deps,
  fileId,
  initialQuery,
  readSummary = summaryRowOf,
  summaries,
}: LibraryFilePageProps) {
  const view = useKelViewContext('LibraryFilePage');
  const chinese = isChineseContext(view);
  const viewRef = useRef(view);
  viewRef.current = view;
  // A document's links may come from the cloud (a saved translation): the reader sees first.
  const onMarkdownLink = useCallback(
    (link: string | null | undefined) => void openCloudLink(viewRef.current, link),
    [],
  );
  const state = useLibraryFilePageState(view, deps, fileId, readSummary, summaries);

  if (state.mounted && !state.owned) {
    return <PrivateSessionExpiredPage host={deps.expiredHost} />;
  }
  const row = state.file;
  const parts = { state, deps, view, chinese };
  return (
    <KelJourneyPage
      testId="private-library-file-page"
      title={String(row?.title ?? '')}
      actions={<LibraryFileActions {...parts} />}
      gap={12}
      footer={row !== null && state.hasText ? <LibraryFileAskBar {...parts} /> : null}
    >
      {row === null ? (
        <LibraryFileWaiting state={state} chinese={chinese} />
      ) : (
        <LibraryFileBody
          state={state}
          row={row}
          pattern={highlightPatternFor(initialQuery)}
          chinese={chinese}
          onMarkdownLink={onMarkdownLink}
          format={KelDateFormat.forLocales(view, deps.deviceLocales())}
          zone={deps.timeZone()}
        />
      )}
    </KelJourneyPage>
  );
}
