/**
 * Which item actions the shown minutes offer: accepting needs minutes of their own (not a
 * translation), archiving, consulting, council links and images belong to the primary minutes,
 * and nothing that changes the minutes runs beside an open body edit.
 */

import type { MinutesReportActions } from '../../meeting';
import type { GenerationRow } from '../../generation';

/** The item actions the page's other parts give the minutes view; evidence is the tab's own. */
export type MinutesItemActions = Omit<
  MinutesReportActions,
  'acceptedKeys' | 'archivedDecisions' | 'onOpenEvidence'
>;

export interface MinutesOfferFacts {
  readonly bodyEditOpen: boolean;
  readonly recordingLoaded: boolean;
  readonly insertingImage: boolean;
}

type Rule = (row: GenerationRow, facts: MinutesOfferFacts) => boolean;

const accept: Rule = (row, facts) => !facts.bodyEditOpen && !row.isTranslation;
const primaryUnedited: Rule = (row, facts) => !facts.bodyEditOpen && row.isPrimary;
const images: Rule = (row, facts) => facts.recordingLoaded && row.isPrimary;

const RULES: Readonly<Record<keyof MinutesItemActions, Rule>> = {
  onAcceptDecision: accept,
  onAcceptTodo: accept,
  onAcceptEvent: accept,
  onArchiveDecision: primaryUnedited,
  onConsultDecision: primaryUnedited,
  councilSummaryBuilder: (row) => row.isPrimary,
  onInsertImage: (row, facts) => images(row, facts) && !facts.insertingImage && !facts.bodyEditOpen,
  itemImagesBuilder: images,
  trailingImagesBuilder: images,
};

/** The actions of `actions` the row offers now; the others are left out. */
export function offeredMinutesActions(
  row: GenerationRow,
  facts: MinutesOfferFacts,
  actions: MinutesItemActions,
): MinutesItemActions {
  const offered: { -readonly [K in keyof MinutesItemActions]?: unknown } = {};
  for (const key of Object.keys(RULES) as (keyof MinutesItemActions)[]) {
    if (actions[key] !== undefined && RULES[key](row, facts)) offered[key] = actions[key];
  }
  return offered as MinutesItemActions;
}
