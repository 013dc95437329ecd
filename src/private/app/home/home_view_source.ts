/**
 * What the home draws from, followed as one store for `useSyncExternalStore`: the controller, its
 * card and the record menu tell of their changes, and the home draws again only when what it shows
 * of them is another value than before. The pages inside the shell follow their own sources.
 */

import { ViewVersion } from '../../core/lifecycle';
import type { PrivateController } from '../controller/private_controller';
import { cardStatusOf } from './card_status';
import { chooseHomeFace } from './home_face';
import { homeStateOf } from './home_state_of';

export class HomeViewSource {
  private readonly _menu = new ViewVersion();

  constructor(private readonly _controller: PrivateController) {}

  /** The record menu's notice that what it shows changed (its host's redraw). */
  readonly menuChanged = (): void => this._menu.changed();

  readonly subscribe = (listener: () => void): (() => void) => {
    const controller = this._controller;
    const removers = [
      controller.addListener(listener),
      controller.card.addListener(listener),
      this._menu.subscribe(listener),
    ];
    return () => removers.forEach((remove) => remove());
  };

  /**
   * The home's snapshot: the face and what the shell and the gate faces read of the controller,
   * the card's status and the menu's version. `startupFailedAgain` belongs to the home's
   * operations, read when a controller notice comes.
   */
  snapshot(startupFailedAgain: boolean): string {
    const controller = this._controller;
    return JSON.stringify([
      chooseHomeFace(homeStateOf(controller)),
      controller.ownerRevision,
      controller.storeRevision,
      controller.startupRunning,
      startupFailedAgain,
      controller.recording,
      controller.hasActiveTranslation,
      controller.recordingTransitioning,
      controller.failureCode,
      controller.shellReleasedAtStage,
      controller.api.sessionRevision,
      cardStatusOf(controller.card),
      this._menu.getSnapshot(),
    ]);
  }
}
