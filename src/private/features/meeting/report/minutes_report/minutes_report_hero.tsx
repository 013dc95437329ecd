/** The hero card at the top of the minutes report and the meeting-information card at its end. */

import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from '../kit/body_edit_scope';
import { ReportDisclosure } from '../kit/report_disclosure';
import { ReportFields } from '../kit/report_fields';
import { ReportCallout, ReportHeroCard, ReportHeroEyebrow } from '../kit/report_hero';
import { ReportProse } from '../kit/report_prose';
import type { ReportStat } from '../kit/report_stat_layout';
import { ReportStatRow } from '../kit/report_stat_row';
import { css, minTapHeight, ReportType, scaledCss } from '../kit/report_tones';
import { normalizeDecisionDisplayTitle } from '../../../../contracts/severity';
import { ItemAnchor, toneArgb, type MinutesReportBuild } from './minutes_report_card_parts';
import {
  statDetailSuffix,
  meetingInfoRows,
  meetingInfoTitle,
  minutesItemPath,
  type MinutesHeroFacts,
  type MinutesItems,
} from './minutes_report_model';

const leadStyle = Object.freeze({ fontSize: 18, fontWeight: 600, lineHeight: 1.55 });

export interface MinutesHeroProps {
  readonly build: MinutesReportBuild;
  readonly colors: PrivatePalette;
  /**
   * `facts` has to be computed from these same items: `facts.twoSummaries` decides whether
   * `items.summary` is printed, and `facts.firstOpen` carries an index into the same payload.
   */
  readonly items: MinutesItems;
  readonly facts: MinutesHeroFacts;
  /**
   * Compared here with the summary path alone, to open the summary disclosure.
   */
  readonly revealPath: string | undefined;
  readonly onScrollToDecisions: () => void;
  readonly onScrollToTodos: () => void;
  /** Brings the first open decision's card into view. */
  readonly onDecideFirst: (decisionIndex: number) => void;
}

