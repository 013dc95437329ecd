/*
 * Sets out what a trash purge may call on and gives a version without entries, whose purge answers
 * 0 and leaves the store, the generations and the card sync alone.
 */
import type { Clock } from '../../../device/ports/clock';
import type { AccountStore } from '../../core/store/account_store';
import type { CardSync } from './card_sync';
import type { GenerationService } from './generation_service';

export interface TrashServiceDeps {
  readonly store: AccountStore;
  readonly generations: GenerationService;
  readonly cardSync: CardSync;
  readonly cardDeletions: () => void;
  /**
   * Returns nothing to wait for, unlike cancelWithdrawn, whose promise a purge can await.
   */
  readonly advanceProcessing: (recordingId: number) => void;
  readonly cancelWithdrawn: (operationKeys: readonly string[]) => Promise<void>;
  readonly clock: Clock;
}

export interface TrashService {
  /** Purges the entries past their retention; answers how many. */
  purgeExpired(): Promise<number>;
}

/** An empty trash. */
export class StandInTrashService implements TrashService {
  constructor(readonly deps: TrashServiceDeps) {}

  async purgeExpired(): Promise<number> {
    return 0;
  }
}
