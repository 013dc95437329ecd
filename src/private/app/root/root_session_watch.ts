/**
 * The root's listener on the controller: back to the home page after a sign-out or when the
 * shell becomes blocked, and the toast of one account never left on screen for another.
 */

import type { PrivateController } from '../controller/private_controller';
import type { PageNavigator } from '../../navigation/page_navigator';
import { isShellBlocked } from './shell_gates';

export interface RootSessionWatchParts {
  readonly controller: PrivateController;
  readonly navigator: PageNavigator;
  readonly localRebuildPending: () => boolean;
  /** Runs `callback` after the current frame. */
  readonly afterFrame: (callback: () => void) => void;
  /** Hides the toast on the root overlay. */
  readonly hideToast: () => void;
}

export class RootSessionWatch {
  private _lastOwner: string | null;
  private _lastToken: string | undefined;
  private _wasShellBlocked: boolean;
  private _mounted = true;
  private readonly _listener = () => this.completionNotice();

  constructor(private readonly _parts: RootSessionWatchParts) {
    const { controller } = _parts;
    this._lastOwner = controller.owner;
    this._lastToken = controller.api.token;
    this._wasShellBlocked = this._blocked();
    controller.addListener(this._listener);
  }

  completionNotice(): void {
    const { controller, navigator, afterFrame, hideToast } = this._parts;
    if (this._lastOwner !== null && controller.owner === null) {
      const ownerRevision = controller.ownerRevision;
      const sessionRevision = controller.api.sessionRevision;
      afterFrame(() => {
        if (!this._mounted || controller.owner !== null) return;
        if (controller.ownerRevision !== ownerRevision) return;
        if (controller.api.sessionRevision !== sessionRevision) return;
        navigator.popToFirst();
      });
    }
    const blocked = this._blocked();
    if (!this._wasShellBlocked && blocked) {
      afterFrame(() => {
        if (!this._mounted || !this._blocked()) return;
        navigator.popToFirst();
        hideToast();
      });
    }
    this._wasShellBlocked = blocked;
    if (controller.owner === this._lastOwner && controller.api.token === this._lastToken) return;
    this._lastOwner = controller.owner;
    this._lastToken = controller.api.token;
    hideToast();
  }

  dispose(): void {
    this._mounted = false;
    this._parts.controller.removeListener(this._listener);
  }

  private _blocked(): boolean {
    return isShellBlocked({
      controller: this._parts.controller,
      localRebuildPending: this._parts.localRebuildPending(),
    });
  }
}
