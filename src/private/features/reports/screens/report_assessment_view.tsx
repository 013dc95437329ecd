/** The expert assessment card and the sources sheet that cited lines open. */

import { useEffect, useState } from 'react';
import { councilRoleName } from '../../../contracts/council_role_names';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { css, scaledCss, tabularFigures } from '../../meeting/views';
import type { AssessmentLine } from '../report_assessment';
import type { ReportItem } from '../report_facts_records';
import type { Report } from '../report_record';
import type { ReportText } from '../report_text';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import {
  assessmentContent,
  assessmentFailureCode,
  assessmentSummary,
  sourceEntries,
  type AssessmentGroup,
} from './report_assessment_model';
import { ReportBadge, useReportColors } from './report_card_widgets';
import { distinctRefs } from './report_detail_model';
import type { ReportDetailTexts } from './report_detail_texts';
import type { ReportDetailView } from './report_detail_view';
import {
  CollapsibleReportCard,
  EvidenceSheetRow,
  ReportCardRow,
  SeparatedRows,
  UnavailableEvidenceRow,
} from './report_rows';

/**
 * The derived object inherits everything from `context` through its prototype and overrides only
 * `showErrorToast`, so the caller's context stays unchanged. The override passes the original
 * context to `KelFeedback`, not the derived one.
 */
function hintContext(context: KelViewContext) {
  return Object.assign(Object.create(context) as KelViewContext, {
    showErrorToast: (message: string) => KelFeedback.error(context, message),
  });
}

/**
 * One error toast for a failed assessment until the status leaves "failed", whether or not the
 * card is open; a later failure shows its toast again.
 */
export function useAssessmentFailureToast(view: ReportDetailView | null): void {
  // The lazy initialiser builds one hint for the life of the component. A new one on each render
  // would forget which failure it has already shown.
  const [hint] = useState(() => new PrivateFailureHint());
  const report = view?.report ?? null;
  const failure = report === null ? { failed: false, code: null } : assessmentFailureCode(report);
  const reportId = report?.id ?? null;
  // `failure` is a new object on each render, so the dependencies list its two primitive fields
  // instead. The effect also runs again when `view` changes with the failure unchanged; keeping to
  // one toast then rests on the state inside `hint`.
  useEffect(() => {
    if (view === null) return;
    // Leaving "failed" clears the hint, so failed, pending, failed gives two toasts. A null view
    // returns earlier and leaves the hint as it was.
    if (!failure.failed) return hint.reset();
    hint.show(
      hintContext(view.context),
      privateFailureLabel(view.context, failure.code ?? undefined, {
        operation: 'report_assessment',
      }),
    );
  }, [view, hint, failure.failed, failure.code, reportId]);
}

/**
 * `color` is an ARGB number and tints only the dot; the title keeps the primary text colour in
 * each group.
 */
function GroupTitle({ title, color }: { readonly title: string; readonly color: number }) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  return (
    <h3
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: 0,
        padding: '12px 16px 4px',
        ...scaledCss({ fontSize: 16, fontWeight: 600, lineHeight: 1.4 }, ui.textScaler),
        color: css(colors.primaryText),
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: css(color) }}
      />
      {title}
    </h3>
  );
}

/**
 * A line without references gets neither a count nor a tap handler, so it is plain text. The badge
 * depends only on the perspective: an empty one gives no badge, an unknown one still gives a badge
 * with the fallback name.
 */
