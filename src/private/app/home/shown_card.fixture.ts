/** A real card service whose link and update offer a test sets, told as the card tells of a change. */

import { systemClock } from '../../../device/ports/clock';
import { PrivateCardService } from '../../features/device/card/private_card_service';
import type { PrivateServiceFactories } from '../services/service_factories';

export class ShownCard extends PrivateCardService {
  private _shownLinked = false;

  override get connected(): boolean {
    return this._shownLinked || super.connected;
  }

  /** Sets what the card shows and notifies its listeners, nothing else. */
  show(state: { readonly connected: boolean; readonly updateAvailable: boolean }): void {
    this._shownLinked = state.connected;
    this._state.setFirmwareUpdateAvailable(state.updateAvailable);
    this.notifyListeners();
  }
}

/** The card factory of a controller whose card is a `ShownCard`, handed to `made` once built. */
export function shownCardFactory(made: (card: ShownCard) => void): PrivateServiceFactories['card'] {
  return (deps) => {
    const card = new ShownCard({
      recordingWrites: deps.recordingWrites,
      api: deps.api,
      capture: deps.capture,
      sessionScopes: deps.sessionScopes,
      cardSync: deps.cardSync,
      clock: deps.clock ?? systemClock,
      files: null,
      keyStore: null,
    });
    made(card);
    return card;
  };
}
