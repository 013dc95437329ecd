import { ViewVersion } from '../../core/lifecycle';
import type { PrivateObservable } from '../listener_list';
import type { PrivateScope } from '../scope_types';

/** What the editor reads of the controller: the current scope and its change notices. */
export interface OwnedEditorController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
}

/** What each edit form supplies. */
export interface OwnedEditorForm {
  readonly mounted: boolean;
  /** Empties every field of the draft. */
  clearDraft(): void;
  /** Clears the form's saving flag. */
  clearBusy(): void;
}

/**
 * Keeps an edit form's unsaved draft inside the session it was opened in: a reopened store of
 * the same owner and token keeps the draft; another owner or token wipes it for good.
 */
export class PrivateOwnedEditor {
  private _scope: PrivateScope | null = null;
  private _sessionLost = false;
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _controller: OwnedEditorController,
    private readonly _form: OwnedEditorForm,
  ) {}

  // The form's store contract (`useSyncExternalStore`): told when the scope moves or is lost.

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get sessionLost(): boolean {
    return this._sessionLost;
  }

  /** Call when the form starts. */
  ownEditor(): void {
    this.bindScope();
    this._controller.addListener(this.editorSessionChanged);
  }

  /** Binds the scope current now, once; a view calls it while first drawing. */
  bindScope(): void {
    this._scope ??= this._controller.sessionScopes.current;
  }

  /** Call when the form goes. */
  releaseEditor(): void {
    this._controller.removeListener(this.editorSessionChanged);
  }

  /** Whether the form may show and save its draft. */
  get owned(): boolean {
    const scope = this._scope;
    if (!this._form.mounted || this._sessionLost || !scope) return false;
    if (scope.owner === null || scope.store === null) return false;
    return scope.isCurrent;
  }

  readonly editorSessionChanged = (): void => {
    const scope = this._scope;
    if (!this._form.mounted || this._sessionLost || !scope || scope.isCurrent) return;
    const current = this._controller.sessionScopes.current;
    if (current.owner === scope.owner && current.generation === scope.generation) {
      this._scope = current;
      this._views.changed();
      return;
    }
    this._form.clearDraft();
    this._sessionLost = true;
    this._form.clearBusy();
    this._views.changed();
  };
}
