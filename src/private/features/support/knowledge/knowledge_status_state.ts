/**
 * The status page's coverage loads, bound to the account and store the page opened with; a
 * newer load supersedes an older one by its number, so a late answer changes nothing.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import { storeHandlesOf } from '../../../core/store/store_handles';
import type { KnowledgeCoverage } from '../../../contracts/knowledge_coverage';
import type {
  KnowledgePageHost,
  KnowledgeStatusController,
  KnowledgeStatusStore,
} from './knowledge_status_controller';

export class KnowledgeStatusState {
  private readonly _owner: string | null;
  private readonly _store: KnowledgeStatusStore | null;
  private readonly _revision: number;
  private _loadNumber = 0;
  private _coverage: KnowledgeCoverage | null = null;
  private _failed = false;
  private _error: unknown = undefined;
  // The controller's listener while the page is mounted; a page mounted anew listens again.
  private readonly _listening = new MutableDisposable<ListenerRemover>();
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _controller: KnowledgeStatusController,
    private readonly _host: KnowledgePageHost,
  ) {
    this._owner = _controller.owner;
    this._store = _controller.store;
    this._revision = _controller.ownerRevision;
  }

  get coverage(): KnowledgeCoverage | null {
    return this._coverage;
  }
  get failed(): boolean {
    return this._failed;
  }
  get error(): unknown {
    return this._error;
  }

  /** The page's account and store are still the controller's (shown or not). */
  get sessionHolds(): boolean {
    const c = this._controller;
    return (
      this._owner !== null &&
      this._store !== null &&
      c.store === this._store &&
      c.owner === this._owner &&
      c.ownerRevision === this._revision
    );
  }

  get current(): boolean {
    return this._host.mounted() && this.sessionHolds;
  }

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  start(): void {
    this._listening.value = this._controller.addListener(() => this._changed());
  }

  dispose(): void {
    this._listening.clear();
  }

  async load(): Promise<void> {
    if (!this.current) return;
    const number = ++this._loadNumber;
    this._host.resetFailure();
    this._failed = false;
    this._error = undefined;
    this._views.changed();
    const holds = () => this.current && number === this._loadNumber;
    try {
      const coverage = await this._controller.knowledge.coverage(
        storeHandlesOf(this._store!).reads,
      );
      if (!holds()) return;
      this._coverage = coverage;
    } catch (error) {
      if (!holds()) return;
      this._failed = true;
      this._error = error;
    }
    this._views.changed();
  }

  /** Opens the memory list and, once it closes, loads the counts again. */
  async memories(open: () => Promise<unknown>): Promise<void> {
    if (!this.current) return;
    await open();
    if (this.current) await this.load();
  }

  private _changed(): void {
    if (!this._host.mounted()) return;
    if (!this.sessionHolds) this._coverage = null;
    this._views.changed();
  }
}
