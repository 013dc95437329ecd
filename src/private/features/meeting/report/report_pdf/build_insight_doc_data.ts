/**
 * A stored insight payload as the report PDF's document model: the overview with risk tiers, the
 * risk, path and divergence sections in the reader's focus order, stakeholders, and the advisors'
 * drafts after the sections. It reads neither the local history context nor history checks.
 */

import type { JsonObject, JsonValue } from '../../../../core/json';
import {
  DivergenceStance,
  InsightDivergence,
  InsightPayload,
  InsightRisk,
  InsightStakeholder,
  InsightStep,
  SpecialistDraft,
} from '../../../../core/records/insight_payload';
import { payloadText, reportBasis } from '../../../../core/records/payload_values';
import { isChineseTable } from '../../../../l10n/private_localizations';
import { InsightBasis } from '../../../../core/records/insight_basis';
import { InsightBlock, ReportFocus } from '../report_focus';
import { ReportLabels } from '../report_labels';
import { basisLabel, insightAnchorLabel, priorityLabel } from '../report_text';
import { severityRank, sortBySeverity, stripRiskLevelPrefix } from '../../../../contracts/severity';
import {
  ImageTaker,
  PdfSections,
  keptItems,
  type KeptItem,
  PdfTone,
  pdfBadge,
  pdfCard,
  pdfFields,
  type PdfDocInput,
  type PdfBadgeData,
  type PdfCardData,
  type PdfDocData,
  type PdfHeroData,
  type PdfStanceData,
  type PdfStatData,
} from './pdf_doc_model';

/**
 * Without `evidenceBlocks` the paths count as not found, and an anchor is made without a minutes
 * item.
 */
export interface InsightPdfDocInput extends PdfDocInput {
  /** Minutes item path → itself, for the items found in the recording's current minutes. */
  readonly evidenceBlocks?: ReadonlyMap<string, string>;
}

/** Those matching first, then payload order. */
function matchingFirst<T>(items: KeptItem<T>[], matches: (item: T) => boolean): KeptItem<T>[] {
  // Two filters instead of a sort keep the payload order within both groups: a, b, c with just b
  // matching becomes b, a, c. `matches` runs twice per item, so it must give the same answer both
  // times.
  return [
    ...items.filter(({ item }) => matches(item)),
    ...items.filter(({ item }) => !matches(item)),
  ];
}

/**
 * Works in stages that depend on each other: drop items without usable text, order the rest for
 * the reader, count them for the hero, then build the cards. The counts and the first step come
 * from the kept items, so the hero's tiles agree with the sections below it.
 */
