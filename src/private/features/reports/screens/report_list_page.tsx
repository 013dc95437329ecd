/** The work-report list: the latest version of every period, a type filter and the next review. */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { HomeGlyph } from '../../../ui/widgets/home_glyphs';
import { deviceTimeZone } from '../../../core/local_zone';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { privateReportProgramFailure } from '../../../ui/failures/program_failure';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import { reportTypes, type ReportType } from '../report_period';
import { ReportText } from '../report_text';
import { ReportCard } from './report_list_card';
import { ReportDueTimes } from './report_list_due_times';
import type { ReportScreensController } from './report_list_host';
import { ReportNothingRow } from './report_list_nothing_row';
import { nextPlannedReview, periodsBeforeAccount, reportEmptyCase } from './report_list_plan';
import { ReportListState } from './report_list_state';
import { ReportRetryOrSpinner } from './report_retry_or_spinner';

/**
 * Both open callbacks are handed to `state.push` rather than called straight from a button, so the
 * state is told about every page opened from here and holds the promise that settles when that
 * page closes.
 */
export interface PeriodReportListPageProps {
  readonly controller: ReportScreensController;
  readonly expiredHost: SessionExpiredHost;
  /** Shows the detail page of a report; completes when it closes. */
  readonly openReport: (reportId: number) => Promise<unknown>;
  /** Shows the report settings page; completes when it closes. */
  readonly openSettings: () => Promise<unknown>;
}

/** The view's report texts: the page's language, dates in the app's format. */
export function reportTextsOf(view: KelViewContext): ReportText {
  // The spread copies the view's own fields and then replaces `device`, so the formatter gets an
  // empty list of device locales. The view itself is left unchanged.
  return ReportText.of(view, KelDateFormat.of({ ...view, device: { locales: [] } }));
}

/** Now on the controller's clock, in the device's zone. */
export function nowOf(controller: ReportScreensController): Temporal.ZonedDateTime {
  // The clock yields only an instant in epoch milliseconds. The zone turns it into the local date
  // and wall time that the planning functions compare with review times, and it is asked for on
  // every call rather than kept.
  return Temporal.Instant.fromEpochMilliseconds(controller.clock.now()).toZonedDateTimeISO(
    deviceTimeZone(),
  );
}

/**
 * Each pair is Chinese first, then English, because it is spread straight into `say(chinese,
 * english)`; swapping the two would show the wrong language without a type error. The `Record` key
 * type makes a new report type fail to compile until it has a label here.
 */
const filterLabels: Readonly<Record<ReportType | 'all', readonly [string, string]>> = {
  all: ['全部', 'All'],
  daily: ['日报', 'Daily'],
  weekly: ['周报', 'Weekly'],
  monthly: ['月报', 'Monthly'],
};

/**
 * Renders from a `ReportListState` that lives as long as the page: the state loads, filters and
 * opens pages, and each change it announces renders the page again. The next review, the visible
 * reports and the rows for periods without a report are worked out anew in each render and never
 * stored, so they can't drift from the state.
 */
