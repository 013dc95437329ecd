/*
 * Draws the report's section of divergences: a numbered header and one card for each kept item.
 * divergenceSection numbers the items and hands them to divergenceCard, which gets the stances
 * from shownStances, the field lists from the model helpers, and the badge and button from the
 * build helpers. The build object travels down through every level with the labels, colours and
 * host props. It also holds the shownPaths set, which the cards add to while they are being built,
 * so building a card has a side effect.
 */
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import type { InsightDivergence } from '../../../../core/records/insight_payload';
import { payloadText } from '../../../../core/records/payload_values';
import { css, ReportType, scaledCss } from '../kit/report_tones';
import { usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { ReportField } from '../kit/report_field_values';
import { ReportFields } from '../kit/report_fields';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { ReportSectionHeader } from '../kit/report_section_header';
import { ReportBadge } from '../kit/report_tags';
import { useReportTextSelection } from '../kit/body_edit_scope';
import {
  basisOf,
  basisTag,
  built,
  canOpenBasis,
  historyButton,
  historyCheckOf,
  roleFocusBadge,
  roleFocusTone,
  viewMinutesButton,
  type InsightReportBuild,
} from './insight_report_build';
import {
  divergenceDeepFields,
  divergenceMatchesRole,
  divergencePrimaryFields,
  divergenceSectionTitle,
  type KeptItem,
} from './insight_report_model';

/**
 * Two numberings run side by side. The position that comes with an item feeds the key, test id and
 * path, while the index in this list feeds the visible number. When a filter leaves only the item
 * at position 1 in section 1, its card reads "1.1" but its path stays insight.divergences.1.
 */
export function divergenceSection(
  build: InsightReportBuild,
  divergences: readonly KeptItem<InsightDivergence>[],
  section: number,
): ReactNode {
  return (
    <>
      <ReportSectionHeader
        testId="private-insight-section-header-divergences"
        title={divergenceSectionTitle(build.labels, build.zh)}
        icon="compareArrows"
        tone={build.colors.scheduleTask}
        count={divergences.length}
        number={section}
      />
      {divergences.map(({ position, item }, index) => (
        <div key={position}>{divergenceCard(build, item, position, `${section}.${index + 1}`)}</div>
      ))}
    </>
  );
}

/**
 * A stance that has passed the claim filter, so claim is never empty here. The raw stance stays
 * alongside because StanceEntry still reads its basis, evidence and premise.
 */
interface ShownStance {
  readonly stance: JsonObject;
  readonly claim: string;
  readonly label: string;
}

/** The stances with a claim, labelled by role, else lettered by their place among those shown. */
export function shownStances(
  build: InsightReportBuild,
  divergence: InsightDivergence,
): ShownStance[] {
  // Filtering comes before labelling, so a stance without a claim uses up no letter: of three
  // unlabelled stances whose middle one has no claim, the others become A and B. A stance labelled
  // by role does take its place, so an unlabelled one after it starts at B (65 + 1).
  return divergence.stances
    .map((stance) => ({ stance, claim: payloadText(stance, 'claim') }))
    .filter(({ claim }) => claim !== '')
    .map(({ stance, claim }, index) => {
      const perspective = payloadText(stance, 'perspective');
      return {
        stance,
        claim,
        label: perspective !== '' ? build.roleLabel(perspective) : String.fromCharCode(65 + index),
      };
    });
}

/**
 * One stance: its label with an optional button to the minutes, then the claim, then premise and
 * evidence where they have text. It is a component rather than a helper function because it calls
 * hooks.
 */
function StanceEntry({
  build,
  shown,
  index,
}: {
  readonly build: InsightReportBuild;
  readonly shown: ShownStance;
  readonly index: number;
}) {
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const { labels, colors } = build;
  const basis = basisOf(shown.stance);
  // A quote in the basis wins over the stance's own evidence text. That text is the fallback both
  // when there is no basis and when the basis has an empty quote.
  const evidence =
    basis !== null && basis.quote !== '' ? basis.quote : payloadText(shown.stance, 'evidence');
  const premise = payloadText(shown.stance, 'premise');
  // Shared by the premise and evidence lines, so both keep the same muted colour, scaled size and
  // selection behaviour.
  const secondary = {
    color: css(colors.muted),
    overflowWrap: 'anywhere',
    ...scaledCss(ReportType.small, ui.textScaler),
    ...selection,
  } as const;
  return (
    <div
      data-testid={`private-insight-stance-${index}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <ReportBadge
            testId="private-insight-stance-label"
            label={shown.label}
            color={colors.ink}
            solid={false}
            icon="person"
          />
        </span>
        {canOpenBasis(build, basis) ? viewMinutesButton(build, basis) : null}
      </div>
      <div
        style={{
          color: css(colors.ink),
          overflowWrap: 'anywhere',
          ...scaledCss(ReportType.body, ui.textScaler),
          ...selection,
        }}
      >
        {shown.claim}
      </div>
      {premise !== '' ? (
        <div style={secondary}>
          {`${labels.text('field_premise', build.zh ? '隐含前提' : 'Hidden premise')}：${premise}`}
        </div>
      ) : null}
      {evidence !== '' ? (
        <div style={secondary}>{`${labels.insightEvidence}：${evidence}`}</div>
      ) : null}
    </div>
  );
}

/**
 * Expects at least one stance, since it draws its heading regardless; divergenceCard leaves the
 * whole box out when the list is empty.
 */
function StancesBox({
  build,
  stances,
}: {
  readonly build: InsightReportBuild;
  readonly stances: readonly ShownStance[];
}) {
  const ui = usePrivateUiContext();
  const { colors } = build;
  return (
    <div
      data-testid="private-insight-stances"
      style={{
        backgroundColor: css(colors.insetSurface),
        borderRadius: 8,
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          marginBottom: 8,
          color: css(colors.muted),
          ...scaledCss(ReportType.label, ui.textScaler),
        }}
      >
        <KelIcon name="questionAnswer" size={16} />
        {build.labels.insightStances}
      </div>
      {stances.map((shown, index) => (
        <div key={index}>
          {index > 0 ? (
            <div
              aria-hidden="true"
              style={{ borderTop: `1px solid ${css(colors.line)}`, margin: '8px 0' }}
            />
          ) : null}
          <StanceEntry build={build} shown={shown} index={index} />
        </div>
      ))}
    </div>
  );
}

/**
 * Called as a plain function inside a map, so it must not use hooks itself: their number would
 * change with the list. Whatever needs the UI context sits in StancesBox and StanceEntry.
 */
function divergenceCard(
  build: InsightReportBuild,
  divergence: InsightDivergence,
  position: number,
  number: string,
): ReactNode {
  const { props, labels, colors } = build;
  const path = `insight.divergences.${position}`;
  // Marks this item as drawn in the current build. An item removed by a filter never gets here, so
  // its path stays out of the set.
  build.shownPaths.add(path);
  const matches = divergenceMatchesRole(divergence, props.focus);
  const stances = shownStances(build, divergence);
  const primary = divergencePrimaryFields(divergence, labels);
  // One label is stressed: the trade-off if the primary fields contain it, otherwise the advice.
  // The choice is made by label, so when neither is present no field is emphasised.
  const emphasised = primary.some(([label]) => label === labels.insightTradeoff)
    ? labels.insightTradeoff
    : labels.insightAdvice;
  const deep = divergenceDeepFields(divergence, labels);
  const tags: ReactNode[] = [];
  if (matches) tags.push(roleFocusBadge(build));
  tags.push(basisTag(build, divergence.object));
  // A divergence may lack a topic; the history button then carries the dispute text as its title.
  const historyTitle = divergence.topic !== '' ? divergence.topic : divergence.dispute;
  const history = historyButton(
    build,
    historyCheckOf(divergence.object.get('history_check')),
    historyTitle,
    path,
  );
  // The foldable part exists if there are deep fields or a history button. With a history button
  // alone, the label is undefined and the details are empty, so only the action remains; with
  // neither, the card gets no disclosure at all.
  const disclosure =
    deep.length > 0 || history !== null
      ? {
          label: deep.length > 0 ? labels.insightDeepAnalysis : undefined,
          details:
            deep.length > 0
              ? [<ReportFields key="deep" entries={deep.map(([l, t]) => [l, t] as const)} />]
              : [],
          initiallyOpen: false,
          actions: history !== null ? [history] : [],
          toggleKey: 'private-insight-deep-toggle',
        }
      : undefined;
  // The scroll key is derived from the same path as editPaths and shownPaths, so a request to
  // reveal that path finds this card. All three must change together.
  return (
    <ReportScrollTarget placeKey={build.itemKey(path)}>
      <ReportItemCard
        testId={`private-insight-divergence-${position}`}
        editPaths={[path]}
        accent={matches ? roleFocusTone : colors.scheduleTask}
        disclosure={disclosure}
        footer={built(props.itemImagesBuilder, path)}
      >
        <ReportItemTitle title={divergence.topic} number={number} tags={tags} />
        {stances.length > 0 ? <StancesBox build={build} stances={stances} /> : null}
        <ReportFields
          fields={primary.map(([label, text]) =>
            ReportField.of({
              label,
              text,
              emphasized: label === emphasised,
              tone: colors.scheduleTask,
            }),
          )}
        />
        {built(props.councilSummaryBuilder, path)}
      </ReportItemCard>
    </ReportScrollTarget>
  );
}
