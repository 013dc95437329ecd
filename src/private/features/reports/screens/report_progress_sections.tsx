/** The weekly progress section, the month-over-month comparison and its details sheet. */

import type { ReactNode } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { css, tintOf } from '../../meeting/views';
import { monthlyReportComparisons, type ReportComparison } from '../report_comparisons';
import type { ReportDecisionProgress } from '../report_facts_records';
import { PeriodReportCardBox, useReportColors } from './report_card_widgets';
import type { ReportDetailView } from './report_detail_view';
import { decisionSubtitle } from './report_metrics_model';
import { ReportCardRow, SeparatedRows, SnapshotRow } from './report_rows';
import { MutedNote, ReportSection, previewOf } from './report_section_frame';
import { comparisonTrend } from './report_sections_model';

/**
 * Stored titles may be empty; the rows and the sheet share this fallback so that a decision reads
 * the same in both.
 */
const untitledOr = (view: ReportDetailView, title: string) =>
  title === '' ? view.text.table.untitled : title;

/** Task snapshots and live decisions of a weekly report, with the baseline note. */
export function WeeklyProgress({ view }: { readonly view: ReportDetailView }) {
  const colors = useReportColors();
  const { report, text, words, openers } = view;
  // Null both for a report of another type and for a weekly one without stored progress; the lines
  // below accept null, and the early return ends both cases alike.
  const progress = report.period.type === 'weekly' ? report.facts.progress : null;
  // An empty text means that the baseline needs no remark, so the tests on note below compare with
  // the empty string.
  const note = progress === null ? '' : text.baselineReason(progress.baselineReason);
  // Withdrawn decisions are dropped before the rows are built, so they count neither in the header
  // nor towards showing the section.
  const decisions = progress?.decisions.filter((decision) => !decision.withdrawn) ?? [];
  // Tasks and decisions have separate ids but share one list, so the prefixes keep task 7 ("t7")
  // and decision 7 ("d7") apart as keys.
  const rows: ReactNode[] = [
    ...(progress?.tasks ?? []).map((snapshot) => (
      <SnapshotRow
        key={`t${snapshot.id}`}
        text={text}
        snapshot={snapshot}
        onTap={() => void openers.openTaskById(Number(snapshot.id))}
      />
    )),
    ...decisions.map((decision) => (
      <ReportCardRow
        key={`d${decision.id}`}
        title={untitledOr(view, decision.title)}
        leadingIcon="gavel"
        leadingColor={colors.primaryText}
        subtitle={decisionSubtitle(text, words, decision)}
        testId={`period-report-decision-${decision.id}`}
        onTap={() => void view.openDecision(Number(decision.id))}
      />
    )),
  ];
  // Folds the joined list, with tasks ahead of decisions, while the header counts all rows, folded
  // ones included.
  const preview = previewOf(view, 'progress', rows);
  // A note alone is enough to show the section, then without a count; only when rows and note are
  // both missing is there nothing to say.
  if (progress === null || (rows.length === 0 && note === '')) return null;
  return (
    <ReportSection
      testId="period-report-progress"
      header={{
        title: words.progressTitle,
        icon: 'timeline',
        accent: colors.attention,
        ...(rows.length > 0 ? { count: rows.length } : {}),
      }}
    >
      <PeriodReportCardBox>
        {note !== '' ? <MutedNote text={note} testId="period-report-progress-note" /> : null}
        <SeparatedRows rows={preview.shown} />
      </PeriodReportCardBox>
      {preview.toggle}
    </ReportSection>
  );
}

/**
 * Direction and judgement are separate: the icon gives the way the value moved, the role whether
 * that is good, so a falling number can be green or red. The data-trend attribute joins both, as
 * in "southEast-success", which the browser tests read.
 */
function TrendMark({ comparison }: { readonly comparison: ReportComparison }) {
  const colors = useReportColors();
  const trend = comparisonTrend(comparison);
  // The role is used as a key of the report palette, so comparisonTrend must return names that
  // exist there.
  const color = colors[trend.role];
  return (
    <span
      data-role="trend"
      data-trend={`${trend.icon}-${trend.role}`}
      style={{
        display: 'inline-flex',
        padding: 6,
        borderRadius: 9,
        backgroundColor: css(tintOf(color)),
      }}
    >
      <KelIcon name={trend.icon} size={18} color={css(color)} />
    </span>
  );
}