export function PeriodReportListPage({
  controller,
  expiredHost,
  openReport,
  openSettings,
}: PeriodReportListPageProps) {
  const view = useKelViewContext('PeriodReportListPage');
  const colors = usePrivateColors();
  const zh = isChineseContext(view);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Made once per page, since both `resetFailure` and `showFailure` below must act on the same
  // hint.
  const [hint] = useState(() => new PrivateFailureHint());
  const [refreshing, setRefreshing] = useState(false);
  // Kept for the life of the page because the instance remembers which failure it has reported.
  // One made per render would report the same damaged settings again at every render.
  const [due] = useState(
    () =>
      new ReportDueTimes((error) =>
        privateReportProgramFailure(error, { where: 'report-list-plan' }),
      ),
  );
  // The initializer runs once, so the state keeps the controller and the `view` of the first
  // render, and these callbacks close over them.
  const [state] = useState(
    () =>
      new ReportListState(controller, {
        // A function rather than a value, so that the state can ask again after an awaited step,
        // when the page may already be closed.
        mounted: () => view.mounted,
        resetFailure: () => hint.reset(),
        programFailure: (error, where) => privateReportProgramFailure(error, { where }),
        // The hint gets an object that inherits everything from `view` and overrides only
        // `showErrorToast`, which leaves the shared view untouched. The override passes the
        // original `view` on to `KelFeedback`, not the derived object.
        showFailure: (error) =>
          hint.show(
            Object.assign(Object.create(view) as KelViewContext, {
              showErrorToast: (message: string) => KelFeedback.error(view, message),
            }),
            privateFailureLabelOf(view, error),
            { error },
          ),
      }),
  );
  // The returned snapshot is dropped: it serves only to trigger a render, and the fields are then
  // read from `state` itself. A change to those fields must therefore also change the snapshot, or
  // React skips the render. Both methods are passed without their object, so they must work
  // without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading starts after the first commit, not during render, so the first render shows the
  // state's initial values. `state` never changes identity, so the effect doesn't run again on
  // ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const title = say('工作报告', 'Work reports');
  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render, including the one in which the session ends.
  if (!state.sessionHolds) return <PrivateSessionExpiredPage host={expiredHost} title={title} />;

  const texts = reportTextsOf(view);
  // `reports` has two empty forms: null means there is no list to show yet and leads to the retry
  // or spinner, while an empty array is a list that was read and holds nothing.
  const { filter, reports, settings, loaded } = state;
  const pushSettings = () => void state.push(openSettings);
  // Read once per render and shared by both calculations below, so that they can't fall on
  // different sides of a review time.
  const now = nowOf(controller);
  // The filter narrows this line too: with monthly chosen it names the next monthly review, even
  // when a weekly one comes sooner.
  const plan = nextPlannedReview(filter, settings, now, due);
  const visible = reports?.filter((report) => filter === null || report.period.type === filter);
  // One such period is enough to keep the empty block away. A new account with no reports, but
  // with a daily review that found nothing to write, sees that row instead of "No reports yet".
  const unreported = periodsBeforeAccount(
    filter,
    settings,
    now,
    state.createdAt,
    reports ?? [],
    due,
  );

  // Called only once the list is read and there is neither a matching report nor a period row. The
  // count passed on is that of all reports, not the visible ones: three daily reports under the
  // weekly filter give 3, and so `otherTypes`.
  const emptyBlock = () => {
    const empty = reportEmptyCase(filter, settings, reports?.length ?? 0);
    // `off` is tested first because both flags can hold at once, for a filter on a type that is
    // off while other types have reports. The heading then speaks of the setting.
    const [heading, message] = empty.off
      ? [
          say('尚未开启工作报告', 'Work reports are turned off'),
          say(
            '开启日报、周报或月报，定期回顾记录与执行进展。',
            'Enable daily, weekly or monthly reports to review your records and progress.',
          ),
        ]
      : empty.otherTypes
        ? [
            say('这类报告还没有记录', 'No reports of this type yet'),
            say(
              '可查看其他类型的报告，或调整回顾设置。',
              'View other report types or adjust your review settings.',
            ),
          ]
        : [
            say('还没有报告', 'No reports yet'),
            say(
              '到回顾时间后，打开应用即可整理最近一期报告。',
              'Open the app after the review time to prepare the latest report.',
            ),
          ];
    // Unlike the heading, the buttons don't exclude each other: with both flags set, both show,
    // and with neither, the array is empty.
    const actions = [
      ...(empty.otherTypes
        ? [
            <KelButton
              key="all"
              testId="period-report-empty-all"
              label={say('查看全部报告', 'View all reports')}
              size="regular"
              variant="primary"
              onPressed={() => state.setFilter(null)}
            />,
          ]
        : []),
      ...(empty.off
        ? [
            <KelButton
              key="settings"
              testId="period-report-empty-settings"
              label={say('报告设置', 'Report settings')}
              size="regular"
              variant="secondary"
              onPressed={pushSettings}
            />,
          ]
        : []),
    ];
    return (
      <KelEmptyState
        testId="period-report-empty"
        icon={<KelIcon name="summarize" size={48} color={argbToCss(colors.muted)} />}
        title={heading}
        message={message}
        actions={actions}
      />
    );
  };

  return (
    <KelJourneyPage
      testId="period-report-list-page"
      title={title}
      actions={
        <KelIconButton
          testId="period-report-settings"
          icon={<HomeGlyph name="tune" size={24} />}
          tooltip={say('报告设置', 'Report settings')}
          onPressed={pushSettings}
        />
      }
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, margin: '-8px 0' }}>
        <KelRefreshList
          testId="period-report-list"
          refreshing={refreshing}
          refreshLabel={say('刷新', 'Refresh')}
          onRefresh={() => {
            setRefreshing(true);
            // `finally` ends the indicator whether the load succeeds or fails; the check below
            // covers a page closed in the meantime.
            void state.load({ triggerEnsure: true }).finally(() => {
              if (view.mounted) setRefreshing(false);
            });
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 0 24px' }}>
            <p
              data-testid="period-report-plan"
              style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted), margin: 0 }}
            >
              {plan === null
                ? say('未开启任何报告', 'No reports are turned on')
                : `${say('下次回顾 · ', 'Next review · ')}${texts.moment(plan.at)} ${texts.type(plan.type)}`}
            </p>
            {reports !== null && reports.length > 0 ? (
              <div
                role="group"
                style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}
              >
                {(['all', ...reportTypes] as const).map((option) => (
                  <KelSelectionButton
                    key={option}
                    testId={`period-report-filter-${option}`}
                    label={say(...filterLabels[option])}
                    selected={(filter ?? 'all') === option}
                    onPressed={() => state.setFilter(option === 'all' ? null : option)}
                  />
                ))}
              </div>
            ) : null}
            <div style={{ height: 16 }} />
            {reports === null ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
                <ReportRetryOrSpinner
                  testId="period-report-list-retry"
                  loaded={loaded}
                  label={say('重试', 'Retry')}
                  onRetry={() => void state.retry()}
                />
              </div>
            ) : (visible !== undefined && visible.length > 0) || unreported.length > 0 ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {unreported.map((period) => (
                  <ReportNothingRow
                    key={`${period.type}:${period.key}`}
                    period={period}
                    texts={texts}
                    zh={zh}
                  />
                ))}
                {(visible ?? []).map((report) => (
                  <ReportCard
                    key={report.id}
                    report={report}
                    texts={texts}
                    zh={zh}
                    onTap={() => void state.push(() => openReport(report.id))}
                  />
                ))}
              </div>
            ) : (
              emptyBlock()
            )}
          </div>
        </KelRefreshList>
      </div>
    </KelJourneyPage>
  );
}
