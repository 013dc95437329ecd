/*
 * Builds the risks section: a header with tier counts, then one card per risk given. Each card
 * combines a title with tags, impact and advice, an evidence quote, and a disclosure holding the
 * deeper fields and action buttons. `riskCard` and `evidenceBlock` choose the quote by the same
 * rule, and the card uses its own copy to decide whether the box is needed at all. Building a card
 * also records its item path in `build.shownPaths`.
 */
import type { ReactNode } from 'react';
import type { InsightRisk } from '../../../../core/records/insight_payload';
import { anyValueTextRule, payloadText } from '../../../../core/records/payload_values';
import type { JsonValue } from '../../../../core/json';
import { InsightBasis } from '../../../../core/records/insight_basis';
import { ReportField, ReportFieldBullet } from '../kit/report_field_values';
import { ReportFields } from '../kit/report_fields';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { ReportSectionHeader } from '../kit/report_section_header';
import { priorityBadgeProps, ReportBadge, ReportMetaTag, ReportQuoteBox } from '../kit/report_tags';
import type { ReportLabels } from '../report_labels';
import { insightAnchorLabel, priorityBadge } from '../report_text';
import { severityRank, stripRiskLevelPrefix } from '../../../../contracts/severity';
import {
  basisAnchor,
  basisTag,
  built,
  canOpenBasis,
  historyButton,
  roleFocusBadge,
  roleFocusTone,
  viewMinutesButton,
  viewMinutesText,
  type InsightReportBuild,
} from './insight_report_build';
import {
  aiSuggestedLabel,
  riskSectionTitle,
  riskTiers,
  type KeptItem,
} from './insight_report_model';

/** The risks section numbered `section`, its header counting the risks given. */
export function riskSection(
  build: InsightReportBuild,
  risks: readonly KeptItem<InsightRisk>[],
  section: number,
): ReactNode {
  // The tiers are counted from the risks passed in, so the summary follows the active filter just
  // as the header's count does.
  const [high, medium, other] = riskTiers(risks);
  return (
    <>
      <ReportSectionHeader
        testId="private-insight-section-header-risks"
        title={riskSectionTitle(build.labels, build.zh)}
        icon="warning"
        tone={build.colors.danger}
        count={risks.length}
        number={section}
        subtitle={build.labels.insightRiskTierSummary(high, medium, other)}
      />
      {risks.map(({ position, item }, index) => (
        <div key={position}>{riskCard(build, item, position, `${section}.${index + 1}`)}</div>
      ))}
    </>
  );
}

/**
 * A value other than the three known words is returned unchanged, so a number such as 0.8 or an
 * empty text passes through.
 */
function confidenceText(confidence: string, labels: ReportLabels): string {
  if (confidence === 'high') return labels.confidenceHigh;
  if (confidence === 'medium') return labels.confidenceMedium;
  if (confidence === 'low') return labels.confidenceLow;
  return confidence;
}

/**
 * Returns only the fields that have content; an empty list tells `riskCard` to leave out the deep
 * analysis label and details.
 */
function riskDeepFields(build: InsightReportBuild, risk: InsightRisk): ReportField[] {
  const { labels } = build;
  // An option without an action is dropped even if it names an owner or a deadline. Otherwise the
  // note joins what is there: "Finance" and "Jun 10" give "Finance · Jun 10", and a missing owner
  // leaves just "Jun 10" with no separator.
  const options = risk.options.flatMap((option) => {
    const action = payloadText(option, 'action');
    if (action === '') return [];
    const note = [payloadText(option, 'owner'), payloadText(option, 'deadline')]
      .filter((text) => text !== '')
      .join(' · ');
    return [ReportFieldBullet.of({ lead: action, note })];
  });
  const fields = [
    ReportField.of({
      label: labels.confidenceLabel,
      // A numeric confidence (0.8) is shown as written; the text-only view would drop it.
      text: confidenceText(anyValueTextRule(risk.object.get('confidence')), labels),
    }),
    ReportField.of({
      label: labels.insightEvidenceChain,
      bullets: risk.evidenceChain.map((text) => ReportFieldBullet.of({ text })),
    }),
    ReportField.of({ label: labels.insightOptions, bullets: options }),
    ReportField.of({
      label: `${labels.insightCounterfactual} · ${aiSuggestedLabel(labels)}`,
      text: risk.counterfactual,
    }),
    ReportField.of({ label: labels.insightCaveat, text: risk.caveat }),
  ];
  return fields.filter((field) => !ReportField.isEmpty(field));
}

interface EvidenceInput {
  readonly text: string;
  readonly minutesRef: JsonValue | undefined;
  readonly title: string;
  /**
   * Left undefined, the box shows no time at all; a string, even an empty one, goes through
   * `insightAnchorLabel` together with the anchor of the basis.
   */
  readonly timeText?: string;
  readonly testId?: string;
}

