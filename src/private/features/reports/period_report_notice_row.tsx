/** The row announcing one new work report, with "Not now". */

import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import type { Report } from './report_record';
import { ReportText } from './report_text';

/**
 * Holds at most two entries, one per value of `zh`. Each is built on first use and then kept as
 * long as the module lives, so later renders do no lookups.
 */
const noticeTexts = new Map<boolean, ReportText>();

/** The report texts of the row's language; the row is told only whether it is Chinese. */
function textsOf(zh: boolean): ReportText {
  let texts = noticeTexts.get(zh);
  if (texts === undefined) {
    // Both lookups get this one locale, so the report's own words and the shared app strings
    // cannot end up in different languages.
    const locale = { languageCode: zh ? 'zh' : 'en' };
    const context = {
      localizations: lookupPrivateLocalizations(locale),
      appLocalizations: lookupAppLocalizations(locale),
      viewTypeName: 'PeriodReportNoticeRow',
      device: { locales: [] },
    };
    texts = ReportText.of(context, KelDateFormat.of(context));
    noticeTexts.set(zh, texts);
  }
  return texts;
}

/** Line one and line two of the notice. */
export function reportNoticeLines(report: Report, zh: boolean): [string, string] {
  const texts = textsOf(zh);
  const type = texts.type(report.period.type);
  const period = texts.periodOf(report);
  const headline = report.headline;
  // Only null counts as no headline; an empty string would be shown as line one. With a headline
  // the type moves down beside the period. Without one, line one carries the type, as in "1 new
  // report · " plus the type, and the period stands alone below.
  if (headline !== null) return [headline, `${type} · ${period}`];
  return [zh ? `1 份新报告 · ${type}` : `1 new report · ${type}`, period];
}

/**
 * Takes the text out of sight but leaves it in the accessibility tree, which `display: none` would
 * not do. The absolute position also keeps it from becoming a third item in the flex column.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The dismiss button is a sibling of the pressable area, not inside it, so pressing "Not now" does
 * not also open the report.
 */
export function PeriodReportNoticeRow({
  report,
  zh,
  onOpen,
  onDismiss,
}: {
  readonly report: Report;
  readonly zh: boolean;
  /**
   * The promise is discarded at the press, so the caller has to deal with its own failures.
   */
  readonly onOpen: () => Promise<unknown> | void;
  /**
   * Unlike the result of `onOpen`, this one is handed back to the button.
   */
  readonly onDismiss: () => Promise<unknown> | void;
}) {
  const colors = usePrivateColors();
  const [first, second] = reportNoticeLines(report, zh);
  return (
    <div
      data-testid="period-report-notice"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        minHeight: 48,
      }}
    >
      <KelPressable
        onClick={() => void onOpen()}
        // narrower than this, "Not now" goes below the texts rather than squeeze them
        sx={{
          flex: '1 1 200px',
          minWidth: 0,
          minHeight: 48,
          gap: '12px',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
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
