/*
 * Turns one insight payload into an ordered list of keyed parts, plus an optional lead of
 * specialist drafts. The facts are read from the payload, reduced by the reader's focus to a
 * selection, and then narrowed by the active filter; risks and divergences come from the narrowed
 * set, while steps and stakeholders come from the full selection. The card builders add item paths
 * to `build.shownPaths` as they are called, so that set can be relied on only after
 * `insightReportParts` has returned.
 */
import type { ReactNode } from 'react';
import { INSIGHT_LOCAL_REFS_KEY } from '../../../../contracts/insight_supplements';
import { InsightPayload } from '../../../../core/records/insight_payload';
import { InsightContextRef } from '../../../generation';
import { ReportFilterBar } from '../kit/report_filter_bar';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { InsightBlock } from '../report_focus';
import { divergenceSection } from './insight_divergence_cards';
import { InsightHistorySources } from './insight_history_sources';
import { pathSection, stakeholdersSection } from './insight_path_cards';
import type { InsightReportBuild } from './insight_report_build';
import { CompactStakeholderLine, insightEmptyCard, insightHero } from './insight_report_hero';
import {
  effectiveFilter,
  filterInsightItems,
  insightBlockTitles,
  insightFilterOptions,
  selectInsightItems,
} from './insight_report_model';
import { riskSection } from './insight_risk_cards';
import { collapsedSpecialistDrafts, openSpecialistDrafts } from './insight_specialist_drafts';

const column = { display: 'flex', flexDirection: 'column', gap: 12 } as const;

/** What the report's parts are built from besides the build: the reader's choices and moves. */
export interface InsightPartsInput {
  readonly build: InsightReportBuild;
  /**
   * The requested filter, not necessarily the applied one: `effectiveFilter` checks it against the
   * options of the current payload first.
   */
  readonly filter: string;
  readonly onFilter: (filter: string) => void;
  readonly blockKey: (block: InsightBlock) => string;
  readonly stakeholdersKey: string;
  readonly scrollTo: (block: InsightBlock) => void;
  readonly showFirstStep: () => void;
  /**
   * Hides only the compact line of names; the full stakeholders section ignores it.
   */
  readonly stakeholdersDismissed: boolean;
  readonly dismissStakeholders: () => void;
  readonly closeLabel: string;
  readonly historyExpanded: boolean;
  readonly toggleHistory: () => void;
}

/**
 * The report's lead (the open drafts of a synthesis) and its keyed parts in the reader's order.
 * Building them records the placed item paths in `build.shownPaths`.
 */
export function insightReportParts(input: InsightPartsInput) {
  const { build, blockKey } = input;
  const { props, labels } = build;
  const { payload, focus } = props;
  const facts = new InsightPayload(payload).facts;
  const selection = selectInsightItems(facts, focus, labels);
  const options = insightFilterOptions(selection, focus, labels, build.roleLabel);
  const active = effectiveFilter(input.filter, options);
  const filtered = filterInsightItems(selection, active, focus);
  // The risks and divergences are counted after filtering but the steps before it, because the
  // path section is not filtered. A null title drops its block from the order.
  const titles = insightBlockTitles(filtered, selection.steps.length, labels);
  const blocks = focus.insightOrder.filter((block) => titles.get(block) !== null);

  // The drafts are placed once: open in the lead when there is a synthesis note, or folded near
  // the end when there is none. Both forms record the same item paths, so the two conditions must
  // stay opposite.
  const lead = props.synthesisNote !== '' ? openSpecialistDrafts(build, facts) : null;
  const parts: [key: string, part: ReactNode][] = [];
  // With nothing selected but an overview present, the empty card stands alone: no hero, filter,
  // folded drafts or sources follow. Without an overview the normal path continues and still
  // places the hero.
  if (selection.isEmpty && facts.overview !== '') {
    parts.push(['empty', insightEmptyCard(build, facts.overview)]);
    return { lead, parts };
  }
  const names = new InsightPayload(payload).stakeholders;
  // The names stand in for the stakeholder cards, so the line appears only when the selection
  // holds no stakeholder.
  if (selection.stakeholders.length === 0 && names.length > 0 && !input.stakeholdersDismissed) {
    parts.push([
      'stakeholder-line',
      <CompactStakeholderLine
        build={build}
        names={names}
        closeLabel={input.closeLabel}
        onClose={input.dismissStakeholders}
      />,
    ]);
  }
  const moves = { scrollTo: input.scrollTo, showFirstStep: input.showFirstStep };
  parts.push(['hero', insightHero(build, facts, selection, moves)]);
  // A single option would leave the reader nothing to choose.
  if (options.length >= 2) {
    parts.push([
      'filter',
      <ReportFilterBar
        testId="private-insight-filter"
        options={options}
        selected={active}
        onSelected={input.onFilter}
      />,
    ]);
  }
  // Numbers follow the blocks that remain, so a dropped block leaves no gap: if risks are dropped,
  // the next block becomes section 1.
  blocks.forEach((block, index) => {
    const number = index + 1;
    // The last branch takes every block that is neither risks nor path, so a new kind of block
    // needs its own case here.
    const section =
      block === InsightBlock.risks
        ? riskSection(build, filtered.risks, number)
        : block === InsightBlock.path
          ? pathSection(build, selection.steps, number)
          : divergenceSection(build, filtered.divergences, number);
    parts.push([
      block,
      <ReportScrollTarget placeKey={blockKey(block)}>
        <div data-testid={`private-insight-section-${block}`} style={column}>
          {section}
        </div>
      </ReportScrollTarget>,
    ]);
  });
  // Stakeholders are not part of the reader's block order and always continue its numbering: after
  // three blocks this section is number 4.
  if (selection.stakeholders.length > 0) {
    parts.push([
      'stakeholders',
      <ReportScrollTarget placeKey={input.stakeholdersKey}>
        <div data-testid="private-insight-section-stakeholders" style={column}>
          {stakeholdersSection(build, selection.stakeholders, blocks.length + 1)}
        </div>
      </ReportScrollTarget>,
    ]);
  }
  if (props.synthesisNote === '') parts.push(['drafts', collapsedSpecialistDrafts(build, facts)]);
  const sources = InsightContextRef.parseList(payload.get(INSIGHT_LOCAL_REFS_KEY));
  if (sources.length > 0) {
    parts.push([
      'sources',
      <InsightHistorySources
        sources={sources}
        l10n={props.l10n}
        expanded={input.historyExpanded}
        onToggle={input.toggleHistory}
        onOpen={props.onOpenHistoryCheck}
      />,
    ]);
  }
  return { lead, parts };
}
