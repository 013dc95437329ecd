/*
 * Draws the top of the insight report: a summary card with overview, figures and first step, a
 * plain card for an overview without items, and a closable line of stakeholder names. The two card
 * builders are plain functions called while the report is being built, and both add the overview's
 * path to the build's shared set of shown paths. Taps are passed out through callbacks, so
 * scrolling and closing are left to the caller.
 */
import type { ReactNode } from 'react';
import type { InsightFacts } from '../../../../core/records/insight_payload';
import { usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../../ui/widgets/kel_icon_button';
import { EditableBodyBlock } from '../kit/body_edit_scope';
import { ReportCallout, ReportHeroCard, ReportHeroEyebrow } from '../kit/report_hero';
import { ReportProse } from '../kit/report_prose';
import { ReportSeverityBar } from '../kit/report_section_header';
import type { ReportStat } from '../kit/report_stat_layout';
import { ReportStatRow } from '../kit/report_stat_row';
import { ReportBadge, ReportMetaTag } from '../kit/report_tags';
import { css, paperCard, ReportType, scaledCss } from '../kit/report_tones';
import { InsightBlock } from '../report_focus';
import { built, type InsightReportBuild } from './insight_report_build';
import {
  aiSuggestedLabel,
  divergenceSectionTitle,
  firstStepText,
  pathSectionTitle,
  riskSectionTitle,
  riskTiers,
  stakeholderSeparator,
  type InsightSelection,
} from './insight_report_model';

/**
 * Both cards hand these two paths to their edit wrapper, while only the first is recorded as shown
 * and used to look up images.
 */
const OVERVIEW_PATHS = ['insight.exec_summary', 'insight.summary'] as const;

export interface HeroActions {
  /**
   * Receives the block whose figure was tapped; the hero holds no scroll position of its own.
   */
  readonly scrollTo: (block: InsightBlock) => void;
  readonly showFirstStep: () => void;
}

/** The card that sums up the whole analysis; null with neither overview nor items. */
export function insightHero(
  build: InsightReportBuild,
  facts: InsightFacts,
  selection: InsightSelection,
  actions: HeroActions,
): ReactNode {
  const { props, labels, colors } = build;
  const { risks, divergences, steps } = selection;
  const overview = facts.overview;
  // Stakeholders and advisor drafts do not count here: a selection with only those and an empty
  // overview gives no hero.
  if (overview === '' && risks.length + divergences.length + steps.length === 0) return null;
  // Marked after the early return, so a hero that is not drawn leaves the set unchanged. The path
  // is marked even when the overview is empty and only items are shown.
  build.shownPaths.add('insight.exec_summary');
  // Ranks of 2 and above fall into the last count, so risks ranked 0, 2 and 3 give 1, 0 and 2.
  const [high, medium, other] = riskTiers(risks);
  const mine = steps.filter(({ item }) => props.focus.isMine(item.owner)).length;
  // Kept steps have a title, so this text is empty only when there are no steps.
  const first = firstStepText(steps);
  const stats: ReportStat[] = [];
  // The worst tier present sets the tone: counts of 0, 2 and 5 show the value 7 in the medium
  // colour. With neither high nor medium risks the tone is left undefined.
  if (risks.length > 0) {
    stats.push({
      value: String(risks.length),
      label: riskSectionTitle(labels, build.zh),
      detail: '',
      tone: high > 0 ? colors.danger : medium > 0 ? colors.scheduleTask : undefined,
      onTap: () => actions.scrollTo(InsightBlock.risks),
    });
  }
  if (divergences.length > 0) {
    stats.push({
      value: String(divergences.length),
      label: divergenceSectionTitle(labels, build.zh),
      detail: '',
      onTap: () => actions.scrollTo(InsightBlock.divergences),
    });
  }
  // Counts the kept steps, so a payload step without a title is not in the figure.
  if (steps.length > 0) {
    stats.push({
      value: String(steps.length),
      label: pathSectionTitle(labels, build.zh),
      detail: '',
      onTap: () => actions.scrollTo(InsightBlock.path),
    });
  }
  // The severity segments use the same tiers as the risk figure, so they add up to it: 1, 2 and 0
  // stand beside a figure of 3. Each optional part tests its own value, and an overview without
  // items leaves the stat row with an empty list.
  return (
    <ReportHeroCard
      testId="private-insight-hero"
      editPaths={OVERVIEW_PATHS}
      footer={built(props.itemImagesBuilder, 'insight.exec_summary')}
    >
      <ReportHeroEyebrow
        title={labels.insightOverviewTitle}
        contextLabel={props.focus.contextLabel(props.l10n, labels)}
        trailing={<ReportMetaTag label={aiSuggestedLabel(labels)} icon="autoAwesome" />}
      />
      {overview !== '' ? (
        <ReportProse
          testId="private-insight-overview"
          text={overview}
          style={{ fontSize: 18, fontWeight: 600, lineHeight: 1.5 }}
        />
      ) : null}
      {risks.length > 0 ? (
        <ReportSeverityBar
          testId="private-insight-severity"
          segments={[
            [high, colors.danger],
            [medium, colors.scheduleTask],
            [other, colors.line],
          ]}
        />
      ) : null}
      <ReportStatRow testId="private-insight-stats" stats={stats} />
      {mine > 0 ? (
        <div style={{ alignSelf: 'flex-start' }}>
          <ReportBadge
            testId="private-insight-mine-count"
            label={labels.reportMineCount(mine)}
            color={colors.ink}
            solid={false}
            icon="person"
          />
        </div>
      ) : null}
      {first !== '' ? (
        <ReportCallout
          testId="private-insight-first-step"
          label={labels.insightFirstStepLabel}
          text={first}
          tone={colors.scheduleTask}
          onTap={actions.showFirstStep}
        />
      ) : null}
    </ReportHeroCard>
  );
}

/** The overview alone, for a payload without any item. */
export function insightEmptyCard(build: InsightReportBuild, overview: string): ReactNode {
  // Marked here and not inside EmptyCard, because React runs a component's body later; this way
  // the path is in the set as soon as the call returns.
  build.shownPaths.add('insight.exec_summary');
  return (
    <EmptyCard
      overview={overview}
      footer={built(build.props.itemImagesBuilder, 'insight.exec_summary')}
      build={build}
    />
  );
}

/**
 * A component of its own because it calls a hook, which the plain function above could not do
 * unconditionally for its callers.
 */
function EmptyCard({
  overview,
  footer,
  build,
}: {
  readonly overview: string;
  /**
   * Placed below the editable block and outside it, so the images are not part of the edited body.
   */
  readonly footer: ReactNode;
  readonly build: InsightReportBuild;
}) {
  const ui = usePrivateUiContext();
  const { colors } = build;
  // The scaled text style is spread last and wins over the keys before it. Wrapping anywhere keeps
  // a long unbroken word inside the card.
  return (
    <div data-testid="private-insight-empty" style={{ ...paperCard(colors), padding: 20 }}>
      <EditableBodyBlock editPaths={OVERVIEW_PATHS}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <KelIcon name="insights" size={32} color={css(colors.muted)} />
          <div
            style={{
              textAlign: 'center',
              color: css(colors.ink),
              overflowWrap: 'anywhere',
              ...scaledCss(ReportType.body, ui.textScaler),
            }}
          >
            {overview}
          </div>
        </div>
      </EditableBodyBlock>
      {footer}
    </div>
  );
}

/** One line naming the stakeholders, for payloads without a stakeholder section. */
export function CompactStakeholderLine({
  build,
  names,
  closeLabel,
  onClose,
}: {
  readonly build: InsightReportBuild;
  /**
   * Joined as they come, without filtering; an empty list still draws the line, so the caller
   * decides whether there is anything to name.
   */
  readonly names: readonly string[];
  readonly closeLabel: string;
  /**
   * The line keeps no closed state, so it stays visible until the owner stops rendering it.
   */
  readonly onClose: () => void;
}) {
  const ui = usePrivateUiContext();
  const { colors, labels, props } = build;
  // Two names read 甲、乙 in a Chinese interface with built-in captions, and 甲, 乙 in any other case,
  // including Chinese with overridden captions.
  const separator = stakeholderSeparator(props.l10n, labels);
  // The text may shrink below its natural width through the zero minimum, so long names wrap and
  // the close button keeps its place in the row.
  return (
    <div
      data-testid="private-insight-stakeholders"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingLeft: 12,
        backgroundColor: css(colors.insetSurface),
        borderRadius: 12,
      }}
    >
      <KelIcon name="groups" size={18} color={css(colors.muted)} />
      <span
        data-testid="private-insight-stakeholders-text"
        style={{
          flex: 1,
          minWidth: 0,
          color: css(colors.ink),
          overflowWrap: 'anywhere',
          ...scaledCss(ReportType.small, ui.textScaler),
        }}
      >
        {labels.insightStakeholdersSummary(names.join(separator))}
      </span>
      <KelIconButton
        testId="private-insight-stakeholders-close"
        icon={<KelIcon name="close" size={20} />}
        tooltip={closeLabel}
        color={css(colors.muted)}
        onPressed={onClose}
      />
    </div>
  );
}