function AssessmentRow({
  view,
  line,
  testId,
}: {
  readonly view: ReportDetailView;
  readonly line: AssessmentLine;
  readonly testId: string;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // Repeats are dropped before counting: a line citing `m1` twice shows 1.
  const refs = distinctRefs(line.refs);
  const cited = refs.length > 0;
  return (
    <ReportCardRow
      title={line.text}
      testId={testId}
      {...(line.perspective !== ''
        ? {
            badge: (
              <ReportBadge
                label={councilRoleName(view.localizations, line.perspective)}
                solid={false}
              />
            ),
          }
        : {})}
      {...(cited
        ? {
            trailing: (
              <span
                data-role="ref-count"
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  color: css(colors.muted),
                  ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.4 }, ui.textScaler),
                  ...tabularFigures,
                }}
              >
                <KelIcon name="checklist" size={14} color={css(colors.muted)} />
                {refs.length}
              </span>
            ),
            // The list goes on with its repeats. `sourceEntries` drops them by the same helper, so
            // the sheet's rows match the number shown on this row.
            onTap: () => view.showSources(line.refs),
          }
        : {})}
    />
  );
}

/**
 * Draws the groups in the order received; `assessmentContent` has already sorted them and removed
 * the empty ones. Lines carry no id, so their index serves as both React key and test id suffix.
 */
function Groups({
  view,
  groups,
}: {
  readonly view: ReportDetailView;
  readonly groups: readonly AssessmentGroup[];
}) {
  const colors = useReportColors();
  return (
    <div style={{ paddingBottom: 8 }}>
      {groups.map((group) => (
        <div key={group.key} data-testid={`period-report-assessment-${group.key}`}>
          <GroupTitle title={group.title} color={colors[group.role]} />
          <SeparatedRows
            rows={group.lines.map((line, index) => (
              <AssessmentRow
                key={index}
                view={view}
                line={line}
                testId={`period-report-assessment-${group.key}-${index}`}
              />
            ))}
          />
        </div>
      ))}
    </div>
  );
}

interface AssessmentProps {
  readonly view: ReportDetailView;
  /** A retry of the assessment is running. */
  readonly retrying: boolean;
  /**
   * Called from the retry button, which is drawn only for a failed assessment on the latest
   * version.
   */
  readonly retry: () => Promise<void>;
}

/**
 * The body of the card. It leaves every decision to `assessmentContent` and only maps the result
 * to elements, so a new content type needs a case here as well as in the model.
 */
function AssessmentSection({ view, retrying, retry }: AssessmentProps) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // Shared by the preparing row and the insufficient text, which keeps the two aligned at the same
  // inset.
  const muted = {
    margin: 0,
    padding: '4px 16px 8px',
    color: css(colors.muted),
    ...scaledCss({ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
  };
  const content = assessmentContent(view.words, view.report, view.latest);
  switch (content.type) {
    case 'none':
      return null;
    case 'preparing':
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...muted }}>
          <KelSpinner size="small" />
          <span>{view.words.preparingAssessment}</span>
        </div>
      );
    case 'failed':
      // An older version returns null here: the card still says in its subtitle that the
      // assessment failed, but has no body. While a retry runs the button has no `onPressed`, so a
      // second press cannot start another.
      return content.retry ? (
        <div style={{ padding: '4px 16px 8px', display: 'flex' }}>
          <KelButton
            label={view.words.retryAssessment}
            variant="secondary"
            size="compact"
            testId="period-report-assessment-retry"
            loading={retrying}
            {...(retrying ? {} : { onPressed: retry })}
          />
        </div>
      ) : null;
    case 'insufficient':
      return <p style={muted}>{view.words.insufficientEvidence}</p>;
    case 'groups':
      return <Groups view={view} groups={content.groups} />;
  }
}

/** The collapsible "Expert assessment" card of a report with an assessment status. */
export function AssessmentCard({ view, retrying, retry }: AssessmentProps) {
  // The hook must run before the early return below; otherwise the number of hooks would change
  // when the status goes from null to a value.
  const colors = useReportColors();
  const status = view.report.assessmentStatus;
  if (status === null) return null;
  // The same two statuses make `assessmentContent` return "preparing", so the spinner in the
  // header and the one in the body appear together.
  const busy = status === 'pending' || status === 'active';
  return (
    <CollapsibleReportCard
      testId="period-report-assessment"
      leading={
        busy ? <KelSpinner size="small" /> : <KelIcon name="groups" color={css(colors.attention)} />
      }
      title={view.words.expertAssessment}
      subtitle={assessmentSummary(view.words, view.report)}
    >
      <AssessmentSection view={view} retrying={retrying} retry={retry} />
    </CollapsibleReportCard>
  );
}