/** The hero, or nothing when there is no overview, no statistic and not every decision open. */
export function minutesHero(props: MinutesHeroProps): ReactNode {
  // A plain function and not a component: it writes to `build.shownPaths` while the caller builds
  // the report, and it can return early because it calls no hooks.
  const { build, colors, items, facts } = props;
  if (facts.empty) return null;
  const { labels } = build;
  // Recorded even when the executive summary is empty, since the footer below asks for that path's
  // images either way. It comes after the early return, so a hero that is not rendered does not
  // claim the path.
  build.shownPaths.add(minutesItemPath.execSummary);

  // Decisions come before to-dos. The list can stay empty while the hero is shown, for example
  // with only an overview, and the row is then left out.
  const stats: ReportStat[] = [];
  // False when no decision is settled; AllOpenLine then stands in for this figure and takes the
  // same scroll callback. With 5 decisions, 2 settled and 3 open, the value is "5" and the detail
  // keeps just the bracketed part of the label, because the total is already shown as the value.
  if (facts.decisionStat) {
    stats.push({
      value: String(facts.decisionCount),
      label: labels.reportStatDecisions,
      detail: statDetailSuffix(
        labels.reportStatDecisionsDetail(
          facts.decisionCount,
          facts.counts.settled,
          facts.counts.open,
        ),
      ),
      tone: colors.ink,
      onTap: props.onScrollToDecisions,
    });
  }
  // One urgent to-do is enough to turn the figure to the danger colour.
  if (facts.todoStat) {
    stats.push({
      value: String(facts.todoCount),
      label: labels.reportStatTodos,
      detail: statDetailSuffix(labels.reportStatTodosDetail(facts.todoCount, facts.counts.urgent)),
      tone: facts.counts.urgent >= 1 ? colors.danger : undefined,
      onTap: props.onScrollToTodos,
    });
  }
  // Without an executive summary, the overview is anchored under the summary path. That cannot
  // clash with the second anchor on that path further down, because `twoSummaries` requires a
  // non-empty executive summary.
  const overviewPath =
    items.execSummary !== '' ? minutesItemPath.execSummary : minutesItemPath.summary;
  // Null when no decision has the status "open". The callout hands on the payload index, not a
  // position in a filtered list.
  const firstOpen = facts.firstOpen;
  // Drives both the key and `initiallyOpen` of the disclosure. When it flips, the changed key
  // makes React mount a new disclosure, which drops whatever open or closed state the reader had
  // left it in.
  const summaryOpen = props.revealPath === minutesItemPath.summary;

  return (
    <ReportHeroCard
      testId="private-minutes-hero"
      editPaths={[minutesItemPath.execSummary, minutesItemPath.summary]}
      footer={build.actions.itemImagesBuilder?.(minutesItemPath.execSummary) ?? undefined}
    >
      <ReportHeroEyebrow
        title={labels.minutesTldr}
        contextLabel={build.focus.contextLabel(build.l10n, labels)}
      />
      {items.overview !== '' ? (
        <ItemAnchor path={overviewPath}>
          <ReportProse text={items.overview} style={leadStyle} testId="private-minutes-overview" />
        </ItemAnchor>
      ) : null}
      {facts.allOpen ? (
        <AllOpenLine
          colors={colors}
          text={labels.minutesAllOpenStat(facts.counts.open)}
          onTap={props.onScrollToDecisions}
        />
      ) : null}
      {stats.length > 0 ? <ReportStatRow stats={stats} testId="private-minutes-stats" /> : null}
      {firstOpen !== null ? (
        <ReportCallout
          label={labels.minutesDecideFirst}
          text={normalizeDecisionDisplayTitle(firstOpen.item.title)}
          tone={toneArgb(colors, 'amber')}
          onTap={() => props.onDecideFirst(firstOpen.index)}
          testId="private-minutes-decide-first"
        />
      ) : null}
      {facts.twoSummaries ? (
        <ItemAnchor path={minutesItemPath.summary}>
          <ReportDisclosure
            // A reveal of the summary that arrives later opens it afresh.
            key={summaryOpen ? 'revealed' : 'closed'}
            title={labels.minutesSummaryTitle}
            initiallyOpen={summaryOpen}
            testId="private-minutes-summary"
          >
            <ReportProse text={items.summary} />
          </ReportDisclosure>
        </ItemAnchor>
      ) : null}
    </ReportHeroCard>
  );
}

/**
 * A component of its own because it calls a hook; in minutesHero that call would sit behind the
 * early return and a condition. The text stays on one line and is cut with an ellipsis, which
 * needs the `minWidth: 0` beside `flex: 1` to let the span shrink.
 */
function AllOpenLine({
  colors,
  text,
  onTap,
}: {
  readonly colors: PrivatePalette;
  readonly text: string;
  readonly onTap: () => void;
}) {
  const ui = usePrivateUiContext();
  const amber = css(toneArgb(colors, 'amber'));
  return (
    <KelPressable
      data-testid="private-minutes-all-open"
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: minTapHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        borderRadius: '8px',
        color: css(colors.ink),
        ...unselectable,
      }}
    >
      <KelIcon name="pause" size={18} color={amber} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...scaledCss(ReportType.label, ui.textScaler),
        }}
      >
        {text}
      </span>
      <KelIcon name="chevronRight" size={18} color={css(colors.muted)} />
    </KelPressable>
  );
}

/** The meeting information, closed at first; nothing when no row has a value. */
export function meetingInfo(payload: JsonObject, build: MinutesReportBuild): ReactNode {
  const rows = meetingInfoRows(payload, build.labels);
  // The duration is part of the title and not a row, so a payload whose only meeting fact is its
  // duration shows no card.
  if (rows.length === 0) return null;
  return (
    <ReportDisclosure
      title={meetingInfoTitle(payload, build.labels)}
      icon="infoOutline"
      framed
      testId="private-minutes-info-details"
    >
      <div style={{ padding: '12px 16px' }}>
        <ReportFields entries={rows} />
      </div>
    </ReportDisclosure>
  );
}