export function buildInsightDocData(input: InsightPdfDocInput): PdfDocData {
  const { payload, l10n } = input;
  const zh = isChineseTable(l10n);
  const facts = new InsightPayload(payload).facts;
  const focus = ReportFocus.of(payload, input.userName, input.jobType);
  const labels = ReportLabels.fromPayload(payload, l10n);
  const images = new ImageTaker(input);
  // An empty set means the reader has no role preference, and then divergences and drafts stay in
  // payload order.
  const roleSet = focus.preferredPerspectives;
  const matches = (perspective: string) => focus.matchesRolePerspective(perspective);
  // Used as the hero's tag, as a suffix on several row captions and as a badge on drafts, so one
  // override changes all of these.
  const aiSuggested = labels.text('insight_ai_suggested', zh ? 'AI 建议' : 'AI-suggested');
  const roleRelevant = () =>
    pdfBadge(labels.text('role_relevant', zh ? '岗位关注' : 'Role focus'), PdfTone.amber);
  // Prefers the quote of the minutes reference. A reference that is absent, can't be parsed or has
  // an empty quote leads to the item's own `evidence` text.
  const basisQuote = (object: JsonObject) => {
    const quote = InsightBasis.parse(object.get('minutes_ref'))?.quote ?? '';
    return quote !== '' ? quote : payloadText(object, 'evidence');
  };
  // One stance from the reader's perspective is enough to make the whole divergence relevant.
  const divMatchesRole = (divergence: InsightDivergence) =>
    divergence.stances.some((stance) => matches(new DivergenceStance(stance).perspective));

  // Each kept entry carries an `index`, which later forms the path for its images. The card number
  // uses the position after sorting instead, so reordering changes the numbers but leaves the
  // images with their item.
  let risks = keptItems(
    facts.risks,
    (o) => new InsightRisk(o),
    (r) => r.title !== '',
  );
  // Any one of the three texts is enough to keep a divergence.
  const divergencesKept = keptItems(
    facts.divergences,
    (o) => new InsightDivergence(o),
    (d) => d.topic !== '' || d.dispute !== '' || d.recommendation !== '',
  );
  const steps = keptItems(
    facts.path,
    (o) => new InsightStep(o),
    (s) => s.title !== '',
  );
  const stakeholders = keptItems(
    facts.stakeholders,
    (o) => new InsightStakeholder(o),
    (s) => s.name !== '',
  );
  let drafts = keptItems(
    facts.specialists,
    (o) => new SpecialistDraft(o),
    (d) => d.text !== '',
  );

  if (roleSet.size === 0) {
    risks = sortBySeverity(risks, ({ item }) => item.level);
  } else {
    // Severity comes first, then the role match, then the original position. An unrelated P0
    // therefore stays ahead of a P1 for the reader's role, while of two P2 risks the matching one
    // leads. Subtracting a's match from b's puts matches first, because true counts as 1.
    risks = risks
      .map((entry, position) => ({ entry, position }))
      .sort(
        (a, b) =>
          severityRank(a.entry.item.level) - severityRank(b.entry.item.level) ||
          Number(matches(b.entry.item.perspective)) - Number(matches(a.entry.item.perspective)) ||
          a.position - b.position,
      )
      .map(({ entry }) => entry);
  }
  // Divergences have no severity here, so the role match alone moves them. Steps are never
  // reordered, which keeps the path's sequence.
  const divergences =
    roleSet.size > 0 ? matchingFirst(divergencesKept, divMatchesRole) : divergencesKept;
  if (roleSet.size > 0) drafts = matchingFirst(drafts, (draft) => matches(draft.role));

  const tiers = [0, 0, 0];
  // The cap at 2 puts any milder rank into the last tier, so the three counts add up to the number
  // of risks.
  for (const { item } of risks) tiers[Math.min(severityRank(item.level), 2)]! += 1;
  const [urgent, notable, watch] = tiers as [number, number, number];
  const mineSteps = steps.filter(({ item }) => focus.isMine(item.owner)).length;
  // `||` rather than `??`, because a missing content is the empty text and should give way to the
  // title.
  const firstStep = steps[0] === undefined ? '' : steps[0].item.content || steps[0].item.title;

  // These three texts serve both as a hero tile's label and as the section's title, so they are
  // resolved once and can't differ.
  const riskLabel = labels.text('insight_risks', zh ? '风险清单' : 'Risk list');
  const divergenceLabel = labels.text('insight_divergences', zh ? '意见分歧' : 'Disagreements');
  const pathLabel = labels.text('insight_path', zh ? '行动路径' : 'Action path');

  // Taken before the test below, since images alone are enough for a hero.
  const overviewImages = images.take('insight.exec_summary');
  let hero: PdfHeroData | null = null;
  // Stakeholders and drafts don't count here: a payload with nothing else gets sections or an
  // appendix but no hero.
  if (
    facts.overview !== '' ||
    risks.length + divergences.length + steps.length > 0 ||
    overviewImages.length > 0
  ) {
    // Tiles come in the fixed order risks, divergences, path, unlike the sections, which follow
    // the reader's focus. An empty list gets no tile.
    const stats: PdfStatData[] = [];
    if (risks.length > 0) {
      // The worst tier present sets the tone: counts of 0, 1 and 4 give amber, however many milder
      // risks there are.
      const tone = urgent >= 1 ? PdfTone.danger : notable >= 1 ? PdfTone.amber : PdfTone.neutral;
      stats.push({ value: String(risks.length), label: riskLabel, tone });
    }
    if (divergences.length > 0) {
      stats.push({
        value: String(divergences.length),
        label: divergenceLabel,
        tone: PdfTone.neutral,
      });
    }
    if (steps.length > 0)
      stats.push({ value: String(steps.length), label: pathLabel, tone: PdfTone.neutral });
    // A second summary is worth showing just when both texts exist and differ; otherwise its label
    // and text both stay empty.
    const twoSummaries =
      facts.execSummary !== '' && facts.summary !== '' && facts.execSummary !== facts.summary;
    hero = {
      eyebrow: labels.insightOverviewTitle,
      contextLine: focus.contextLabel(l10n, labels),
      tag: aiSuggested,
      headline: facts.overview,
      tierCounts: risks.length > 0 ? [urgent, notable, watch] : [],
      callout: '',
      stats,
      mineCount: mineSteps >= 1 ? labels.reportMineCount(mineSteps) : '',
      leadLabel: firstStep !== '' ? labels.insightFirstStepLabel : '',
      leadText: firstStep,
      leadEmphasised: false,
      summaryLabel: twoSummaries ? labels.exportSummary : '',
      summaryText: twoSummaries ? facts.summary : '',
      images: overviewImages,
    };
  }

  const sections = new PdfSections();

  // Builds one risk card. `path` is the key of its images and `numberLabel` its printed number;
  // the two come from different indexes and shouldn't be derived from each other.
  const riskCard = (risk: InsightRisk, path: string, numberLabel: string): PdfCardData => {
    // "【P1】 Cash runs out" becomes "Cash runs out", since the badge already states the level. The
    // unstripped title is still needed below to recognise an impact that served as the title.
    const title = stripRiskLevelPrefix(risk.title);
    const rank = severityRank(risk.level);
    const match = matches(risk.perspective);
    const badges: PdfBadgeData[] = [];
    // A risk without a level gets no priority badge, though it still has a rank for sorting and
    // tone.
    if (risk.level !== '') {
      const tone = rank === 0 ? PdfTone.danger : rank === 1 ? PdfTone.amber : PdfTone.neutral;
      badges.push(pdfBadge(priorityLabel(l10n, risk.level, labels), tone, { solid: rank === 0 }));
    }
    if (match) badges.push(roleRelevant());
    if (risk.perspective !== '') {
      badges.push(pdfBadge(labels.roleName(risk.perspective), PdfTone.neutral, { outlined: true }));
    }
    badges.push(
      pdfBadge(basisLabel(reportBasis(risk.object), labels), PdfTone.neutral, { outlined: true }),
    );
    let quote = basisQuote(risk.object);
    // A quote that merely repeats the title is dropped. The comparison uses the stripped title, so
    // a level prefix doesn't hide the repetition.
    if (quote.trim() === title.trim()) quote = '';
    const basisPath = InsightBasis.parse(risk.minutesRef)?.path ?? '';
    const anchor = insightAnchorLabel(
      l10n,
      risk.signalTime,
      input.evidenceBlocks?.get(basisPath) ?? null,
    );
    const options = risk.options
      .map((option) => {
        // The action carries the line, so an option without one is left out even if it names an
        // owner. "Cut costs" with owner Wu and deadline June reads "Cut costs — Wu · June".
        const action = payloadText(option, 'action');
        if (action === '') return '';
        const rest = [payloadText(option, 'owner'), payloadText(option, 'deadline')].filter(
          (t) => t !== '',
        );
        return rest.length > 0 ? `${action} — ${rest.join(' · ')}` : action;
      })
      .filter((line) => line !== '');
    const deepRows = pdfFields([
      [labels.confidenceLabel, confidenceText(risk.confidence, labels)],
      [labels.insightEvidenceChain, risk.evidenceChain.join('\n')],
      [labels.insightOptions, options.join('\n')],
      [`${labels.insightCounterfactual} · ${aiSuggested}`, risk.counterfactual],
      [labels.insightCaveat, risk.caveat],
    ]);
    // Danger outranks the role match, which lifts a mild risk to amber but never lowers an urgent
    // one. The impact is compared with both forms of the title, because it may itself have
    // supplied that title. The evidence label appears for an anchor alone too.
    return pdfCard({
      numberLabel,
      title,
      tone: rank === 0 ? PdfTone.danger : rank === 1 || match ? PdfTone.amber : null,
      badges,
      fields: pdfFields([
        [
          labels.insightImpact,
          risk.impact !== risk.title && risk.impact !== title ? risk.impact : '',
        ],
        [labels.insightAdvice, risk.recommendation],
      ]),
      quoteLabel: quote !== '' || anchor !== '' ? labels.insightEvidence : '',
      quoteAnchor: anchor,
      quote,
      deepLabel: deepRows.length > 0 ? labels.insightDeepAnalysis : '',
      deepRows,
      images: images.take(path),
    });
  };

  // Builds one step card. The reader's own step is marked in three ways that should stay in
  // agreement: the `mine` flag, the ink tone and the solid badge.
  const stepCard = (step: InsightStep, path: string, numberLabel: string): PdfCardData => {
    const mine = focus.isMine(step.owner);
    const badges: PdfBadgeData[] = [];
    if (mine) badges.push(pdfBadge(labels.reportMine, PdfTone.ink, { solid: true }));
    badges.push(
      pdfBadge(basisLabel(reportBasis(step.object), labels), PdfTone.neutral, { outlined: true }),
    );
    // Another person is named; for the reader's own step the "Mine" badge replaces the name.
    if (step.owner !== '' && !mine)
      badges.push(pdfBadge(step.owner, PdfTone.ink, { outlined: true }));
    if (step.deadline !== '')
      badges.push(pdfBadge(step.deadline, PdfTone.neutral, { outlined: true }));
    let quote = basisQuote(step.object);
    // As with risks, a quote equal to the title is dropped, and its label goes with it because
    // step cards have no anchor.
    if (quote.trim() === step.title.trim()) quote = '';
    return pdfCard({
      numberLabel,
      title: step.title,
      mine,
      tone: mine ? PdfTone.ink : null,
      badges,
      body: step.content !== step.title ? step.content : '',
      quoteLabel: quote !== '' ? labels.insightEvidence : '',
      quote,
      images: images.take(path),
    });
  };

  // Builds one divergence card: the stances side by side, then the suggested trade-off, advice and
  // decision, with the background in the deep rows.
  const divergenceCard = (
    divergence: InsightDivergence,
    path: string,
    numberLabel: string,
  ): PdfCardData => {
    const badges: PdfBadgeData[] = [];
    if (divMatchesRole(divergence)) badges.push(roleRelevant());
    badges.push(
      pdfBadge(basisLabel(reportBasis(divergence.object), labels), PdfTone.neutral, {
        outlined: true,
      }),
    );
    const premiseLabel = labels.text('field_premise', zh ? '隐含前提' : 'Hidden premise');
    const stances: PdfStanceData[] = [];
    // Walks the raw list so that `j` counts each entry, including those skipped below. Numbering
    // the surviving stances instead would change their letters.
    const entries: JsonValue = divergence.object.get('stances') ?? null;
    (Array.isArray(entries) ? entries : []).forEach((entry, j) => {
      // An entry that isn't an object becomes an empty one, so its claim is empty and the next
      // test skips it.
      const stance = entry instanceof Map ? entry : new Map<string, JsonValue>();
      const claim = payloadText(stance, 'claim');
      if (claim === '') return;
      const perspective = payloadText(stance, 'perspective');
      const premise = payloadText(stance, 'premise');
      const quote = basisQuote(stance);
      // A stance without a perspective is named by its place in the list, 65 being the code of
      // "A": index 1 gives B and index 3 gives D.
      stances.push({
        who: perspective !== '' ? labels.roleName(perspective) : String.fromCharCode(65 + j),
        claim,
        premise: premise !== '' ? `${premiseLabel}：${premise}` : '',
        evidence: quote !== '' ? `${labels.insightEvidence}：${quote}` : '',
      });
    });
    const tradeoff = [divergence.tradeoffLean, divergence.tradeoffReason]
      .filter((t) => t !== '')
      .join('\n');
    // Left out when it repeats the lean alone or the lean and reason together, both of which the
    // trade-off row already shows.
    const advice =
      divergence.recommendation !== divergence.tradeoffLean &&
      divergence.recommendation !== tradeoff
        ? divergence.recommendation
        : '';
    // Empty parts vanish with their separators, and the deadline caption is added just when there
    // is a date: "CEO · Deadline Friday · numbers".
    const decision = [
      divergence.decisionBy,
      divergence.decisionWhen !== '' ? `${labels.insightDeadline} ${divergence.decisionWhen}` : '',
      divergence.decisionInputRequired,
    ]
      .filter((t) => t !== '')
      .join(' · ');
    const deepRows = pdfFields([
      [labels.insightEssence, divergence.essence],
      [labels.insightDispute, divergence.dispute],
      [labels.insightPivot, divergence.pivot],
      [`${labels.insightCondition} · ${aiSuggested}`, divergence.tradeoffCondition],
      [`${labels.insightCounterfactual} · ${aiSuggested}`, divergence.tradeoffCounterfactual],
    ]);
    return pdfCard({
      numberLabel,
      title: divergence.topic !== '' ? divergence.topic : divergence.dispute,
      tone: PdfTone.amber,
      badges,
      stancesLabel: labels.insightStances,
      stances,
      fields: pdfFields([
        [labels.insightTradeoff, tradeoff],
        [labels.insightAdvice, advice],
        [labels.insightDecision, decision],
      ]),
      deepLabel: deepRows.length > 0 ? labels.insightDeepAnalysis : '',
      deepRows,
      images: images.take(path),
    });
  };

  // The focus decides the order of the blocks. Section numbers follow the order of the `add`
  // calls, so skipping an empty block leaves no gap in the numbering.
  for (const block of focus.insightOrder) {
    if (block === InsightBlock.risks && risks.length > 0) {
      // The section is danger-toned even if no risk is urgent, unlike the hero's tile, whose tone
      // follows the worst tier.
      sections.add(
        {
          title: riskLabel,
          count: risks.length,
          tone: PdfTone.danger,
          subtitle: labels.insightRiskTierSummary(urgent, notable, watch),
        },
        (n) =>
          risks.map(({ index, item }, position) =>
            riskCard(item, `insight.risks.${index}`, n(position)),
          ),
      );
    }
    if (block === InsightBlock.path && steps.length > 0) {
      sections.add({ title: pathLabel, count: steps.length, tone: PdfTone.ink }, (n) =>
        steps.map(({ index, item }, position) =>
          stepCard(item, `insight.path.${index}`, n(position)),
        ),
      );
    }
    if (block === InsightBlock.divergences && divergences.length > 0) {
      sections.add(
        { title: divergenceLabel, count: divergences.length, tone: PdfTone.amber },
        (n) =>
          divergences.map(({ index, item }, position) =>
            divergenceCard(item, `insight.divergences.${index}`, n(position)),
          ),
      );
    }
  }
  // Added after the loop, so stakeholders come last whatever the focus, and leaving them out
  // shifts no other number.
  if (stakeholders.length > 0) {
    sections.add(
      {
        title: labels.insightStakeholdersTitle,
        count: stakeholders.length,
        tone: PdfTone.neutral,
      },
      (n) =>
        stakeholders.map(({ index, item }, position) =>
          pdfCard({
            numberLabel: n(position),
            title: item.name,
            fields: pdfFields([
              [labels.text('field_stance', zh ? '立场' : 'Stance'), item.stance],
              [labels.text('field_concerns', zh ? '关注点' : 'Concerns'), item.concerns],
              [
                labels.text('field_communication', zh ? '沟通建议' : 'Communication'),
                item.communication,
              ],
            ]),
            images: images.take(`insight.stakeholders.${index}`),
          }),
        ),
    );
  }

  // These cards bypass `sections`, so they have no number and are titled by the advisor's role.
  const appendixCards = drafts.map(({ index, item }) => {
    const match = matches(item.role);
    // A new array per card, because the next line adds to it.
    const badges = match ? [roleRelevant()] : [];
    badges.push(pdfBadge(aiSuggested, PdfTone.neutral, { outlined: true }));
    return pdfCard({
      title: labels.roleName(item.role),
      tone: match ? PdfTone.amber : null,
      badges,
      body: item.text,
      images: images.take(`insight.specialists.${index}`),
    });
  });

  // The texts follow the built-in language directly and don't pass through `labels`, so `_labels`
  // can't change them. At most two appear: one for the conclusion and one for the reason code.
  const notices: string[] = [];
  if (facts.synthesisDegraded) {
    notices.push(zh ? '综合结论未生成。' : "The combined conclusion wasn't generated.");
  }
  // The codes are matched exactly, and any other reason adds no notice.
  if (facts.degradedReason === 'advisors_partial') {
    notices.push(
      zh
        ? '部分角色分析未能完成，当前结果覆盖不完整。'
        : "Some role analyses couldn't be completed. The current result is incomplete.",
    );
  } else if (facts.degradedReason === 'trimmed_invalid_items') {
    notices.push(
      zh
        ? '部分条目未通过来源校验，已省略。'
        : 'Some entries failed source checks and were omitted.',
    );
  }

  // Chinese page numbers are turned off once the payload carries overrides, because its captions
  // may then be in another language even though the app's table is Chinese. The info fields are
  // fixed as empty for insight documents.
  return {
    title: input.title,
    subtitle: input.subtitle,
    notices,
    hero,
    sections: sections.list,
    trailingImages: images.trailing(),
    disclaimer: zh
      ? '本洞察内容为AI生成，仅供参考'
      : 'These insights are AI-generated, for reference only',
    chinesePageNumbers: l10n.localeName.startsWith('zh') && !labels.hasOverrides,
    infoTitle: '',
    infoRows: [],
    appendixTitle: appendixCards.length > 0 ? labels.insightSpecialistDrafts : '',
    appendixCards,
  };
}

/**
 * Matches the lower-case codes exactly. Any other text is shown as it came, and an empty one stays
 * empty, so its row is dropped.
 */
function confidenceText(confidence: string, labels: ReportLabels): string {
  switch (confidence) {
    case 'high':
      return labels.confidenceHigh;
    case 'medium':
      return labels.confidenceMedium;
    case 'low':
      return labels.confidenceLow;
    default:
      return confidence;
  }
}
