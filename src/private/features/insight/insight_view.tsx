/**
 * The body of the recording page's insight tab: the notes about an incomplete analysis and the
 * reader's current focus, handed to the insight report with the page's callbacks.
 */

import { useMemo } from 'react';
import type { JsonObject } from '../../core/json';
import type { PrivateTaskOwnerPreference } from '../../core/prefs/preference_views';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { councilRoleName } from '../../contracts/council_role_names';
import { InsightReport } from '../meeting/views';
import type { InsightReportProps } from '../meeting';
import { ReportFocusBuilder } from '../meeting/views';
import { insightViewNotes } from './insight_view_notes';

/** The page's callbacks and values, passed to the report unchanged. */
type PassedOn = Pick<
  InsightReportProps,
  | 'onOpenBasis'
  | 'onAcceptStep'
  | 'acceptedSteps'
  | 'minutesAnchors'
  | 'onOpenHistoryCheck'
  | 'councilSummaryBuilder'
  | 'revealPath'
  | 'onRevealHandled'
  | 'itemImagesBuilder'
  | 'trailingImagesBuilder'
>;

export interface InsightViewProps extends PassedOn {
  /** The stored insight payload of the shown version. */
  readonly payload: JsonObject;
  readonly l10n: PrivateLocalizations;
  /** The reader's job key from the account's personal options. */
  readonly jobType: string | null;
  /** Whose changes of the reader's own name rebuild the report's marks. */
  readonly ownerPreference: PrivateTaskOwnerPreference;
}

export function InsightView({
  payload,
  l10n,
  jobType,
  ownerPreference,
  ...passed
}: InsightViewProps) {
  // The report reads a copy, so that nothing it builds can reach the page's payload.
  const copy = useMemo(() => new Map(payload), [payload]);
  const notes = insightViewNotes(copy, l10n);
  return (
    <ReportFocusBuilder
      payload={copy}
      jobType={jobType}
      ownerPreference={ownerPreference}
      builder={(focus) => (
        <InsightReport
          {...passed}
          payload={copy}
          l10n={l10n}
          focus={focus}
          stateNotes={notes.stateNotes}
          synthesisNote={notes.synthesisNote}
          roleNameOf={(id) => councilRoleName(l10n, id)}
        />
      )}
    />
  );
}
