/** The summary card of the library file page: its badge, its run button and what it holds. */

import type { ReactNode } from 'react';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import type { LibraryFilePageState } from './library_file_page_state';
import { AskAnswerBody } from '../../ask/views';

export interface LibrarySummaryCardProps {
  readonly state: LibraryFilePageState;
  /** The stored summary text, trimmed; empty when there is none. */
  readonly summary: string;
  readonly chinese: boolean;
}

/**
 * Reads `state` while rendering and doesn't subscribe to it, so a change shows only once the
 * parent renders the card again. The button and the content are chosen separately from the same
 * few flags; keep the two chains in step when adding a case.
 */
export function LibrarySummaryCard({ state, summary, chinese }: LibrarySummaryCardProps) {
  const view = useKelViewContext('LibrarySummaryCard');
  const colors = usePrivateColors();
  const text = (zh: string, en: string) => (chinese ? zh : en);
  const row = state.summary;
  const generating = state.generating;
  const hasSummary = summary !== '';
  // The badge needs a text to refer to and hides during a run, as the text is then being replaced.
  const stale = !generating && hasSummary && row?.isStale === true;
  let button: ReactNode = null;
  // A run over an existing text keeps the button in its loading form without a handler. A first
  // run shows no button, because the content below holds the spinner instead.
  if (generating && hasSummary) {
    button = (
      <KelButton
        label={text('重新生成', 'Regenerate')}
        variant="tertiary"
        size="compact"
        loading
        testId="private-library-file-summary-run"
      />
    );
  } else if (!generating && state.hasText) {
    // Without document text there is nothing to summarize, so an idle card then has no button,
    // even if it still shows a stored summary.
    button = (
      <KelButton
        label={hasSummary ? text('重新生成', 'Regenerate') : text('生成速览', 'Generate summary')}
        variant="tertiary"
        size="compact"
        testId="private-library-file-summary-run"
        onPressed={() => void state.generate()}
      />
    );
  }
  // The first matching case wins: stored text, spinner, failure, hint. A stored text therefore
  // stays readable during a new run and also when the row's status is `failed`; the failure label
  // appears only with an empty summary and no run going. With none of these and no document text,
  // the card is just its heading.
  let content: ReactNode = null;
  if (hasSummary) {
    content = (
      <>
        <hr style={{ border: 0, borderTop: `1px solid ${argbToCss(colors.line)}`, margin: 0 }} />
        {/* The model wrote the text: a tapped link goes through the safe link opener. */}
        <AskAnswerBody text={summary} />
      </>
    );
  } else if (generating) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <KelSpinner size="regular" label={text('生成中', 'Generating')} />
      </div>
    );
  } else if (row?.status === 'failed') {
    // A null error code is passed as undefined, leaving the choice of wording to
    // `privateFailureLabel`.
    content = (
      <div style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.danger) }}>
        {privateFailureLabel(view, row.errorCode ?? undefined)}
      </div>
    );
  } else if (state.hasText) {
    content = (
      <div style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
        {text('摘要尚未生成或已过期', 'Summary not generated or out of date')}
      </div>
    );
  }
  return (
    <section
      data-testid="private-library-file-summary"
      style={{
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 12,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ margin: 0, ...cssText(PrivateType.bodyStrong) }}>{text('速览', 'Summary')}</h2>
        {stale ? (
          <span
            data-testid="private-library-file-summary-stale"
            style={{
              ...cssText(PrivateType.caption),
              color: argbToCss(colors.danger),
              border: `1px solid ${argbToCss(colors.danger)}`,
              borderRadius: 8,
              padding: '0 6px',
            }}
          >
            {text('已过期', 'Out of date')}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {button}
      </div>
      {content}
    </section>
  );
}
