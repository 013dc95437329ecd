/**
 * The flywheel page's loads, bound to the session the page was opened in: a sign-out, account
 * switch or store replacement ends it, and a late result of an older load is dropped.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { KnowledgeFlywheelController, FlywheelStore } from './knowledge_flywheel_controller';
import type { FlywheelSummaryLoad, KnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

export interface FlywheelPageHost {
  readonly mounted: () => boolean;
  /** Clears the failure hint at the start of a load, so each failed load shows it once. */
  readonly resetFailure: () => void;
}

export class KnowledgeFlywheelPageState {
  private readonly _owner: string | null;
  private readonly _ownerRevision: number;
  private readonly _store: FlywheelStore | null;
  private _generation = 0;
  private _summary: KnowledgeFlywheelSummary | null = null;
  private _failed = false;
  private _error: unknown = undefined;
  // The controller's listener while a view is mounted; a view mounted anew listens again.
  private readonly _listening = new MutableDisposable<ListenerRemover>();
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _controller: KnowledgeFlywheelController,
    private readonly _host: FlywheelPageHost,
    private readonly _load: FlywheelSummaryLoad,
  ) {
    this._owner = _controller.owner;
    this._ownerRevision = _controller.ownerRevision;
    this._store = _controller.store;
  }

  get summary(): KnowledgeFlywheelSummary | null {
    return this._summary;
  }
  get failed(): boolean {
    return this._failed;
  }
  /** The last load's failure; undefined when it carried no error object. */
  get error(): unknown {
    return this._error;
  }

  /** The bound session is still the controller's, whether or not the page is shown. */
  get sessionHolds(): boolean {
    const c = this._controller;
    return (
      this._owner !== null &&
      this._store !== null &&
      c.store === this._store &&
      c.owner === this._owner &&
      c.ownerRevision === this._ownerRevision
    );
  }

  get isCurrent(): boolean {
    return this._host.mounted() && this.sessionHolds;
  }

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  start(): void {
    this._listening.value = this._controller.addListener(() => this._controllerChanged());
  }

  dispose(): void {
    this._listening.clear();
  }

  async load(): Promise<void> {
    if (!this.isCurrent) return;
    const generation = ++this._generation;
    this._host.resetFailure();
    this._failed = false;
    this._error = undefined;
    this._views.changed();
    const holds = () => this.isCurrent && generation === this._generation;
    try {
      const summary = await this._load(this._controller, this._store!);
      if (!holds()) return;
      this._summary = summary;
    } catch (error) {
      if (!holds()) return;
      this._failed = true;
      this._error = error;
    }
    this._views.changed();
  }

  /** Waits for a managing page to close, then loads again when the page is still current. */
  async openThenReload(open: () => Promise<unknown>): Promise<void> {
    if (!this.isCurrent) return;
    await open();
    if (this.isCurrent) await this.load();
  }

  private _controllerChanged(): void {
    if (!this._host.mounted()) return;
    if (!this.sessionHolds) this._summary = null;
    this._views.changed();
  }
}
