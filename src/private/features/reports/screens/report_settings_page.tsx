/** Which work reports are written and when; every change is saved at once. */

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { privateReportProgramFailure } from '../../../ui/failures/program_failure';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { reportTypes, type ReportType } from '../report_period';
import type { ReportSettingsFields } from '../report_settings';
import { ReportDueTimes } from './report_list_due_times';
import type { ReportScreensController } from './report_list_host';
import { nowOf, reportTextsOf } from './report_list_page';
import {
  ReportAdvancedGroup,
  ReportContentGroup,
  ReportEntryGroup,
  ReportNotificationsGroup,
  ReportPeriodGroup,
  switchProps,
  type ReportSettingsEditing,
} from './report_settings_groups';
import { ReportRetryOrSpinner } from './report_retry_or_spinner';
import { minuteFieldOf, pickReviewDay, pickReviewTime } from './report_settings_pickers';
import { reportClock, reportPreviewLines } from './report_settings_preview';
import { ReportSettingsState } from './report_settings_state';

/**
 * The saving state is created on the first render and keeps the controller it was given then. A
 * caller with another controller has to mount the page anew.
 */
export interface PeriodReportSettingsPageProps {
  readonly controller: ReportScreensController;
  readonly expiredHost: SessionExpiredHost;
  /** The banner telling that system notifications are off; drawn in its group. */
  readonly notificationNotice?: ReactNode;
  /** Where unshown failures go; the program-failure log when absent. */
  readonly programFailure?: (error: unknown, where: string) => void;
}

/**
 * Each pair is Chinese first, then English, the order in which `say` takes its arguments, because
 * the pair is spread straight into that call.
 */
const toggleNotes: Readonly<Record<ReportType, readonly [string, string]>> = {
  daily: ['覆盖前一天', 'Covers the previous day'],
  weekly: [
    '在一周最后一天生成为本周收尾版，否则为上一整周',
    'On the last day of the week it covers this week; otherwise the previous full week',
  ],
  monthly: [
    '在月末生成为本月收尾版，否则为上一整月',
    'On the last day of the month it covers this month; otherwise the previous full month',
  ],
};

/**
 * `settings.enabled(type)` reads whether a type is on; this table names the field to replace when
 * its switch is moved.
 */
const enabledField: Readonly<Record<ReportType, keyof ReportSettingsFields>> = {
  daily: 'dailyEnabled',
  weekly: 'weeklyEnabled',
  monthly: 'monthlyEnabled',
};

