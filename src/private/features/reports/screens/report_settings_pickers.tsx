/** The review day sheet and the review time picker of the report settings. */

import { Temporal } from 'temporal-polyfill';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { showKelTimePicker } from '../../../ui/dialogs/kel_date_time_pickers';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { ReportType } from '../report_period';
import type { ReportSettings, ReportSettingsFields } from '../report_settings';
import type { ReportText } from '../report_text';

type MinuteField = 'dailyMinuteOfDay' | 'weeklyMinuteOfDay' | 'monthlyMinuteOfDay';

export const minuteFieldOf: Readonly<Record<ReportType, MinuteField>> = {
  daily: 'dailyMinuteOfDay',
  weekly: 'weeklyMinuteOfDay',
  monthly: 'monthlyMinuteOfDay',
};

/** The day options: weekdays from Sunday whatever the week start, or month end and 1 to 28. */
export function reviewDayOptions(type: 'weekly' | 'monthly'): number[] {
  return Array.from({ length: type === 'weekly' ? 7 : 29 }, (_, n) => n);
}

/** The words of a review day. */
export function reviewDayText(texts: ReportText, type: 'weekly' | 'monthly', day: number): string {
  return type === 'weekly' ? texts.weekday(day) : texts.monthDay(day);
}

/** The chosen review day as a change of the settings; undefined when the sheet was dismissed. */
export async function pickReviewDay(
  view: KelViewContext,
  texts: ReportText,
  type: 'weekly' | 'monthly',
  settings: ReportSettings,
  zh: boolean,
): Promise<Partial<ReportSettingsFields> | undefined> {
  const current = type === 'weekly' ? settings.weeklyWeekday : settings.monthlyDay;
  const day = await showKelSheet<number>(
    view,
    (close) => (
      <div role="listbox">
        {reviewDayOptions(type).map((n) => (
          <KelSettingsRow
            key={n}
            testId={`period-report-day-${n}`}
            title={reviewDayText(texts, type, n)}
            selected={n === current}
            onTap={() => close(n)}
          />
        ))}
      </div>
    ),
    { title: zh ? '回顾日' : 'Review day' },
  );
  if (day === undefined) return undefined;
  return type === 'weekly' ? { weeklyWeekday: day } : { monthlyDay: day };
}

/** The chosen review time as a change of the settings; undefined when dismissed. */
export async function pickReviewTime(
  view: KelViewContext,
  type: ReportType,
  settings: ReportSettings,
): Promise<Partial<ReportSettingsFields> | undefined> {
  const field = minuteFieldOf[type];
  const minutes = settings[field];
  const time = await showKelTimePicker(view, {
    initial: Temporal.PlainTime.from({ hour: Math.trunc(minutes / 60), minute: minutes % 60 }),
  });
  if (time === undefined) return undefined;
  return { [field]: time.hour * 60 + time.minute };
}