/** The quote box of an item's evidence; nothing when it would say nothing new. */
export function evidenceBlock(build: InsightReportBuild, input: EvidenceInput): ReactNode {
  const basis = InsightBasis.parse(input.minutesRef);
  // A quote from the minutes reference wins over the item's own evidence text, which is used when
  // the reference does not parse or has no quote.
  const raw = basis !== null && basis.quote !== '' ? basis.quote : input.text;
  if (raw === '') return null;
  const quote = stripRiskLevelPrefix(raw);
  const time =
    input.timeText === undefined
      ? ''
      : insightAnchorLabel(build.props.l10n, input.timeText, basisAnchor(build, basis));
  const openable = canOpenBasis(build, basis);
  // The level prefix is already off the quote, so the caller must pass a title stripped the same
  // way for a repeat to be noticed. An empty title never counts as repeated.
  const repeatsTitle = input.title !== '' && quote.trim() === input.title.trim();
  // A repeated title alone adds nothing, but a time or a link to the minutes still justifies the
  // box, which is then drawn with an empty quote.
  if (repeatsTitle && time === '' && !openable) return null;
  const open = build.props.onOpenBasis;
  return (
    <ReportQuoteBox
      testId={input.testId}
      label={build.labels.insightEvidence}
      quote={repeatsTitle ? '' : quote}
      time={time}
      onOpen={openable && open ? () => open(basis) : undefined}
      openLabel={viewMinutesText(build)}
      openKey="private-insight-evidence-open"
    />
  );
}

/**
 * `position` is the risk's place in the payload and forms its path and test id; `number` is what
 * the reader sees. If a filter leaves positions 0 and 2 in section 1, the cards read 1.1 and 1.2
 * but keep the paths `insight.risks.0` and `insight.risks.2`.
 */
function riskCard(
  build: InsightReportBuild,
  risk: InsightRisk,
  position: number,
  number: string,
): ReactNode {
  const { props, labels, colors } = build;
  const path = `insight.risks.${position}`;
  // Recorded while the card is built, so that images of items the report did not place can be told
  // apart from those shown here.
  build.shownPaths.add(path);
  const title = stripRiskLevelPrefix(risk.title);
  const rank = severityRank(risk.level);
  const matches = props.focus.matchesRolePerspective(risk.perspective);
  const roleLabel = risk.perspective !== '' ? build.roleLabel(risk.perspective) : '';
  const deep = riskDeepFields(build, risk);

  // Keep this choice of quote and time in step with `evidenceBlock`: it predicts what the box
  // would show, and `linkInBar` rests on that prediction.
  const basis = InsightBasis.parse(risk.minutesRef);
  const rawQuote = basis !== null && basis.quote !== '' ? basis.quote : risk.evidence;
  const quote = stripRiskLevelPrefix(rawQuote);
  const time = insightAnchorLabel(props.l10n, risk.signalTime, basisAnchor(build, basis));
  // True when the box would hold nothing but its link, since the quote repeats the title and there
  // is no time. The link then moves to the card's action bar and the evidence box is skipped, so
  // it is not offered twice.
  const linkInBar =
    canOpenBasis(build, basis) && quote !== '' && quote.trim() === title.trim() && time === '';

  // Severity comes before role: ranks 0 and 1 set their own colour, and a match with the reader's
  // role tints the card only at other ranks.
  const accent =
    rank === 0
      ? colors.danger
      : rank === 1
        ? colors.scheduleTask
        : matches
          ? roleFocusTone
          : undefined;
  const tags: ReactNode[] = [];
  if (risk.level !== '') {
    tags.push(
      <ReportBadge
        testId="private-insight-priority"
        {...priorityBadgeProps(priorityBadge(props.l10n, risk.level, labels), colors)}
      />,
    );
  }
  if (matches) tags.push(roleFocusBadge(build));
  if (roleLabel !== '') {
    tags.push(<ReportMetaTag testId="private-insight-role" label={roleLabel} icon="person" />);
  }
  tags.push(basisTag(build, risk.object));

  // Compared with the title both as written and with its level prefix removed, so an impact that
  // merely repeats either form is not shown.
  const impact = risk.impact !== risk.title && risk.impact !== title ? risk.impact : '';
  const actions = [
    linkInBar && basis !== null ? viewMinutesButton(build, basis) : null,
    historyButton(build, risk.historyCheck, title, path),
  ].filter((action) => action !== null);
  // Actions alone are enough for a disclosure; it then has no label and no details. With neither
  // deep fields nor actions the card gets none.
  const disclosure =
    deep.length > 0 || actions.length > 0
      ? {
          label: deep.length > 0 ? labels.insightDeepAnalysis : undefined,
          details: deep.length > 0 ? [<ReportFields key="deep" fields={deep} />] : [],
          initiallyOpen: false,
          actions,
          toggleKey: 'private-insight-deep-toggle',
        }
      : undefined;

  return (
    <ReportScrollTarget placeKey={build.itemKey(path)}>
      <ReportItemCard
        testId={`private-insight-risk-${position}`}
        editPaths={[path]}
        accent={accent}
        disclosure={disclosure}
        footer={built(props.itemImagesBuilder, path)}
      >
        <ReportItemTitle title={title} number={number} tags={tags} />
        <ReportFields
          fields={[
            ReportField.of({ label: labels.insightImpact, text: impact }),
            ReportField.of({
              label: labels.insightAdvice,
              text: risk.recommendation,
              emphasized: true,
              tone: rank === 0 ? colors.danger : colors.ink,
            }),
          ]}
        />
        {linkInBar
          ? null
          : evidenceBlock(build, {
              text: risk.evidence,
              minutesRef: risk.minutesRef,
              title,
              timeText: risk.signalTime,
              testId: 'private-insight-evidence',
            })}
        {built(props.councilSummaryBuilder, path)}
      </ReportItemCard>
    </ReportScrollTarget>
  );
}