/** This month against the last, or why they cannot be compared. */
export function MonthlyComparison({ view }: { readonly view: ReportDetailView }) {
  const { report, text, words } = view;
  const progress = report.period.type === 'monthly' ? report.facts.progress : null;
  if (progress === null) return null;
  // An empty result means that the months cannot be compared, and the card then shows a note in
  // place of rows.
  const comparisons = monthlyReportComparisons(progress, report.period.start, view.zone);
  // A date text or null; its first seven characters are the month, so "2026-01-01" becomes
  // "2026-01".
  const previous = progress.previousPeriod;
  // May be empty, for instance with a ready baseline; the first-record text then takes its place
  // so that the card is not left blank.
  const reason = text.baselineReason(progress.baselineReason);
  return (
    <ReportSection
      testId="period-report-monthly-comparison"
      header={{
        title: words.comparisonTitle,
        icon: 'compareArrows',
        ...(previous !== null ? { subtitle: previous.slice(0, 7) } : {}),
      }}
    >
      <PeriodReportCardBox>
        {comparisons.length === 0 ? (
          <MutedNote
            text={reason !== '' ? reason : text.table.baselineReasons.firstRecord}
            testId="period-report-comparison-note"
          />
        ) : (
          <SeparatedRows
            rows={comparisons.map((comparison) => (
              <ReportCardRow
                key={comparison.kind}
                title={text.comparisonLabel(comparison.kind)}
                subtitle={text.comparisonSummary(comparison)}
                trailing={<TrendMark comparison={comparison} />}
                testId={`period-report-comparison-${comparison.kind}`}
                onTap={() => void showComparisonDetails(view, comparison)}
              />
            ))}
          />
        )}
      </PeriodReportCardBox>
    </ReportSection>
  );
}

/**
 * The month heading inside the details sheet, drawn above the items of that month.
 */
function SheetLine({ text }: { readonly text: string }) {
  const colors = useReportColors();
  return (
    <div style={{ padding: '12px 0 4px', fontWeight: 600, color: css(colors.muted) }}>{text}</div>
  );
}

/** The items a comparison was counted from, the previous month first; a tap closes and opens. */
export async function showComparisonDetails(
  view: ReportDetailView,
  comparison: ReportComparison,
): Promise<void> {
  const { report, text, words, openers } = view;
  const progress = report.facts.progress;
  // The sheet needs a mounted context to be shown in, and without progress there is no month to
  // head the lists, so the tap then does nothing.
  if (progress === null || !view.context.mounted) return;
  // A tapped row does not open its item itself: it closes the sheet with this function as the
  // result, and the caller runs it afterwards.
  type Then = () => Promise<unknown>;
  // Takes close as an argument because the rows are built inside the sheet's builder, where that
  // function first exists.
  const decisionRow = (decision: ReportDecisionProgress, close: (then: Then) => void) => (
    <KelSettingsRow
      key={`d${decision.id}`}
      testId={`period-report-comparison-decision-${decision.id}`}
      title={untitledOr(view, decision.title)}
      subtitle={decisionSubtitle(text, words, decision)}
      onTap={() => close(() => view.openDecision(Number(decision.id)))}
    />
  );
  // Execution is counted from decisions and the other kinds from task snapshots, so the kind picks
  // the row type and the side picks the month. A task still open in both months appears under each
  // heading, and the side in its key tells the two rows apart.
  const items = (side: 'previous' | 'current', close: (then: Then) => void) =>
    comparison.kind === 'execution'
      ? (side === 'previous' ? comparison.previousDecisions : comparison.currentDecisions).map(
          (decision) => decisionRow(decision, close),
        )
      : (side === 'previous' ? comparison.previousTasks : comparison.currentTasks).map(
          (snapshot) => (
            <SnapshotRow
              key={`${side}${snapshot.id}`}
              text={text}
              snapshot={snapshot}
              onTap={() => close(() => openers.openTaskById(Number(snapshot.id)))}
            />
          ),
        );
  // Waits until the sheet closes. A tapped row gives the function to run; an undefined result,
  // with no item chosen, ends here and opens nothing. Opening from within the tap would put the
  // item's page up while the sheet is still there.
  const then = await showKelSheet<Then>(
    view.context,
    (close) => (
      <div data-testid="period-report-comparison-sheet">
        {progress.previousPeriod !== null ? (
          <SheetLine text={progress.previousPeriod.slice(0, 7)} />
        ) : null}
        {items('previous', close)}
        <SheetLine text={report.period.key.slice(0, 7)} />
        {items('current', close)}
      </div>
    ),
    { title: `${text.comparisonLabel(comparison.kind)} · ${words.underlyingItems}` },
  );
  // The sheet is off the stack before the item opens.
  if (then !== undefined) await then();
}
