import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';
import type { InsightBasis } from '../../../../core/records/insight_basis';
import type { ReportFocus } from '../report_focus';
import type { InsightHistoryCheckTarget } from './insight_history_check_target';

/** The inputs of one insight report; the host passes a new set whenever anything changes. */
export interface InsightReportProps {
  readonly payload: JsonObject;
  readonly l10n: PrivateLocalizations;
  readonly focus: ReportFocus;
  /** Notes on partial or degraded results; blank ones are ignored. */
  readonly stateNotes: readonly string[];
  /** Says the combined conclusion is missing; "" when it is not. */
  readonly synthesisNote: string;
  /** A perspective's display name when the payload carries no caption overrides. */
  readonly roleNameOf: (key: string) => string;
  readonly onOpenBasis?: ((basis: InsightBasis) => void) | undefined;
  /** Takes the step's payload position. */
  readonly onAcceptStep?: ((position: number) => void) | undefined;
  readonly acceptedSteps: ReadonlySet<number>;
  /** Minutes item path → anchor, for the items found in the current minutes. */
  readonly minutesAnchors: ReadonlyMap<string, string>;
  readonly onOpenHistoryCheck: (target: InsightHistoryCheckTarget) => void;
  readonly councilSummaryBuilder?: ((path: string) => ReactNode | null) | undefined;
  /** An item path to scroll to once it is on screen. */
  readonly revealPath?: string | null | undefined;
  readonly onRevealHandled?: (() => void) | undefined;
  readonly itemImagesBuilder?: ((path: string) => ReactNode | null) | undefined;
  /** Images of the items the report did not place, given the paths it did. */
  readonly trailingImagesBuilder?:
    ((shownPaths: ReadonlySet<string>) => ReactNode | null) | undefined;
}
