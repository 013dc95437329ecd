/**
 * The root's listener on the controller: back to the home page after a sign-out or when the
 * shell becomes blocked, and the toast of one account never left on screen for another.
 */

import { Disposable } from '../../core/lifecycle';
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

export class RootSessionWatch extends Disposable {
  /**
   * The owner, token and blocked state as of the last notice that updated them. The constructor
   * fills them before it adds the listener, so a shell already blocked at that point counts as the
   * starting state and causes no return to the first page.
   */
  private _lastOwner: string | null;
  private _lastToken: string | undefined;
  private _wasShellBlocked: boolean;

  constructor(private readonly _parts: RootSessionWatchParts) {
    super();
    const { controller } = _parts;
    this._lastOwner = controller.owner;
    this._lastToken = controller.api.token;
    this._wasShellBlocked = this._blocked();
    this._register(controller.addListener(() => this.completionNotice()));
  }

  private get _mounted(): boolean {
    return !this._isDisposed;
  }

  completionNotice(): void {
    const { controller, navigator, afterFrame, hideToast } = this._parts;
    // Runs before `_lastOwner` is overwritten below, since the sign-out shows only in the
    // difference. A null owner at the next frame is not proof enough, so both revisions must still
    // equal those captured here.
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
    // Only the step from unblocked to blocked counts, and the callback asks again because the
    // block may have lifted before the frame ended.
    if (!this._wasShellBlocked && blocked) {
      afterFrame(() => {
        if (!this._mounted || !this._blocked()) return;
        navigator.popToFirst();
        hideToast();
      });
    }
    // Stored ahead of the early return: a block that lifts while owner and token stay the same
    // must be noted, or the next block would go unnoticed.
    this._wasShellBlocked = blocked;
    // A new token under the same owner also hides the toast, at once and not after the frame.
    if (controller.owner === this._lastOwner && controller.api.token === this._lastToken) return;
    this._lastOwner = controller.owner;
    this._lastToken = controller.api.token;
    hideToast();
  }

  private _blocked(): boolean {
    return isShellBlocked({
      controller: this._parts.controller,
      localRebuildPending: this._parts.localRebuildPending(),
    });
  }
}
