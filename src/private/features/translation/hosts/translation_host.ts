/**
 * Whether the conversation translation page exists and whether it is shown. The page is a layer
 * over the home shell, kept alive while hidden and dropped when nothing is translated any more
 * or the signed-in account, its token or its store changes.
 */

import { PrivateNotifier } from '../../../contracts/listener_list';

export type TranslationMode = 'conversation';

/** The three generations that say which account a page belongs to. */
export interface TranslationHostIdentity {
  readonly owner: number;
  readonly session: number;
  readonly store: number;
}

/** What the host reads of the controller. */
export interface TranslationHostController {
  readonly ownerRevision: number;
  readonly api: { readonly sessionRevision: number };
  readonly storeRevision: number;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  readonly translationActivity: {
    readonly value: unknown;
    addListener(listener: () => void): () => void;
  };
}

function identityOf(controller: TranslationHostController): TranslationHostIdentity {
  return {
    owner: controller.ownerRevision,
    session: controller.api.sessionRevision,
    store: controller.storeRevision,
  };
}

const sameIdentity = (a: TranslationHostIdentity, b: TranslationHostIdentity) =>
  a.owner === b.owner && a.session === b.session && a.store === b.store;

export class PrivateTranslationHost extends PrivateNotifier {
  mode: TranslationMode | null = null;
  visible = false;
  generation = 0;
  private _identity: TranslationHostIdentity;
  private readonly _onController = () => this._checkIdentity();
  private _removeActivity: (() => void) | null = null;
  private _disposed = true;

  constructor(
    readonly controller: TranslationHostController,
    private readonly _onVisibleChanged: (visible: boolean) => void,
  ) {
    super();
    this._identity = identityOf(controller);
    this.attach();
  }

  /** Listens to the controller and the activity; again after a `dispose` (a remounted home). */
  attach(): void {
    if (!this._disposed) return;
    this._disposed = false;
    this._checkIdentity();
    this.controller.addListener(this._onController);
    this._removeActivity = this.controller.translationActivity.addListener(() =>
      this._activityChanged(),
    );
  }

  /** Shows the page, making a new one when none exists. */
  open(): void {
    if (this._disposed) return;
    this._checkIdentity();
    if (this.mode === null) {
      this.mode = 'conversation';
      this.generation += 1;
    }
    this.visible = true;
    this._onVisibleChanged(true);
    this.notifyListeners();
  }

  /** Hides the page; without translation activity the page is dropped. */
  minimize(): void {
    if (this._disposed) return;
    this.visible = false;
    if (this.controller.translationActivity.value === null) this.mode = null;
    this._onVisibleChanged(false);
    this.notifyListeners();
  }

  /** `minimize` for the page built with `generation`; an older page cannot hide a newer one. */
  minimizeFor(generation: number): void {
    if (generation === this.generation) this.minimize();
  }

  private _activityChanged(): void {
    if (this.mode !== null && !this.visible && this.controller.translationActivity.value === null) {
      this.mode = null;
      this.notifyListeners();
    }
  }

  private _checkIdentity(): void {
    const current = identityOf(this.controller);
    if (sameIdentity(current, this._identity)) return;
    this._identity = current;
    const had = this.mode !== null || this.visible;
    this.mode = null;
    this.visible = false;
    this._onVisibleChanged(false);
    if (had) this.notifyListeners();
  }

  /** Stops listening; the page goes with the home that showed it. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.controller.removeListener(this._onController);
    this._removeActivity?.();
    this._removeActivity = null;
    if (this.mode !== null) {
      this.mode = null;
      this.visible = false;
      this.notifyListeners();
    }
  }
}
