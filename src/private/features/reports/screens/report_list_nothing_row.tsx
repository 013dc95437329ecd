/**
 * Where the report of a due period would be when the period ended before the account was made:
 * no report is written for it, and the list says why instead of showing nothing.
 */

import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import type { ReportPeriod } from '../report_period';
import type { ReportText } from '../report_text';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';

/**
 * Uses the same box and type badge as a report card but has no button and no gold edge, since
 * there is no report to open or to mark as read.
 */
export function ReportNothingRow({
  period,
  texts,
  zh,
}: {
  /**
   * Its type also forms the row's test id, so two rows of the same type on one page would share an
   * id.
   */
  readonly period: ReportPeriod;
  readonly texts: ReportText;
  /**
   * Picks the language of the explanation; the title line gets its language from `texts`.
   */
  readonly zh: boolean;
}) {
  const colors = useReportColors();
  // Shown twice: in the badge, and in front of the period, as in "Daily · Feb 28, 2026".
  const typeName = texts.type(period.type);
  return (
    <PeriodReportCardBox>
      <div
        data-testid={`period-report-nothing-${period.type}`}
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <ReportBadge label={typeName} solid />
        </span>
        <p
          style={{
            ...cssText(PrivateType.bodyStrong),
            color: argbToCss(colors.primaryText),
            margin: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {`${typeName} · ${texts.period(period.type, period.start, period.end)}`}
        </p>
        <p
          style={{
            ...cssText(PrivateType.caption),
            color: argbToCss(colors.muted),
            margin: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {zh
            ? '无可报告的内容：这一期在你的账户创建之前就已结束。'
            : 'Nothing to report: this period ended before your account was created.'}
        </p>
      </div>
    </PeriodReportCardBox>
  );
}
