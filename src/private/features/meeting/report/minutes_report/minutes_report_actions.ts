import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';

/**
 * The host's callbacks and state given to the minutes report. Every callback may be absent; an
 * absent one hides or disables its control. Indexes are payload indexes, never display positions.
 */
export interface MinutesReportActions {
  /** "decision-", "action-" or "event-" + index of the items already accepted. */
  readonly acceptedKeys?: ReadonlySet<string>;
  /** Decisions already in the decision archive, by index; only the presence of a key is read. */
  readonly archivedDecisions?: ReadonlyMap<number, unknown>;
  readonly onAcceptDecision?: (index: number) => void;
  readonly onArchiveDecision?: (index: number) => void;
  readonly onConsultDecision?: (index: number) => void;
  /** The council-review summary shown inside a decision card. */
  readonly councilSummaryBuilder?: (path: string) => ReactNode | null;
  readonly onAcceptTodo?: (index: number) => void;
  readonly onAcceptEvent?: (index: number) => void;
  /** Opens the source of an item's evidence quote; the host reads the item's reference. */
  readonly onOpenEvidence?: (item: JsonObject) => void;
  readonly onInsertImage?: (path: string) => void;
  readonly itemImagesBuilder?: (path: string) => ReactNode | null;
  /** Images attached to items whose paths are not among those given. */
  readonly trailingImagesBuilder?: (shownPaths: ReadonlySet<string>) => ReactNode | null;
}
