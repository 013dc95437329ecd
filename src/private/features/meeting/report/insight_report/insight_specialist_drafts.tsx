/*
 * Builds the cards of the specialists' drafts and offers them in two forms: open under a header,
 * or folded into a disclosure. Both go through `draftCards`, which picks the drafts by the
 * reader's focus and records each path in `build.shownPaths`. The caller should therefore place
 * just one form per report.
 */
import type { ReactNode } from 'react';
import type { InsightFacts } from '../../../../core/records/insight_payload';
import { ReportDisclosure } from '../kit/report_disclosure';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportProse } from '../kit/report_prose';
import { ReportSectionHeader } from '../kit/report_section_header';
import {
  aiSuggestedTag,
  built,
  roleFocusBadge,
  roleFocusTone,
  type InsightReportBuild,
} from './insight_report_build';
import { aiSuggestedLabel, collapsedDraftsTitle, specialistDrafts } from './insight_report_model';

/**
 * Paths and test ids use the draft's payload position, so they stay the same when the focus leaves
 * out or reorders drafts. The accent and the focus badge share one role match, while the AI tag
 * goes on every draft.
 */
function draftCards(build: InsightReportBuild, facts: InsightFacts): ReactNode[] {
  const { props } = build;
  return specialistDrafts(facts, props.focus).map(({ position, item }) => {
    const path = `insight.specialists.${position}`;
    build.shownPaths.add(path);
    const matches = props.focus.matchesRolePerspective(item.role);
    const tags: ReactNode[] = [];
    if (matches) tags.push(roleFocusBadge(build));
    tags.push(aiSuggestedTag(aiSuggestedLabel(build.labels)));
    return (
      <ReportItemCard
        key={position}
        testId={`private-insight-draft-${position}`}
        accent={matches ? roleFocusTone : undefined}
        footer={built(props.itemImagesBuilder, path)}
      >
        <ReportItemTitle title={build.roleLabel(item.role)} tags={tags} />
        <ReportProse text={item.text} />
      </ReportItemCard>
    );
  });
}

/** The drafts under their header, placed first when the combined conclusion is missing. */
export function openSpecialistDrafts(build: InsightReportBuild, facts: InsightFacts): ReactNode {
  const cards = draftCards(build, facts);
  // Without drafts the result is null, so no header is left standing over an empty list.
  if (cards.length === 0) return null;
  return (
    <div data-testid="private-insight-drafts-open" style={column}>
      <ReportSectionHeader
        title={build.labels.insightSpecialistDrafts}
        icon="groups"
        tone={build.colors.muted}
      />
      {cards}
    </div>
  );
}

/** The drafts folded away at the end of the report. */
export function collapsedSpecialistDrafts(
  build: InsightReportBuild,
  facts: InsightFacts,
): ReactNode {
  // The cards are built even while folded: the title needs their count, and their paths are
  // recorded whether or not the reader opens the disclosure.
  const cards = draftCards(build, facts);
  if (cards.length === 0) return null;
  return (
    <ReportDisclosure
      testId="private-insight-drafts"
      title={collapsedDraftsTitle(build.props.l10n, build.labels, cards.length)}
      icon="groups"
      framed
    >
      {cards}
    </ReportDisclosure>
  );
}

/**
 * Declared below its use, which works because it is read only when `openSpecialistDrafts` runs,
 * after the module has loaded.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 12 } as const;
