/** The groups of the report settings page below the schedule and the preview. */

import type { ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { reportTypes, type ReportType } from '../report_period';
import {
  reportSources,
  reportStyles,
  type ReportSettings,
  type ReportSettingsFields,
  type ReportStyle,
} from '../report_settings';
import type { ReportText } from '../report_text';
import type { ReportDueTimes } from './report_list_due_times';

/**
 * Each settings group draws from this one bundle and keeps no state of its own. A tap goes out
 * through `change`, and the result comes back as a new `settings` on a later render.
 */
export interface ReportSettingsEditing {
  readonly settings: ReportSettings;
  readonly texts: ReportText;
  readonly zh: boolean;
  /**
   * While true, switches get no change handler and choice buttons no press handler, so a second
   * save cannot start from a group.
   */
  readonly saving: boolean;
  /** Saves the settings with these fields replaced. */
  readonly change: (changes: Partial<ReportSettingsFields>) => void;
}

/** The spoken value and the change handler of a switch, disabled while saving or when `off`. */
export function switchProps(
  editing: ReportSettingsEditing,
  on: boolean,
  change: (on: boolean) => Partial<ReportSettingsFields>,
  disabled = false,
) {
  // `change` turns the switch's next position into the fields to replace, which then go to
  // `editing.change`. The drawn position comes from `on` alone, so a switch can be on and disabled
  // at once: that is how a value is kept in view while its report type is off.
  const { zh, saving } = editing;
  return {
    switchValue: on,
    switchSemanticsValue: on ? (zh ? '开' : 'On') : zh ? '关' : 'Off',
    ...(saving || disabled
      ? {}
      : { onSwitchChanged: (next: boolean) => editing.change(change(next)) }),
  };
}

/**
 * Works on a copy, because the set passed in belongs to the settings still on screen. If the save
 * fails, those settings are unchanged and the control keeps its former position. Adding an item
 * already there, or removing one that is absent, gives an equal set.
 */
function toggled<T>(set: ReadonlySet<T>, item: T, on: boolean): Set<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}

function Label({ text, top = 0 }: { readonly text: string; readonly top?: number }) {
  const colors = usePrivateColors();
  return (
    <p
      style={{
        margin: `${top}px 16px 8px`,
        ...cssText(PrivateType.body),
        fontWeight: 500,
        color: argbToCss(colors.ink),
      }}
    >
      {text}
    </p>
  );
}

/**
 * Wrapping lets buttons that do not fit move to the next line, which matters on narrow screens,
 * with long labels and at large text scales.
 */
function Choices({ children }: { readonly children: ReactNode }) {
  return (
    <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
      {children}
    </div>
  );
}

/**
 * The reminder switches of all report types, then the caller's notice. `now` and `due` are the
 * same ones the page's preview uses, so a reminder's subtitle and the preview are worked out from
 * one moment.
 */
export function ReportNotificationsGroup({
  editing,
  format,
  now,
  due,
  notice,
}: {
  readonly editing: ReportSettingsEditing;
  readonly format: KelDateFormat;
  readonly now: Temporal.ZonedDateTime;
  readonly due: ReportDueTimes;
  readonly notice: ReactNode;
}) {
  const { settings, texts, zh } = editing;
  return (
    <KelSettingsGroup title={zh ? '系统通知' : 'System notifications'}>
      {reportTypes.map((type) => {
        // A type that is off is not asked for its next due time, and its switch is locked by `!on`
        // below while still showing the stored reminder choice. For example, weekly off with
        // "weekly" in `reminders` draws a switch that is on but cannot be moved.
        const on = settings.enabled(type);
        // Null also comes back for a type that is on but has no due time; either way the row is
        // drawn without a subtitle.
        const at = on ? due.next(type, settings, now) : null;
        return (
          <KelSettingsRow
            key={type}
            testId={`period-report-${type}-reminder`}
            title={`${texts.type(type)} · ${zh ? '系统提醒' : 'Device reminder'}`}
            {...(at !== null ? { subtitle: format.dateTime(at.toPlainDateTime()) } : {})}
            {...switchProps(
              editing,
              settings.reminders.has(type),
              (next) => ({ reminders: toggled(settings.reminders, type, next) }),
              !on,
            )}
          />
        );
      })}
      {notice}
    </KelSettingsGroup>
  );
}

// 2 and 1 January 2023 were a Monday and a Sunday.
const weekStarts = [
  [1, Temporal.PlainDate.from('2023-01-02')],
  [0, Temporal.PlainDate.from('2023-01-01')],
] as const;

/**
 * The button names are made by formatting the two fixed dates in `weekStarts`, so they follow the
 * locale's own weekday names. The number beside each date is what gets stored: 1 for Monday, 0 for
 * Sunday.
 */
