import type { WorkflowMatch } from '../../features/recording';
import type { Broadcast } from '../../contracts/broadcast';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { CardSync } from '../../contracts/card_sync';

/** One event of the card SDK's event channel; opaque here. */
export type CardSdkEvent = Readonly<Record<string, unknown>>;

export interface CardSyncDeps {
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly foregroundTitle: () => string;
  readonly matchWorkflow: WorkflowMatch;
  readonly reloadLocal: () => void;
  readonly sessionScopes: PrivateScopes;
  readonly events: Broadcast<CardSdkEvent> | null;
}

/** Nothing to import without a card. */
export class StandInCardSync implements CardSync {
  constructor(readonly deps: CardSyncDeps) {}

  async syncNow(): Promise<void> {}
}
