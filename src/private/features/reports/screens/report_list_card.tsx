/** One entry of the report list: type and badges, title, lead, and a gold edge while unread. */

import { Fragment } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { Report } from '../report_record';
import type { ReportText } from '../report_text';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';
import { reportCardLabel, reportCardTitle } from './report_list_plan';

/**
 * The clamp works only with the box display, the vertical orientation and the hidden overflow
 * together. `anywhere` lets a long word without spaces break instead of widening the card.
 * `margin` is part of this object, so a `marginTop` has to be set after it is spread, or it would
 * be reset to 0.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  margin: 0,
} as const;

/**
 * Each text is worked out once and used twice: joined into the button's `aria-label`, and drawn in
 * spans hidden from assistive technology, so that nothing is read out twice. A text added to the
 * drawing must also be added to the label, in the same place, or the two drift apart.
 */
export function ReportCard({
  report,
  texts,
  zh,
  onTap,
}: {
  readonly report: Report;
  /**
   * Already bound to the display language; it supplies the type name, the period, the badges and
   * the lead.
   */
  readonly texts: ReportText;
  /**
   * Chooses nothing but the wording of the "New" badge, the one text here that does not come from
   * `texts`.
   */
  readonly zh: boolean;
  readonly onTap: () => void;
}) {
  const colors = useReportColors();
  const typeName = texts.type(report.period.type);
  const period = texts.periodOf(report);
  // Null changes the card in three places: the caption with the period is left out, the title is
  // built from the type and the period, and the title loses its two-line limit. With a headline,
  // the period moves up beside the type badge.
  const headline = report.headline;
  // The badge text serves as the React key below, so the badges of one report have to differ from
  // one another.
  const badges = texts.badges(report);
  // Unread means that no time was stored; a stored time of 0 would count as read. The same flag
  // sets the gold edge, `data-unread` and the "New" badge, so the three agree.
  const unread = report.readAt === null;
  // Null drops the badge from the drawing and is passed to the label in the same form.
  const newBadge = unread ? (zh ? '新' : 'New') : null;
  const lead = texts.lead(report);
  const muted = argbToCss(colors.muted);
  return (
    <PeriodReportCardBox {...(unread ? { leftAccent: colors.gold } : {})}>
      <KelPressable
        data-testid={`period-report-card-${report.id}`}
        data-unread={unread}
        aria-label={reportCardLabel({ headline, typeName, period, badges, newBadge, lead })}
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          width: '100%',
          boxSizing: 'border-box',
          padding: '16px',
          textAlign: 'left',
        }}
      >
        {/* The spaces between the texts lay out as nothing and read as the label does. */}
        <span aria-hidden="true" style={{ flex: '1 1 auto', minWidth: 0 }}>
          <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
            <ReportBadge label={typeName} solid />
            {headline !== null ? (
              <>
                {' '}
                <span
                  data-testid="period-report-card-period"
                  style={{ ...cssText(PrivateType.caption), color: muted }}
                >
                  {period}
                </span>
              </>
            ) : null}
            {badges.map((badge) => (
              <Fragment key={badge}>
                {' '}
                <ReportBadge label={badge} solid={false} />
              </Fragment>
            ))}
            {newBadge !== null ? (
              <>
                {' '}
                <ReportBadge
                  label={newBadge}
                  solid={false}
                  color={colors.attention}
                  testId="period-report-card-new"
                />
              </>
            ) : null}
          </span>{' '}
          {/* A headline is cut at two lines; the period that stands in for a missing one is
              the card's only name and shows whole. */}
          <span
            data-testid="period-report-card-title"
            style={{
              ...(headline !== null ? twoLines : { display: 'block', margin: 0 }),
              marginTop: 8,
              ...cssText(PrivateType.bodyStrong),
              color: argbToCss(colors.primaryText),
            }}
          >
            {reportCardTitle(headline, typeName, period)}
          </span>{' '}
          <span
            style={{ ...twoLines, marginTop: 4, ...cssText(PrivateType.caption), color: muted }}
          >
            {lead}
          </span>
        </span>
        <KelIcon name="chevronRight" size={20} color={muted} />
      </KelPressable>
    </PeriodReportCardBox>
  );
}
