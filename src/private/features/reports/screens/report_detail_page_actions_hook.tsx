/*
 * Runs the commands of the detail page against the report that the loader holds. Regenerating and
 * choosing a version end by replacing the page, while a retried assessment reloads it in place.
 * After each wait the code checks again whether the session or the page still stands, because
 * either may have gone meanwhile.
 */
import { useCallback, useState } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { ReportText } from '../report_text';
import type { ReportDetailLoader } from './report_detail_loader';
import type { ReportDetailPageSetting } from './report_detail_page_ports';
import type { ReportDetailTexts } from './report_detail_texts';

/**
 * The page's commands on the shown report: a new version made with more material, the
 * assessment asked again, another version chosen. Each refuses while it already runs, and one
 * that ends after the page left the session says nothing.
 */
export function useReportDetailActions(
  { context, controller, pages }: ReportDetailPageSetting,
  loader: ReportDetailLoader,
  words: ReportDetailTexts,
  text: ReportText,
) {
  // One flag for each command, so a running regeneration does not block a retry of the assessment.
  const [supplementing, setSupplementing] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const { report, versions } = loader.state;

  const supplement = useCallback(async () => {
    if (supplementing || report === null) return;
    setSupplementing(true);
    try {
      const id = await controller.reports.supplement(report);
      // The new version is a report with its own id, so the page is replaced, not reloaded.
      if (loader.current) pages.replaceWith(context, id);
    } catch (error) {
      if (loader.current) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      // The replacement above may already have taken this page away, and state is set only while
      // it is mounted.
      if (context.mounted) setSupplementing(false);
    }
  }, [supplementing, report, controller, loader, pages, context]);

  const retryAssessment = useCallback(async () => {
    if (retrying || report === null || !loader.current) return;
    setRetrying(true);
    try {
      await controller.reports.retryAssessment(report);
      // Reads the row again so the page shows the new state; the busy flag stays up until that
      // load ends.
      if (loader.current) await loader.load();
    } catch (error) {
      if (loader.current) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setRetrying(false);
    }
  }, [retrying, report, controller, loader, context]);

  const showVersions = useCallback(async () => {
    if (report === null) return;
    const chosen = await showKelSheet<number>(
      context,
      (close) =>
        versions.map((version) => (
          <KelSettingsRow
            key={version.id}
            testId={`period-report-version-${version.version}`}
            title={words.version(version.version)}
            value={text.moment(version.createdAt)}
            selected={version.id === report.id}
            onTap={() => close(version.id)}
          />
        )),
      { title: words.otherVersions },
    );
    // Closing the sheet without a choice gives undefined, and tapping the selected row gives the
    // id already shown; both leave the page alone. The page may also have gone while the sheet
    // stood open.
    if (chosen !== undefined && chosen !== report.id && context.mounted) {
      pages.replaceWith(context, chosen);
    }
  }, [report, versions, context, words, text, pages]);

  return { supplementing, retrying, supplement, retryAssessment, showVersions };
}

/**
 * Derived from the hook, so a command added to its result reaches the sections without a second
 * declaration.
 */
export type ReportDetailActions = ReturnType<typeof useReportDetailActions>;
