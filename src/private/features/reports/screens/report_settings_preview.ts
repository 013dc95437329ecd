/** The report settings' "Next review" lines and the time and day words of its rows. */

import { Temporal } from 'temporal-polyfill';
import { periodOf, reportTypes } from '../report_period';
import type { ReportSettings } from '../report_settings';
import type { ReportText } from '../report_text';
import type { ReportDueTimes } from './report_list_due_times';

/** One line per type that is on; a type whose due time cannot be found is left out. */
export function reportPreviewLines(
  settings: ReportSettings,
  now: Temporal.ZonedDateTime,
  due: ReportDueTimes,
  texts: ReportText,
  zh: boolean,
): string[] {
  const lines: string[] = [];
  let anyOn = false;
  for (const type of reportTypes) {
    if (!settings.enabled(type)) continue;
    anyOn = true;
    const at = due.next(type, settings, now);
    if (at === null) continue;
    const period = periodOf(type, at, settings);
    lines.push(
      `${texts.type(type)} · ${texts.moment(at)}${zh ? ' · 覆盖 ' : ' · covers '}${texts.period(type, period.start, period.end)}`,
    );
  }
  return anyOn ? lines : [zh ? '未开启任何报告' : 'No reports are turned on'];
}

/**
 * A minute of the day written as the page's other times are (the preview's lines): "7:00 AM" on
 * an English 12-hour device, "07:00" on a 24-hour one and in Chinese.
 */
export function reportClock(
  minuteOfDay: number,
  format: { time(t: Temporal.PlainDateTime): string },
): string {
  const hour = Math.trunc(minuteOfDay / 60);
  return format.time(
    Temporal.PlainDateTime.from({ year: 2000, month: 1, day: 1, hour, minute: minuteOfDay % 60 }),
  );
}