/** The rows of the sources sheet: evidence rows for what can open, the others marked. */
function SourcesSheet({
  text,
  words,
  localizations,
  report,
  refs,
  close,
}: {
  readonly text: ReportText;
  readonly words: ReportDetailTexts;
  readonly localizations: PrivateLocalizations;
  readonly report: Report | null;
  readonly refs: readonly string[];
  /**
   * Called with the tapped item, which becomes the result of the sheet in `showSources`.
   */
  readonly close: (item: ReportItem) => void;
}) {
  // `available` already implies an item, but the null check is repeated so that the type narrows.
  // The unavailable row accepts a null item, for a reference that no item carries or a report that
  // is gone.
  return (
    <SeparatedRows
      rows={sourceEntries(report, refs).map((entry) =>
        entry.available && entry.item !== null ? (
          <EvidenceSheetRow
            key={entry.ref}
            text={text}
            localizations={localizations}
            item={entry.item}
            testId={`period-report-evidence-${entry.ref}`}
            onTap={() => close(entry.item!)}
          />
        ) : (
          <UnavailableEvidenceRow
            key={entry.ref}
            localizations={localizations}
            item={entry.item}
            label={words.sourceUnavailable}
            testId={`period-report-evidence-unavailable-${entry.ref}`}
          />
        ),
      )}
    />
  );
}

/**
 * The sheet of the sources behind `refs`, read from the report as stored now; an info toast
 * instead when none of them can be opened.
 */
export async function showSources(
  view: Pick<ReportDetailView, 'context' | 'text' | 'words' | 'localizations' | 'openers'>,
  page: {
    /**
     * Tells whether the page may still be acted on. It is asked again after each wait, since the
     * page can close while a read or the sheet is pending.
     */
    readonly current: () => boolean;
    /**
     * Resolves to null when the report no longer exists, which makes each source unavailable.
     */
    readonly reread: () => Promise<Report | null>;
  },
  refs: readonly string[],
): Promise<void> {
  // With no references there would be nothing to list, so neither a read nor a toast happens.
  if (!page.current() || refs.length === 0) return;
  try {
    // Reading again matters because an item may have been withdrawn since the page was drawn; the
    // copy in `view` could still offer it.
    const report = await page.reread();
    if (!page.current()) return;
    const entries = sourceEntries(report, refs);
    // One available source is enough to open the sheet. With `m1` available and `x1` withdrawn,
    // both rows are listed and the title counts 2; with `x1` alone, only the toast appears.
    if (!entries.some((entry) => entry.available)) {
      KelFeedback.info(view.context, view.words.sourceUnavailable);
      return;
    }
    // The promise settles when the sheet closes, with the item passed to `close` or with undefined
    // if none was chosen.
    const chosen = await showKelSheet<ReportItem>(
      view.context,
      (close) => (
        <SourcesSheet
          text={view.text}
          words={view.words}
          localizations={view.localizations}
          report={report}
          refs={refs}
          close={close}
        />
      ),
      { title: view.words.viewSources(entries.length) },
    );
    // The item opens only after the sheet has closed. The `await` keeps a failure of `openItem`
    // inside this `try`; without it the rejection would bypass the toast below.
    if (chosen !== undefined && page.current()) await view.openers.openItem(chosen);
  } catch (error) {
    // A failure that arrives after the page has gone is dropped, since its toast would appear over
    // an unrelated page.
    if (page.current()) {
      KelFeedback.error(view.context, privateFailureLabelOf(view.context, error));
    }
  }
}
