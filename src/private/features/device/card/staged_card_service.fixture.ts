/** The card service with state a test puts in place where the card or the server would set it. */

import type { CachedCard } from '../../../core/net/server_data_cache';
import type { DeviceIdentity } from '../observed_device_identity';
import { PrivateCardService } from './private_card_service';

export interface StagedCardState {
  readonly device?: DeviceIdentity | null;
  readonly cachedCard?: CachedCard | null;
  readonly transferTaskId?: string | null;
  readonly effectiveTransport?: 'ble' | 'wifi';
}

export class StagedCardService extends PrivateCardService {
  /** Sets the named entries as they are, without notifying. */
  stage(state: StagedCardState): void {
    if (state.device !== undefined) this._state.setDevice(state.device);
    if (state.cachedCard !== undefined) this._state.setCachedCard(state.cachedCard);
    if (state.transferTaskId !== undefined) this._state.setTransferTaskId(state.transferTaskId);
    if (state.effectiveTransport !== undefined)
      this._state.setEffectiveTransport(state.effectiveTransport);
  }
}
