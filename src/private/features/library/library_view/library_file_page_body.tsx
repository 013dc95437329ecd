/*
 * Draws the page's content in its two phases: a wait while there is no row, then the document with
 * what surrounds it. In the wait, `unavailable` decides between spinner and retry button; retrying
 * clears that flag and loads again, which brings the spinner back. Once a row exists, the body
 * stacks the details line, the summary card, the text and the note on the summary, leaving out
 * those that have nothing to show.
 */
import { localDateTimeAt } from '../../../core/local_dates';
import type { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { LibraryFileDocument, type LibraryFileDocumentProps } from './library_file_page_document';
import type { LibraryFilePageState } from './library_file_page_state';
import { LibrarySummaryCard } from './library_file_page_summary_card';
import { fileMetaLine } from './library_file_texts';

/** Until the file is read: a spinner, or a retry once reading it failed. */
export function LibraryFileWaiting({
  state,
  chinese,
}: {
  readonly state: LibraryFilePageState;
  readonly chinese: boolean;
}) {
  // A document that no longer exists ends up here too, since a load that finds no row also sets
  // `unavailable`.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      {state.unavailable ? (
        <KelButton
          label={chinese ? '重试' : 'Retry'}
          variant="primary"
          size="regular"
          testId="private-library-file-retry"
          onPressed={() => state.retry()}
        />
      ) : (
        <KelSpinner size="regular" label={chinese ? '加载中' : 'Loading'} />
      )}
    </div>
  );
}

/** The read file: its dates and size, its summary, its text, and the note on the summary's origin. */
export function LibraryFileBody(
  props: LibraryFileDocumentProps & { readonly format: KelDateFormat; readonly zone: string },
) {
  const { state, row, chinese, format, zone } = props;
  const colors = usePrivateColors();
  // Missing and unreadable summaries both read as '', so one comparison settles whether the note
  // appears. The card has more reasons to show: readable text or a running job is enough without a
  // summary.
  const summary = state.summaryText;
  // Timestamps are turned into local time in the page's zone before they are formatted, not in the
  // zone of the runtime.
  const meta = fileMetaLine(row, state.text, chinese, (ms) =>
    format.dateTime(localDateTimeAt(ms, zone)),
  );
  const caption = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted) };
  return (
    <>
      {meta !== '' ? (
        <div data-testid="private-library-file-meta" style={caption}>
          {meta}
        </div>
      ) : null}
      {state.hasText || summary !== '' || state.generating ? (
        <LibrarySummaryCard state={state} summary={summary} chinese={chinese} />
      ) : null}
      <LibraryFileDocument {...props} />
      {summary !== '' ? (
        <div style={caption}>
          {chinese
            ? '本速览内容为AI生成，仅供参考'
            : 'This summary is AI-generated, for reference only'}
        </div>
      ) : null}
    </>
  );
}