export function ReportPeriodGroup({
  editing,
  format,
}: {
  readonly editing: ReportSettingsEditing;
  readonly format: KelDateFormat;
}) {
  const { settings, zh, saving } = editing;
  return (
    <KelSettingsGroup title={zh ? '周期口径' : 'Period'}>
      <Label text={zh ? '周起始日' : 'Week starts on'} />
      <Choices>
        {weekStarts.map(([weekday, date]) => (
          <KelSelectionButton
            key={weekday}
            testId={`period-report-week-start-${weekday}`}
            label={format.weekdayName(date.toPlainDateTime())}
            selected={settings.weekStartWeekday === weekday}
            onPressed={saving ? undefined : () => editing.change({ weekStartWeekday: weekday })}
          />
        ))}
      </Choices>
    </KelSettingsGroup>
  );
}

/**
 * Each pair is Chinese first, then English, and is read by index below. The record is keyed by
 * `ReportStyle`, so a style added to that type does not compile until it has labels here.
 */
const styleLabels: Readonly<Record<ReportStyle, readonly [string, string]>> = {
  brief: ['简洁', 'Brief'],
  standard: ['标准', 'Standard'],
  detailed: ['详细', 'Detailed'],
};

/**
 * Sources are a multiple choice in which each button adds or removes one, down to an empty set.
 * Style is a single choice: pressing a button replaces the stored style, and pressing the selected
 * one asks for the same value again.
 */
export function ReportContentGroup({ editing }: { readonly editing: ReportSettingsEditing }) {
  const { settings, texts, zh, saving } = editing;
  return (
    <KelSettingsGroup title={zh ? '内容' : 'Content'}>
      <Label text={zh ? '数据来源' : 'Data sources'} />
      <Choices>
        {reportSources.map((source) => {
          // The press sends the opposite of this value. With tasks and events selected, pressing
          // tasks saves a set holding just events.
          const on = settings.sources.has(source);
          return (
            <KelSelectionButton
              key={source}
              testId={`period-report-source-${source}`}
              label={texts.source(source)}
              selected={on}
              onPressed={
                saving
                  ? undefined
                  : () => editing.change({ sources: toggled(settings.sources, source, !on) })
              }
            />
          );
        })}
      </Choices>
      <Label text={zh ? '内容风格' : 'Writing style'} top={16} />
      <Choices>
        {reportStyles.map((style) => (
          <KelSelectionButton
            key={style}
            testId={`period-report-style-${style}`}
            label={zh ? styleLabels[style][0] : styleLabels[style][1]}
            selected={settings.style === style}
            onPressed={saving ? undefined : () => editing.change({ style })}
          />
        ))}
      </Choices>
      <KelSettingsRow
        testId="period-report-workdays"
        title={zh ? '日报仅工作日' : 'Daily reports on workdays only'}
        subtitle={zh ? '周一那份覆盖上周五至周日' : 'Monday\u2019s report covers Friday to Sunday'}
        {...switchProps(editing, settings.workdaysOnly, (workdaysOnly) => ({ workdaysOnly }))}
      />
    </KelSettingsGroup>
  );
}

/**
 * Automatic finalizing can be changed whichever types are on. An assessment switch is locked while
 * its report type is off, but its stored choice stays, so turning the type on again brings the
 * former choice back.
 */
export function ReportAdvancedGroup({ editing }: { readonly editing: ReportSettingsEditing }) {
  const { settings, texts, zh } = editing;
  return (
    <KelSettingsGroup title={zh ? '高级' : 'Advanced'}>
      <KelSettingsRow
        testId="period-report-auto-finalize"
        title={zh ? '次日自动定稿' : 'Finalize automatically'}
        subtitle={
          zh
            ? '周报、月报的收尾版在周期结束后并入新记录'
            : 'Closing weekly and monthly reports are updated after the period ends'
        }
        {...switchProps(editing, settings.autoFinalize, (autoFinalize) => ({ autoFinalize }))}
      />
      {reportTypes.map((type: ReportType) => (
        <KelSettingsRow
          key={type}
          testId={`period-report-assessment-${type}`}
          title={`${texts.type(type)} · ${zh ? '专家研判' : 'Expert assessment'}`}
          subtitle={
            zh
              ? '当前免费，依据报告事实生成研判'
              : 'Currently free. Assessments use the report facts.'
          }
          {...switchProps(
            editing,
            settings.assessments.has(type),
            (next) => ({ assessments: toggled(settings.assessments, type, next) }),
            !settings.enabled(type),
          )}
        />
      ))}
    </KelSettingsGroup>
  );
}

/**
 * This switch depends on no report type, so only a running save disables it.
 */
export function ReportEntryGroup({ editing }: { readonly editing: ReportSettingsEditing }) {
  const { settings, zh } = editing;
  return (
    <KelSettingsGroup title={zh ? '入口' : 'Entry'}>
      <KelSettingsRow
        testId="period-report-notice-on"
        title={zh ? '待办显示新报告' : 'Show new reports in Tasks'}
        subtitle={
          zh ? '关闭后仍可在“我的”-“工作报告”查看' : 'Reports remain available in Me > Work reports'
        }
        {...switchProps(editing, settings.newReportShownInTasks, (newReportShownInTasks) => ({
          newReportShownInTasks,
        }))}
      />
    </KelSettingsGroup>
  );
}