export function PeriodReportSettingsPage({
  controller,
  expiredHost,
  notificationNotice = null,
  programFailure,
}: PeriodReportSettingsPageProps) {
  const view = useKelViewContext('PeriodReportSettingsPage');
  const colors = usePrivateColors();
  const zh = isChineseContext(view);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // The due times and the saving state both report through this, so one prop redirects every
  // failure that is logged instead of shown.
  const report = (error: unknown, where: string) =>
    programFailure ? programFailure(error, where) : privateReportProgramFailure(error, { where });
  // Kept for the life of the page and shared by the preview and the reminder rows. A new instance
  // on each render would forget what it had already reported, and a type without a due time would
  // be logged again at every redraw.
  const [due] = useState(() => new ReportDueTimes((error) => report(error, 'report-settings-due')));
  const [state] = useState(
    () =>
      new ReportSettingsState(controller, {
        // Asked at the moment of need, not copied, so work that ends after the page has gone can
        // find that out.
        mounted: () => view.mounted,
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
        programFailure: report,
      }),
  );
  // The returned snapshot is not used: the call only redraws the page, which then reads `state`
  // directly. A change that should be seen must therefore give a new snapshot. Both methods are
  // passed without their object, so they must work when called on their own.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading begins after the first draw, which is why the page must cope with having no settings
  // yet. Leaving the page disposes of the state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const title = say('报告设置', 'Report settings');
  // Checked before the settings, so an expired session hides values that are already loaded. All
  // hooks stand above this line, because an early return must not change how many of them run.
  if (!state.sessionHolds) return <PrivateSessionExpiredPage host={expiredHost} title={title} />;

  const settings = state.settings;
  // Null both while the first load runs and after it failed; `state.loaded` decides between the
  // spinner and the Retry button.
  if (settings === null) {
    return (
      <KelJourneyPage testId="period-report-settings-page" title={title}>
        <div style={{ margin: 'auto', display: 'flex', justifyContent: 'center' }}>
          <ReportRetryOrSpinner
            testId="period-report-settings-retry"
            loaded={state.loaded}
            label={say('重试', 'Retry')}
            onRetry={() => void state.retry()}
          />
        </div>
      </KelJourneyPage>
    );
  }

  const texts = reportTextsOf(view);
  // The device's locale list is replaced by an empty one, so it cannot influence how dates and
  // times are written here.
  const format = KelDateFormat.of({ ...view, device: { locales: [] } });
  // Read once per render and passed on, so the preview and the reminder subtitles cannot fall on
  // different sides of a due time.
  const now = nowOf(controller);
  const saving = state.saving;
  const editing: ReportSettingsEditing = {
    settings,
    texts,
    zh,
    saving,
    // Replaces the given fields in the settings of this render. That is enough for switches and
    // buttons, which act at once and are disabled while a save runs; the pickers go through
    // `afterPick` instead.
    change: (changes) => void state.save(settings.copyWith(changes)),
  };
  // The sheet and the picker answer after a wait: the page may be gone or another save done.
  const afterPick = (changes: Partial<ReportSettingsFields> | undefined) => {
    // Undefined means that the picker was dismissed, and then nothing is saved.
    if (changes === undefined || !state.current) return;
    // Reads the settings again instead of using those from when the picker opened. If the weekly
    // switch was saved in between, a copy of the old settings would undo it; this way only the
    // picked field changes.
    const latest = state.settings;
    if (latest !== null) void state.save(latest.copyWith(changes));
  };
  // The stored value is a minute of the day, so 1385 is shown as 11:05 PM in English. While a save
  // runs the row gets no `onTap` and stops being a button, but its value stays readable.
  const timeRow = (type: ReportType) => (
    <KelSettingsRow
      testId={`period-report-${type}-time`}
      title={say('回顾时间', 'Review time')}
      value={reportClock(settings[minuteFieldOf[type]], format)}
      {...(saving
        ? {}
        : { onTap: () => void pickReviewTime(view, type, settings).then(afterPick) })}
    />
  );
  // Daily has no such row. The two types number their days differently: 0 is Sunday for weekly but
  // the month end for monthly, so each value must go through its own text method.
  const dayRow = (type: 'weekly' | 'monthly') => (
    <KelSettingsRow
      testId={`period-report-${type}-day`}
      title={say('回顾日', 'Review day')}
      value={
        type === 'weekly'
          ? texts.weekday(settings.weeklyWeekday)
          : texts.monthDay(settings.monthlyDay)
      }
      {...(saving
        ? {}
        : { onTap: () => void pickReviewDay(view, texts, type, settings, zh).then(afterPick) })}
    />
  );
  const muted = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), margin: 0 };

  return (
    <KelJourneyPage
      testId="period-report-settings-page"
      title={title}
      actions={
        <span
          style={{
            width: 48,
            height: 48,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {saving ? <KelSpinner size="small" label={say('正在保存', 'Saving')} /> : null}
        </span>
      }
    >
      <div
        data-testid="period-report-settings-body"
        data-saving={saving}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <KelSettingsGroup title={say('生成计划', 'Schedule')}>
          {reportTypes.map((type) => (
            <div key={type}>
              <KelSettingsRow
                testId={`period-report-${type}-on`}
                title={texts.type(type)}
                subtitle={say(...toggleNotes[type])}
                {...switchProps(editing, settings.enabled(type), (on) => ({
                  [enabledField[type]]: on,
                }))}
              />
              {settings.enabled(type) ? (
                <>
                  {type === 'daily' ? null : dayRow(type)}
                  {timeRow(type)}
                </>
              ) : null}
            </div>
          ))}
        </KelSettingsGroup>
        <div data-testid="period-report-preview" style={{ margin: '12px 16px 0' }}>
          <p
            style={{
              ...cssText(PrivateType.bodyStrong),
              color: argbToCss(colors.ink),
              margin: '0 0 2px',
            }}
          >
            {say('下次回顾', 'Next review')}
          </p>
          {reportPreviewLines(settings, now, due, texts, zh).map((line) => (
            <p key={line} style={muted}>
              {line}
            </p>
          ))}
        </div>
        <div style={{ height: 24 }} />
        <ReportNotificationsGroup
          editing={editing}
          format={format}
          now={now}
          due={due}
          notice={notificationNotice}
        />
        <div style={{ height: 24 }} />
        <ReportPeriodGroup editing={editing} format={format} />
        <div style={{ height: 24 }} />
        <ReportContentGroup editing={editing} />
        <div style={{ height: 24 }} />
        <ReportAdvancedGroup editing={editing} />
        <div style={{ height: 24 }} />
        <ReportEntryGroup editing={editing} />
      </div>
    </KelJourneyPage>
  );
}
