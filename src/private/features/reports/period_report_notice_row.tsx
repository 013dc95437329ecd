/** The row announcing one new work report, with "Not now". */

import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { Report } from './report_record';
import type { ReportType } from './report_period';

const TYPE_NAMES: Readonly<Record<ReportType, readonly [string, string]>> = {
  daily: ['日报', 'Daily'],
  weekly: ['周报', 'Weekly'],
  monthly: ['月报', 'Monthly'],
};

/** Line one and line two of the notice. */
export function reportNoticeLines(report: Report, zh: boolean): [string, string] {
  const type = TYPE_NAMES[report.period.type][zh ? 0 : 1];
  const period = report.period.key;
  const headline = report.headline;
  if (headline !== null) return [headline, `${type} · ${period}`];
  return [zh ? `1 份新报告 · ${type}` : `1 new report · ${type}`, period];
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export function PeriodReportNoticeRow({
  report,
  zh,
  onOpen,
  onDismiss,
}: {
  readonly report: Report;
  readonly zh: boolean;
  readonly onOpen: () => Promise<unknown> | void;
  readonly onDismiss: () => Promise<unknown> | void;
}) {
  const colors = usePrivateColors();
  const [first, second] = reportNoticeLines(report, zh);
  return (
    <div
      data-testid="period-report-notice"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        minHeight: 48,
      }}
    >
      <KelPressable
        onClick={() => void onOpen()}
        sx={{ flex: 1, minWidth: 0, minHeight: 48, gap: '12px', justifyContent: 'flex-start' }}
      >
        <KelIcon name="summarize" size={24} color={argbToCss(colors.ink)} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ color: argbToCss(colors.ink), ...cssText(PrivateType.bodyStrong) }}>
            {first}
          </span>
          {/* Read as one label, "line one · line two"; the lines are seen apart. */}
          <span style={visuallyHidden}> · </span>
          <span style={{ color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}>
            {second}
          </span>
        </span>
      </KelPressable>
      <KelButton
        testId="period-report-notice-dismiss"
        label={zh ? '暂不提醒' : 'Not now'}
        variant="tertiary"
        size="compact"
        onPressed={() => onDismiss()}
      />
    </div>
  );
}
